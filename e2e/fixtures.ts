import { test as base, expect, type Page } from '@playwright/test';

import { StaffApi } from './api';
import { DEMO_PASSWORD } from './demo';
import { startServer, type RunningServer } from './server';

export { expect };

interface Fixtures {
  /** Whether the seeded demo offers its modifier groups and dish notes; off unless a test file asks. */
  demoModifiers: boolean;
  /** This test's own restaurant server, seeded with the demo restaurant. */
  server: RunningServer;
  /** Signs a staff member in from the test's side, for arranging and checking data through the API. */
  staffApi: (phone: string, password?: string) => Promise<StaffApi>;
}

export const test = base.extend<Fixtures>({
  demoModifiers: [false, { option: true }],
  server: async ({ demoModifiers }, use, testInfo) => {
    const server = await startServer(demoModifiers ? { env: { SEED_DEMO_MODIFIERS: '1' } } : {});
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', { body: server.log(), contentType: 'text/plain' });
      }
      await server.stop();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  staffApi: async ({ server }, use) => {
    await use((phone, password) => StaffApi.signIn(server.url, phone, password));
  },
});

/** The login screen's fields and button, found the way a person reads them. */
export function loginForm(page: Page) {
  return {
    heading: page.getByText('Staff Login', { exact: true }),
    phone: page.getByLabel('Phone Number'),
    password: page.getByLabel('Password', { exact: true }),
    // The button's name also holds its icon's glyph, so the label is matched within it.
    submit: page.getByRole('button', { name: /Login|Signing in…/ }),
  };
}

/** The box in which the login screen shows a refusal. */
export function loginError(page: Page) {
  return page.getByTestId('login-error');
}

/** Opens the app, waits for the login screen and signs in; returns once the login screen has gone. */
export async function signIn(page: Page, phone: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();
  await form.phone.fill(phone);
  await form.password.fill(password);
  await form.submit.click();
  await expect(form.heading).toBeHidden();
}

/** Signs out the way staff do: from the Profile tab when the app has tabs, else from the signed-in screen. */
export async function signOut(page: Page): Promise<void> {
  // The button's name may carry its icon's glyph, and left tabs stay mounted: take the one in view.
  const logOut = page
    .getByRole('button', { name: /Log out/ })
    .filter({ visible: true })
    .first();
  const profileTab = page.getByRole('tab', { name: /Profile/ });
  await expect(logOut.or(profileTab).first()).toBeVisible();
  if (!(await logOut.isVisible())) await profileTab.click();
  await logOut.click();
  await expect(loginForm(page).heading).toBeVisible();
}

/**
 * Sends the app to the background or brings it back, as switching tabs or locking a tablet does: the page's
 * visibility is what the app hears as leaving or returning to the foreground.
 */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

/**
 * The red top bar's "name · role" line as it is on screen now. Tab screens stay mounted when left, each with its
 * own top bar, so only the one in view counts.
 */
export function signedInAs(page: Page, name: string, role: string) {
  return page.getByText(`${name} · ${role}`, { exact: true }).filter({ visible: true });
}
