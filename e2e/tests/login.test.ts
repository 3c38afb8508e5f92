import type { Page, Request } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_STAFF } from '../demo';
import { expect, loginError, loginForm, signedInAs, signIn, signOut, test } from '../fixtures';

/** Every request the page sends to one endpoint, from now on. */
function watchRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) seen.push(request);
  });
  return seen;
}

async function openLogin(page: Page) {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();
  return form;
}

test.describe('signing in and out', () => {
  for (const member of DEMO_STAFF) {
    test(`the ${member.role.toLowerCase()} signs in, sees who is signed in, and signs out`, async ({ page, staffApi }) => {
      const { staff } = await staffApi(member.phone);
      expect(staff.role).toBe(member.role);

      await signIn(page, member.phone);
      await expect(signedInAs(page, staff.name, member.role).first()).toBeVisible();

      await signOut(page);
      const form = loginForm(page);
      await expect(form.phone).toHaveValue('');
      await expect(form.password).toHaveValue('');
      await expect(loginError(page)).toBeHidden();
    });
  }

  test('a wrong password is refused in the error box and the fields keep what was typed', async ({ page }) => {
    const form = await openLogin(page);
    await form.phone.fill('9800000001');
    await form.password.fill('not-the-password');
    await form.submit.click();

    await expect(loginError(page)).toContainText('Invalid phone number or password.');
    await expect(form.submit).toContainText('Login');
    await expect(form.phone).toHaveValue('9800000001');
    await expect(form.password).toHaveValue('not-the-password');

    // Correcting the password and trying again works, and the old refusal goes away.
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await expect(form.heading).toBeHidden();
    await expect(loginError(page)).toBeHidden();
  });

  test('an unknown phone gets the same refusal as a wrong password', async ({ page }) => {
    const form = await openLogin(page);
    await form.phone.fill('9899999999');
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await expect(loginError(page)).toContainText('Invalid phone number or password.');
  });

  const incomplete = [
    { case: 'an empty phone', phone: '', password: DEMO_PASSWORD },
    { case: 'a phone of blanks only', phone: '   ', password: DEMO_PASSWORD },
    { case: 'an empty password', phone: '9800000001', password: '' },
  ];
  for (const row of incomplete) {
    test(`${row.case} is caught on the phone and sends nothing`, async ({ page }) => {
      const form = await openLogin(page);
      const logins = watchRequests(page, 'staff_login.php');
      await form.phone.fill(row.phone);
      await form.password.fill(row.password);
      await form.submit.click();

      await expect(loginError(page)).toContainText('Enter your phone number and password.');
      await expect(form.submit).toContainText('Login');
      // Give a stray request time to show itself before concluding there was none.
      await page.waitForTimeout(500);
      expect(logins).toHaveLength(0);
    });
  }

  const sent = [
    {
      case: 'blanks around the phone are dropped',
      phone: '  9800000001 ',
      password: DEMO_PASSWORD,
      body: { login_id: '9800000001', password: DEMO_PASSWORD },
      signsIn: true,
    },
    {
      case: 'blanks around the password are kept',
      phone: '9800000001',
      password: ` ${DEMO_PASSWORD} `,
      body: { login_id: '9800000001', password: ` ${DEMO_PASSWORD} ` },
      signsIn: false,
    },
  ];
  for (const row of sent) {
    test(`the login request carries the phone and password: ${row.case}`, async ({ page }) => {
      const form = await openLogin(page);
      await form.phone.fill(row.phone);
      await form.password.fill(row.password);
      const [request] = await Promise.all([
        page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/staff_login.php')),
        form.submit.click(),
      ]);

      expect(request.method()).toBe('POST');
      const body = JSON.parse(request.postData() ?? 'null');
      expect(body).toEqual(row.body);
      expect(Object.keys(body)).toEqual(['login_id', 'password']);

      if (row.signsIn) await expect(form.heading).toBeHidden();
      else await expect(loginError(page)).toContainText('Invalid phone number or password.');
    });
  }

  test('pressing Enter in the password field signs in like the button', async ({ page }) => {
    const form = await openLogin(page);
    const logins = watchRequests(page, 'staff_login.php');
    await form.phone.fill('9800000002');
    await form.password.fill(DEMO_PASSWORD);
    await form.password.press('Enter');
    await expect(form.heading).toBeHidden();
    expect(logins).toHaveLength(1);
  });
});
