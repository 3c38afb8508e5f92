import type { Locator, Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, loginForm, signIn, test } from '../fixtures';
import { guestOrders, freeSelfOrderingTable } from './service';

const DISPLAY = { width: 1280, height: 800 };

/** Presses a control the way a keyboard user does: focus on it, then Enter. */
async function pressByKeyboard(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

/** Focus is on one of what `candidates` finds (a sheet on its way out may hold a heading of the same name). */
async function expectFocusOn(page: Page, candidates: Locator) {
  await expect(candidates.and(page.locator(':focus'))).toHaveCount(1);
}

/** Whether the focused element shows the browser's focus ring. */
const ringShown = (page: Page) => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);

test.describe('focus after an action goes where a keyboard user expects it', () => {
  test('a refused sign-in puts focus on the field to mend', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    await form.phone.fill(demoPhone('Waiter'));
    await form.password.fill('not-the-password');
    await form.password.press('Enter');
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expect(form.password).toBeFocused();

    await form.phone.fill('');
    await form.password.press('Enter');
    await expect(page.getByTestId('login-error')).toHaveText(/Enter your phone number and password/);
    await expect(form.phone).toBeFocused();
  });

  test('a new order opens on its heading; a removed cart line hands focus to the next; a placed order returns to the screen’s heading', async ({
    page,
  }) => {
    await signIn(page, demoPhone('Waiter'));
    await pressByKeyboard(page.getByRole('button', { name: 'New order' }));
    await pressByKeyboard(page.getByRole('button', { name: 'Table 2 Available' }));
    await expectFocusOn(page, page.getByRole('heading', { name: 'New Order', exact: true }));

    await page.getByRole('button', { name: 'Masala Tea' }).click();
    await page.getByRole('button', { name: 'Kheer' }).click();
    await page.getByRole('button', { name: 'Lassi' }).click();
    await page.getByTestId('variant-row').filter({ hasText: 'Small' }).click();
    await expect(page.getByTestId('variant-row')).toHaveCount(0);
    await pressByKeyboard(page.getByTestId('cart-bar'));
    const lines = page.getByTestId('cart-line');
    await expect(lines).toHaveCount(3);
    const remove = (line: Locator) => line.getByRole('button', { name: /^Remove|^Decrease|^One less/ });
    // The middle line goes: the one after it takes focus; the last one goes: the one before it does.
    await pressByKeyboard(remove(lines.nth(1)));
    await expect(lines).toHaveCount(2);
    await expect(remove(lines.nth(1))).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(lines).toHaveCount(1);
    await expect(remove(lines.nth(0))).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(lines).toHaveCount(0);
    await expectFocusOn(page, page.getByRole('heading', { name: /^Order · / }));

    // A sheet hands focus back to what opened it once it has gone: wait for that before pressing on.
    await page.getByTestId('sheet-close').click();
    await expect(page.getByRole('heading', { name: /^Order · / })).toHaveCount(0);
    await page.getByRole('button', { name: 'Masala Tea' }).click();
    await pressByKeyboard(page.getByTestId('cart-bar'));
    await pressByKeyboard(page.getByRole('button', { name: /Place Order/ }));
    await expect(page.getByText('Order placed!', { exact: true })).toBeVisible();
    await expectFocusOn(page, page.getByRole('heading', { name: 'Tables', exact: true }));
  });

  test('the alerts open on their heading, and leaving them returns focus to the bell', async ({ page }) => {
    await signIn(page, demoPhone('Waiter'));
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await pressByKeyboard(bell);
    await expectFocusOn(page, page.getByRole('heading', { name: 'Notifications', exact: true }));
    await pressByKeyboard(page.getByRole('button', { name: 'Back', exact: true }));
    await expect(bell).toBeFocused();
  });

  test('a moved ticket keeps focus in its new column, by keyboard with the ring and by pointer without', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    await guestOrders(browser, server.url, await freeSelfOrderingTable(await staffApi(demoPhone('Waiter'))));
    await page.setViewportSize(DISPLAY);
    // A manager's tickets carry every step, serving included.
    await signIn(page, demoPhone('Manager'));
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    const column = (status: string) => page.getByTestId(`kitchen-column-${status}`);
    const focusedIn = (status: string) => column(status).locator('[data-testid="ticket-card"]:focus');
    await pressByKeyboard(column('Pending').getByRole('button', { name: 'Start Preparing' }).first());
    await expect(focusedIn('Preparing')).toHaveCount(1);
    // "Order #1004, Table 3, round 2, Preparing": the order and round name the ticket whatever its status.
    const label = (await focusedIn('Preparing').getAttribute('aria-label'))!;
    const ticket = label.slice(0, label.lastIndexOf(', '));
    expect(await ringShown(page)).toBe(true);

    // By pointer: focus moves with the ticket, and no ring shows where none was asked for.
    const ours = (status: string) => column(status).getByRole('group', { name: new RegExp(`^${ticket.replace(/[#.]/g, '\\$&')}, `) });
    await ours('Preparing').getByRole('button', { name: 'Prepared' }).click();
    await expect(ours('Prepared').and(page.locator(':focus'))).toHaveCount(1);
    expect(await ringShown(page)).toBe(false);

    // Served, the ticket leaves for the folded strip: the one beside it in its old column takes focus.
    await expect(column('Prepared').getByTestId('ticket-card')).not.toHaveCount(1);
    await pressByKeyboard(ours('Prepared').getByRole('button', { name: 'Mark Served' }));
    await expect(ours('Prepared')).toHaveCount(0);
    await expect(focusedIn('Prepared')).toHaveCount(1);
  });

  test('on a phone the moved ticket keeps focus in its new section', async ({ page }) => {
    await signIn(page, demoPhone('Kitchen'));
    const start = page.getByTestId('ticket-card').getByRole('button', { name: 'Start Preparing' }).first();
    const label = (await start.locator('xpath=ancestor::*[@role="group"][1]').getAttribute('aria-label'))!;
    await pressByKeyboard(start);
    await expectFocusOn(page, page.getByRole('group', { name: label.replace(/, [^,]+$/, ', Preparing') }));
  });
});
