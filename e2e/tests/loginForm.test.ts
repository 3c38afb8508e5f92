import type { Page, Route } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginError, loginForm, signedInAs, signIn, signOut, test } from '../fixtures';

const LOGIN = '**/project/api/staff_login.php';

async function openLogin(page: Page) {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();
  return form;
}

test.describe('the login form', () => {
  test('the eye shows the password in clear and hides it again without changing it', async ({ page }) => {
    const form = await openLogin(page);
    await form.password.fill('s3cret pass');
    await expect(form.password).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(form.password).not.toHaveAttribute('type', 'password');
    await expect(form.password).toHaveValue('s3cret pass');

    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(form.password).toHaveAttribute('type', 'password');
    await expect(form.password).toHaveValue('s3cret pass');
  });

  test('the keep-signed-in box starts ticked and flips on a press of its label', async ({ page }) => {
    await openLogin(page);
    const row = page.getByRole('checkbox', { name: 'Keep me signed in on this device' });
    // The box is the row's first drawn child: brand red with a tick, or white and empty.
    const box = row.locator('div').first();
    const TICKED = 'rgb(220, 38, 38)';
    const EMPTY = 'rgb(255, 255, 255)';
    await expect(box).toHaveCSS('background-color', TICKED);
    await expect(row).toBeChecked();
    await page.getByText('Keep me signed in on this device', { exact: true }).click();
    await expect(box).toHaveCSS('background-color', EMPTY);
    await expect(row).not.toBeChecked();
    await row.click();
    await expect(box).toHaveCSS('background-color', TICKED);
    await expect(row).toBeChecked();
  });

  test('while signing in the button reads "Signing in…" and a second press sends nothing', async ({ page }) => {
    const form = await openLogin(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route(LOGIN, async (route) => {
      sent++;
      await held;
      await route.continue();
    });

    await form.phone.fill(demoPhone('Waiter'));
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await expect(form.submit).toContainText('Signing in…');
    await form.password.press('Enter');
    await form.submit.click({ force: true });
    // Sign-in is not boot: the splash stays away however long the server takes.
    await expect(page.getByText('Loading…')).toBeHidden();

    release();
    await expect(form.heading).toBeHidden();
    expect(sent).toBe(1);
  });

  const failures: { case: string; answer: (route: Route) => Promise<void>; shows: string }[] = [
    {
      case: 'no reply',
      answer: (route) => route.abort('connectionrefused'),
      shows: 'Network error. Check your connection and server address.',
    },
    {
      case: 'an HTML error page',
      answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
      shows: 'Bad server response (500).',
    },
    {
      case: 'a refusal without a message',
      answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }),
      shows: 'Login failed.',
    },
    {
      case: 'success without a staff member',
      answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }),
      shows: 'Login failed.',
    },
  ];
  for (const row of failures) {
    test(`a sign-in that meets ${row.case} says "${row.shows}" and stays on the form`, async ({ page }) => {
      const form = await openLogin(page);
      await page.route(LOGIN, row.answer);
      await form.phone.fill(demoPhone('Waiter'));
      await form.password.fill(DEMO_PASSWORD);
      await form.submit.click();

      await expect(loginError(page)).toContainText(row.shows);
      await expect(form.heading).toBeVisible();
      await expect(form.submit).toContainText('Login');
      await expect(form.phone).toHaveValue(demoPhone('Waiter'));
    });
  }

  test('after too many wrong passwords the server says when to try again, and the form shows it', async ({ page, server }) => {
    const phone = demoPhone('Owner');
    let refusal: { status: number; message: string } | undefined;
    for (let attempt = 0; attempt < 15 && refusal?.status !== 429; attempt++) {
      const res = await fetch(`${server.url}/project/api/staff_login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login_id: phone, password: `wrong-${attempt}` }),
      });
      refusal = { status: res.status, message: (await res.json()).message };
    }
    expect(refusal?.status).toBe(429);

    const form = await openLogin(page);
    await form.phone.fill(phone);
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await expect(loginError(page)).toContainText(refusal!.message);
    await expect(form.heading).toBeVisible();
  });

  test('the next staff member on the same browser sees only themselves and polls only their own data', async ({ page, staffApi }) => {
    const waiter = (await staffApi(demoPhone('Waiter'))).staff;
    const kitchen = (await staffApi(demoPhone('Kitchen'))).staff;
    await signIn(page, demoPhone('Waiter'));
    await expect(signedInAs(page, waiter.name, 'Waiter').first()).toBeVisible();
    await signOut(page);

    const tablesAsked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/get_tables.php')) tablesAsked.push(r.url());
    });
    await signIn(page, demoPhone('Kitchen'));
    await expect(signedInAs(page, kitchen.name, 'Kitchen').first()).toBeVisible();
    await expect(signedInAs(page, waiter.name, 'Waiter')).toHaveCount(0);
    // The kitchen may not read tables: a request for them would be the waiter's store still running.
    await page.waitForTimeout(3_000);
    expect(tablesAsked).toEqual([]);
  });
});
