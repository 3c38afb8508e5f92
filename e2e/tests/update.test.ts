import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginForm, signIn, test as base } from '../fixtures';
import { startServer } from '../server';

/** Where screenshots go when someone asks for them (E2E_SHOTS=<folder>). */
const SHOTS = process.env.E2E_SHOTS;

/** The restaurant server announcing a newer build through its settings. */
const test = base.extend<{ announced: Record<string, string> }>({
  announced: [{}, { option: true }],
  server: async ({ announced }, use) => {
    const server = await startServer({ env: announced });
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
});

const prompt = (page: Page) => page.getByTestId('update-prompt');

test.describe('a mandatory update', () => {
  test.use({
    announced: { APP_LATEST_CODE: '6', APP_LATEST_VERSION: '1.0.6', APP_UPDATE_MANDATORY: '1', APP_UPDATE_NOTES: 'Faster table sheets.' },
  });

  test('blocks the login screen: nothing dismisses it and the form takes no input', async ({ page }) => {
    await page.goto('/');
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).getByText('Update available', { exact: true })).toBeVisible();
    await expect(prompt(page).getByText('A newer version (v1.0.6) of Tavlo Staff is available.', { exact: false })).toBeVisible();
    await expect(prompt(page).getByText('Faster table sheets.')).toBeVisible();
    await expect(prompt(page).getByText('This update is required to continue.')).toBeVisible();
    await expect(prompt(page).getByRole('button', { name: 'Later' })).toHaveCount(0);

    const login = loginForm(page);
    await expect(login.heading).toBeAttached();
    await expect(page.getByRole('dialog').filter({ has: prompt(page) })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toBeVisible();
    // A press on the phone field lands on the prompt's backdrop instead.
    await expect(login.phone.click({ timeout: 1_500 })).rejects.toThrow();
    await expect(login.phone).not.toBeFocused();

    // With no address announced, "Update now" opens nothing and the prompt stays.
    let opened = false;
    page.context().on('page', () => (opened = true));
    await prompt(page)
      .getByRole('button', { name: /Update now/ })
      .click();
    await page.waitForTimeout(300);
    expect(opened).toBe(false);
    await expect(prompt(page)).toBeVisible();

    if (SHOTS) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/login-mandatory-update-390.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/login-mandatory-update-1280.png` });
    }
  });
});

test.describe('an optional update', () => {
  test.use({
    announced: { APP_LATEST_CODE: '6', APP_LATEST_VERSION: '1.0.6', APP_UPDATE_URL: 'https://downloads.tavlo.test/staff-1.0.6.apk' },
  });

  test('"Update now" opens the address and stays; "Later" dismisses it until the next start', async ({ page }) => {
    await page.goto('/');
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).getByText('You have v1.0.5.', { exact: false })).toBeVisible();
    if (SHOTS) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/update-prompt-390.png` });
    }

    await page.context().route('https://downloads.tavlo.test/**', (route) => route.fulfill({ body: 'apk' }));
    const [download] = await Promise.all([
      page.context().waitForEvent('page'),
      prompt(page)
        .getByRole('button', { name: /Update now/ })
        .click(),
    ]);
    await expect.poll(() => download.url()).toBe('https://downloads.tavlo.test/staff-1.0.6.apk');
    await download.close();
    await expect(prompt(page)).toBeVisible();

    await prompt(page).getByRole('button', { name: 'Later' }).click();
    await expect(prompt(page)).toBeHidden();
    const login = loginForm(page);
    await login.phone.fill(demoPhone('Waiter'));
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    await expect(login.heading).toBeHidden();

    // The profile's own check finds the same build, says so and opens the address, but lays no prompt.
    await page.getByRole('tab', { name: /Profile/ }).click();
    const [again] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: /Check for updates/ }).click(),
    ]);
    await expect(page.getByTestId('toast-box').filter({ hasText: 'Update available: v1.0.6' })).toBeVisible();
    await again.close();
    await expect(prompt(page)).toHaveCount(0);

    // A new start checks again and prompts again; the system back action (Escape here) puts it off.
    await page.reload();
    // The layer takes the back action once it has faded in and become the page's dialog.
    await expect(page.getByRole('dialog').filter({ has: prompt(page) })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toBeHidden();
  });
});

test('with no newer build there is no prompt, and the profile says the build is the latest', async ({ page }) => {
  await signIn(page, demoPhone('Manager'));
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: /Check for updates/ }).click();
  await expect(page.getByTestId('toast-box').filter({ hasText: "You're on the latest version" })).toBeVisible();
  await expect(prompt(page)).toHaveCount(0);
  if (SHOTS) {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText('Tavlo Staff · v1.0.5').filter({ visible: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/profile-bottom-390.png` });
  }
});
