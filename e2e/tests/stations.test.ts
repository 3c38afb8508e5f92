import type { Browser, Locator, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { orderNumberText } from './service';

const DISPLAY = { width: 1280, height: 800 };
/** A full refresh every 2 s, and a little for the reply to be drawn. */
const ONE_REFRESH_MS = 3_500;

async function placeOn(api: StaffApi, table: string, lines: [string, number][]): Promise<{ id: number; display: string }> {
  const [menu, tables] = await Promise.all([api.must('get_menu.php'), api.must('get_tables.php')]);
  const placed = await api.must('add_order.php', {
    items: lines.map(([name, quantity]) => ({ id: menu.items.find((i: { name: string }) => i.name === name).id, quantity, price: 0 })),
    table_id: tables.tables.find((t: { table_number: string }) => t.table_number === table).id,
    customer_name: 'Walk-in',
  });
  return { id: placed.order_id, display: placed.order_id_display };
}

/** A board on its own browser, as a second kitchen screen would be. */
async function boardAs(browser: Browser, baseURL: string, role: 'Kitchen' | 'Manager' | 'Owner' | 'Waiter'): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: DISPLAY })).newPage();
  await signIn(page, demoPhone(role));
  if (role !== 'Kitchen') await page.getByRole('tab', { name: /Kitchen/ }).click();
  await expect(page.getByTestId('kitchen-columns')).toBeVisible();
  return page;
}

const chooseStation = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Station' }).getByRole('button', { name, exact: true }).click();

function ticketOf(page: Page, display: string): Locator {
  return page.getByTestId('ticket-card').filter({ hasText: orderNumberText(display) });
}

test.describe('stations and the pass at 1280 × 800', () => {
  test('two station boards see only their lines and bump; the round is Prepared on an all-stations board and on the pass, where a waiter serves it', async ({
    browser,
    baseURL,
    staffApi,
  }) => {
    const waiterApi = await staffApi(demoPhone('Waiter'));
    const order = await placeOn(waiterApi, '6', [
      ['Masala Tea', 2],
      ['Paneer Pakoda', 1],
    ]);

    const kitchen = await boardAs(browser, baseURL!, 'Kitchen');
    const bar = await boardAs(browser, baseURL!, 'Manager');
    const all = await boardAs(browser, baseURL!, 'Owner');
    await chooseStation(kitchen, 'Kitchen');
    await chooseStation(bar, 'Bar');

    const onKitchen = ticketOf(kitchen, order.display);
    const onBar = ticketOf(bar, order.display);
    await expect(onKitchen).toContainText('Paneer Pakoda', { timeout: ONE_REFRESH_MS });
    await expect(onKitchen).not.toContainText('Masala Tea');
    await expect(onBar).toContainText('Masala Tea');
    await expect(onBar).not.toContainText('Paneer Pakoda');
    await expect(ticketOf(all, order.display)).toContainText('Masala Tea');
    await expect(ticketOf(all, order.display)).toContainText('Paneer Pakoda');

    await onKitchen.getByTestId('ticket-bump').click();
    await expect(onKitchen.getByTestId('ticket-bumped')).toBeVisible({ timeout: ONE_REFRESH_MS });
    // One station's bump is not the round's: the bar's part is still to come.
    await expect(all.getByTestId('kitchen-column-Preparing').filter({ has: ticketOf(all, order.display) })).toBeVisible({
      timeout: ONE_REFRESH_MS,
    });
    await expect(all.getByTestId('kitchen-column-Prepared').filter({ has: ticketOf(all, order.display) })).toHaveCount(0);
    await kitchen.screenshot({ path: test.info().outputPath('kitchen-station.png') });
    await onBar.getByTestId('ticket-bump').click();
    await expect(all.getByTestId('kitchen-column-Prepared').filter({ has: ticketOf(all, order.display) })).toBeVisible({
      timeout: ONE_REFRESH_MS,
    });

    // The station remembered on this device comes back after a reload.
    await bar.reload();
    await bar.getByRole('tab', { name: /Kitchen/ }).click();
    await expect(bar.getByRole('group', { name: 'Station' }).getByRole('button', { name: 'Bar', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await all.getByRole('button', { name: 'Pass', exact: true }).click();
    const atPass = all.getByTestId('pass-order').filter({ hasText: orderNumberText(order.display) });
    await expect(atPass).toContainText('Table 6');
    await expect(atPass).toContainText('Round 1 · Prepared');
    await all.screenshot({ path: test.info().outputPath('pass-owner.png') });

    // The kitchen sees the pass without its buttons.
    await kitchen.getByRole('button', { name: 'Pass', exact: true }).click();
    const kitchenPass = kitchen.getByTestId('pass-order').filter({ hasText: orderNumberText(order.display) });
    await expect(kitchenPass).toBeVisible();
    await expect(kitchenPass.getByRole('button')).toHaveCount(0);

    const waiter = await boardAs(browser, baseURL!, 'Waiter');
    await waiter.getByRole('button', { name: 'Pass', exact: true }).click();
    const waiterPass = waiter.getByTestId('pass-order').filter({ hasText: orderNumberText(order.display) });
    await waiterPass.getByRole('button', { name: 'Served', exact: true }).click();
    await expect(waiterPass).toHaveCount(0, { timeout: ONE_REFRESH_MS });
    const served = await waiterApi.must(`get_order.php?id=${order.id}`);
    expect(served.order.status).toBe('Served');
  });

  test('a later round of a served order stays on the pass until it is served, beside what is still cooking', async ({ page, staffApi }) => {
    const manager = await staffApi(demoPhone('Manager'));
    const order = await placeOn(manager, '8', [['Paneer Pakoda', 1]]);
    await manager.must('update_order_status.php', { order_id: order.id, status: 'Served' });
    await placeOn(manager, '8', [['Kheer', 1]]);
    await placeOn(manager, '8', [['French Fries', 2]]);
    await manager.must('update_round_status.php', { order_id: order.id, round: 2, status: 'Preparing' });
    await manager.must('update_round_status.php', { order_id: order.id, round: 2, status: 'Prepared' });

    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Waiter'));
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    await page.getByRole('button', { name: 'Pass', exact: true }).click();
    const card = page.getByTestId('pass-order').filter({ hasText: orderNumberText(order.display) });
    await expect(card.getByTestId('pass-ready')).toContainText('Round 2 · Prepared');
    await expect(card.getByTestId('pass-cooking')).toHaveText(/^Round 3 · Pending · \d+:\d{2}$/);
    await page.screenshot({ path: test.info().outputPath('pass-waiter.png') });
    await card.getByRole('button', { name: 'All served' }).click();
    await expect(card).toHaveCount(0, { timeout: ONE_REFRESH_MS });
  });

  test('in the browser a waiter’s screen says "Food ready" for a round prepared since the last poll, until it is dismissed', async ({
    page,
    staffApi,
  }) => {
    const manager = await staffApi(demoPhone('Manager'));
    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Waiter'));
    await expect(page.getByRole('tab', { name: /Tables/ })).toBeVisible();
    // Ready before the screen looked is not news; a round ready since is.
    await expect(page.getByTestId('food-ready')).toHaveCount(0);
    await page.waitForTimeout(ONE_REFRESH_MS);
    const kitchen = await staffApi(demoPhone('Kitchen'));
    const second = await placeOn(manager, '8', [['Kheer', 1]]);
    await kitchen.must('update_order_status.php', { order_id: second.id, status: 'Preparing' });
    await kitchen.must('update_order_status.php', { order_id: second.id, status: 'Prepared' });
    const banner = page.getByTestId('food-ready').filter({ hasText: 'Food ready · Table 8 · Round 1' });
    await expect(banner).toBeVisible({ timeout: 2 * ONE_REFRESH_MS });
    await page.screenshot({ path: test.info().outputPath('food-ready.png') });
    await banner.getByRole('button', { name: 'Dismiss food ready for Table 8 · Round 1' }).click();
    await expect(banner).toHaveCount(0);
    await page.waitForTimeout(ONE_REFRESH_MS);
    await expect(banner).toHaveCount(0);
  });

  test('a waiter moves an order from the pass onto a free table, and the pass shows it there', async ({ page, staffApi }) => {
    const manager = await staffApi(demoPhone('Manager'));
    const order = await placeOn(manager, '6', [['Paneer Pakoda', 1]]);
    await manager.must('update_order_status.php', { order_id: order.id, status: 'Preparing' });
    await (await staffApi(demoPhone('Kitchen'))).must('update_order_status.php', { order_id: order.id, status: 'Prepared' });
    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Waiter'));
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    await page.getByRole('button', { name: 'Pass', exact: true }).click();
    const card = page.getByTestId('pass-order').filter({ hasText: orderNumberText(order.display) });
    await expect(card).toContainText('Table 6');
    await card.getByRole('button', { name: 'Move' }).click();
    await card.getByRole('button', { name: 'Move to Patio 1' }).click();
    await expect(card).toContainText('Patio 1', { timeout: ONE_REFRESH_MS });
    const moved = await manager.must(`get_order.php?id=${order.id}`);
    expect(moved.order.table_number).toBe('Patio 1');
  });
});
