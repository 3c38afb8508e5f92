import type { Page } from '@playwright/test';

import { apiUrl, type StaffApi } from '../api';
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginError, loginForm, signIn, test } from '../fixtures';

const ENDED = 'Your session has ended. Please sign in again.';
const DATA = /\/project\/api\/get_(tables|orders|menu|notifications)\.php/;

/** The endpoints the page asks for, in order, with the time each request left. */
function recordApi(page: Page) {
  const sent: { endpoint: string; at: number }[] = [];
  page.on('request', (request) => {
    const match = /\/project\/api\/([^/?]+)/.exec(new URL(request.url()).pathname);
    if (match) sent.push({ endpoint: match[1], at: Date.now() });
  });
  return { since: (from: number) => sent.filter((s) => s.at >= from).map((s) => s.endpoint) };
}

async function pageCookie(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'PHPSESSID');
  if (!cookie) throw new Error('the page holds no session cookie');
  return `PHPSESSID=${cookie.value}`;
}

const endings: { case: string; end: (page: Page, baseURL: string, staffApi: (phone: string) => Promise<StaffApi>) => Promise<void> }[] = [
  {
    case: 'the same session is signed out from elsewhere',
    end: async (page, baseURL) => {
      const res = await fetch(apiUrl(baseURL, 'staff_logout.php'), { headers: { Cookie: await pageCookie(page) } });
      expect(res.ok).toBe(true);
    },
  },
  {
    case: 'the password is changed from another session',
    end: async (_page, _baseURL, staffApi) => {
      const other = await staffApi(demoPhone('Waiter'));
      await other.must('staff_change_password.php', {
        current_password: DEMO_PASSWORD,
        new_password: 'changed-1234',
        confirm_password: 'changed-1234',
      });
    },
  },
];

test.describe('a session that ends during service', () => {
  for (const ending of endings) {
    test(`when ${ending.case}, the app checks once and returns to the login screen saying so`, async ({ page, baseURL, staffApi }) => {
      const api = recordApi(page);
      await signIn(page, demoPhone('Waiter'));
      await expect.poll(() => api.since(0).filter((e) => e === 'get_orders.php').length).toBeGreaterThan(1);

      const from = Date.now();
      await ending.end(page, baseURL!, staffApi);

      const form = loginForm(page);
      await expect(form.heading).toBeVisible({ timeout: 5_000 });
      await expect(loginError(page)).toContainText(ENDED);
      // The browser keeps no password, so there is nothing to sign in again with.
      const asked = api.since(from);
      expect(asked.filter((e) => e === 'staff_session.php')).toHaveLength(1);
      expect(asked).not.toContain('staff_login.php');

      // Nothing polls behind the login screen.
      const shown = Date.now() + 300;
      await page.waitForTimeout(2_500);
      expect(api.since(shown).filter((e) => e.startsWith('get_'))).toEqual([]);
    });
  }

  test('a 401 that the session check does not confirm changes nothing', async ({ page }) => {
    const api = recordApi(page);
    await signIn(page, demoPhone('Waiter'));
    // One refused poll, as from a proxy in the way; the session itself is fine.
    let refused = 0;
    await page.route(DATA, async (route) => {
      if (refused > 0 || !route.request().url().includes('get_orders.php')) return route.fallback();
      refused += 1;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"success":false,"message":"Please sign in again."}' });
    });
    const from = Date.now();
    await expect.poll(() => refused).toBe(1);
    await expect.poll(() => api.since(from).filter((e) => e === 'staff_session.php').length).toBe(1);
    await page.waitForTimeout(2_500);

    await expect(loginForm(page).heading).toBeHidden();
    const after = api.since(from);
    expect(after.filter((e) => e === 'staff_session.php')).toHaveLength(1);
    expect(after.filter((e) => e === 'get_orders.php').length).toBeGreaterThan(1);
  });
});
