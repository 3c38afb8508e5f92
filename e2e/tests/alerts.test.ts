import type { Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, setAppVisible, signIn, test } from '../fixtures';
import { guestCallsWaiter, guestOrders } from './service';

declare global {
  interface Window {
    /** The address of every sound the page asked to play, in order. */
    __plays?: string[];
  }
}

/** Counts sounds instead of playing them: headless Chromium has no speaker, and the count is what matters. */
async function listenForSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__plays = [];
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      window.__plays?.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
}

async function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__plays ?? []);
}

async function aSelfOrderingTable(waiter: StaffApi): Promise<{ id: number | string; order_password: string }> {
  const { tables } = await waiter.must('get_tables.php');
  const table = tables.find((t: { receive_orders: unknown }) => t.receive_orders === true || Number(t.receive_orders) === 1);
  if (!table) throw new Error('the demo restaurant has no self-ordering table');
  return table;
}

/** Long enough for the one-second notification poll and a full refresh to have come round. */
const POLLS_MS = 3_000;

test.describe('alert sounds', () => {
  test('alerts waiting at sign-in stay quiet; a new table call sounds once, a new order once more', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const { notifications } = await waiter.must('get_notifications.php');
    expect(notifications.some((n: { status: string }) => n.status === 'unread')).toBe(true);

    const unread = notifications.filter(
      (n: { status: string; type: string }) => n.status === 'unread' && ['order', 'table'].includes(n.type),
    ).length;

    await listenForSounds(page);
    await signIn(page, demoPhone('Waiter'));
    const bell = page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).first();
    await expect(bell.getByText(String(unread), { exact: true })).toBeVisible();
    await page.waitForTimeout(POLLS_MS);
    expect(await soundsPlayed(page)).toEqual([]);

    const table = await aSelfOrderingTable(waiter);
    await guestCallsWaiter(browser, server.url, table.id);
    await expect.poll(() => soundsPlayed(page), { timeout: POLLS_MS }).toHaveLength(1);
    await expect(bell.getByText(String(unread + 1), { exact: true })).toBeVisible();
    // Later polls still list the call as unread; it has been heard and must not ring again.
    await page.waitForTimeout(POLLS_MS);
    const afterCall = await soundsPlayed(page);
    expect(afterCall).toHaveLength(1);
    expect(afterCall[0]).toMatch(/waiter/);

    await guestOrders(browser, server.url, table);
    await expect.poll(() => soundsPlayed(page), { timeout: POLLS_MS }).toHaveLength(2);
    await page.waitForTimeout(POLLS_MS);
    const afterOrder = await soundsPlayed(page);
    expect(afterOrder).toHaveLength(2);
    expect(afterOrder[1]).toMatch(/notification/);
  });

  test('staff without the notifications permission hear nothing when a table calls', async ({ page, browser, server, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await aSelfOrderingTable(waiter);
    await listenForSounds(page);
    await signIn(page, demoPhone('Cashier'));
    await page.waitForTimeout(1_500);

    await guestCallsWaiter(browser, server.url, table.id);
    await page.waitForTimeout(POLLS_MS);
    expect(await soundsPlayed(page)).toEqual([]);
  });

  test('a table call that comes in while the app is in the background sounds once on its return', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await aSelfOrderingTable(waiter);
    await listenForSounds(page);
    await signIn(page, demoPhone('Manager'));
    await page.waitForTimeout(1_500);

    await setAppVisible(page, false);
    await guestCallsWaiter(browser, server.url, table.id);
    await page.waitForTimeout(POLLS_MS);
    expect(await soundsPlayed(page)).toEqual([]);

    await setAppVisible(page, true);
    await expect.poll(() => soundsPlayed(page), { timeout: 1_500 }).toHaveLength(1);
    await page.waitForTimeout(POLLS_MS);
    expect(await soundsPlayed(page)).toHaveLength(1);
  });
});
