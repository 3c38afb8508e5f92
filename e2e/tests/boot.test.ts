import type { Page, Route } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginError, loginForm, signedInAs, signIn, signOut, test } from '../fixtures';

const SESSION_CHECK = '**/project/api/staff_session.php';

function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) count++;
  });
  return () => count;
}

/** Page errors are the browser's word for a crash of the app's own code. */
function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test.describe('starting the app', () => {
  test('the splash shows "Loading…" until the session check answers, then the login screen', async ({ page }) => {
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route(SESSION_CHECK, async (route) => {
      await answered;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByText('Loading…')).toBeVisible();
    await expect(loginForm(page).heading).toBeHidden();

    release();
    await expect(loginForm(page).heading).toBeVisible();
    await expect(page.getByText('Loading…')).toBeHidden();
  });

  test('a session check that is already answered goes straight to the login: the splash is never drawn', async ({ page }) => {
    // The page's clock stands still, so the splash's wait never runs out however slow the machine is.
    await page.clock.install();
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Loading…')) (window as { splashSeen?: boolean }).splashSeen = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    await page.goto('/');
    await expect(loginForm(page).heading).toBeVisible();
    expect(await page.evaluate(() => (window as { splashSeen?: boolean }).splashSeen ?? false)).toBe(false);
  });

  test('the login draws its glyphs without the icon font, which is fetched once the login has drawn, for the signed-in screens', async ({
    page,
  }) => {
    // When the first frame with the phone field in it had been drawn, by the page's own clock.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="e.g. 98XXXXXXXX"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => ((window as { loginDrawnAt?: number }).loginDrawnAt = performance.now()), 0));
      });
      watch.observe(document, { subtree: true, childList: true });
    });
    const iconFontLoaded = () =>
      page.evaluate(() => {
        let loaded = false;
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'ionicons' && face.status === 'loaded') loaded = true;
        });
        return loaded;
      });
    const fontAskedAt = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.ttf'))
          .map((entry) => entry.startTime),
      );

    await page.goto('/');
    const { heading } = loginForm(page);
    await expect(heading).toBeVisible();
    // The phone field's glyph is drawn, one em wide, from its outline.
    const glyph = page
      .locator('svg')
      .filter({ has: page.locator('path') })
      .first();
    await expect(glyph).toBeVisible();
    expect((await glyph.boundingBox())?.width).toBeGreaterThan(10);
    await expect.poll(async () => (await fontAskedAt()).length).toBeGreaterThan(0);
    const drawnAt = await page.evaluate(() => (window as { loginDrawnAt?: number }).loginDrawnAt ?? Infinity);
    expect(Math.min(...(await fontAskedAt()))).toBeGreaterThan(drawnAt);
    expect(await iconFontLoaded()).toBe(false);

    await signIn(page, demoPhone('Waiter'));
    await expect.poll(iconFontLoaded).toBe(true);
  });

  test('a reload with a live session goes straight back to the signed-in screen', async ({ page, staffApi }) => {
    const { staff } = await staffApi(demoPhone('Manager'));
    await signIn(page, demoPhone('Manager'));
    const signedIn = signedInAs(page, staff.name, 'Manager').first();
    await expect(signedIn).toBeVisible();

    // The session rides in a cookie the page's own scripts cannot read.
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'PHPSESSID')).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('PHPSESSID');

    const logins = countRequests(page, 'staff_login.php');
    const [sessionReply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/staff_session.php')),
      page.reload(),
    ]);
    expect(await sessionReply.json()).toMatchObject({ success: true });
    await expect(signedIn).toBeVisible();
    await expect(loginForm(page).heading).toBeHidden();
    // The cookie alone restored the session: the browser keeps no password to sign in again with.
    expect(logins()).toBe(0);
  });

  test('after signing out a reload stays on the login screen', async ({ page }) => {
    await signIn(page, demoPhone('Waiter'));
    await signOut(page);

    const sessionChecks = countRequests(page, 'staff_session.php');
    const logins = countRequests(page, 'staff_login.php');
    await page.reload();
    await expect(loginForm(page).heading).toBeVisible();
    expect(sessionChecks()).toBe(1);
    expect(logins()).toBe(0);
  });

  const badReplies: { case: string; answer: (route: Route) => Promise<void> }[] = [
    {
      case: 'an HTML error page',
      answer: (route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
        }),
    },
    { case: 'an empty reply', answer: (route) => route.fulfill({ status: 502, body: '' }) },
    {
      case: 'JSON that is not an object',
      answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    },
    { case: 'a JSON list', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[1,2]' }) },
    { case: 'no reply at all', answer: (route) => route.abort('connectionrefused') },
  ];
  for (const row of badReplies) {
    test(`${row.case} to the session check crashes nothing: the login screen is shown and works`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await page.route(SESSION_CHECK, row.answer);

      await page.goto('/');
      const form = loginForm(page);
      await expect(form.heading).toBeVisible();
      await expect(loginError(page)).toBeHidden();

      await page.unroute(SESSION_CHECK);
      await form.phone.fill(demoPhone('Cashier'));
      await form.password.fill(DEMO_PASSWORD);
      await form.submit.click();
      await expect(form.heading).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
});
