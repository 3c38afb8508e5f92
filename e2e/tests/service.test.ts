import type { Browser, Locator, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone, type DemoRole } from '../demo';
import { expect, signIn, test } from '../fixtures';

/** The app's full refresh period; what one phone does reaches another within two of them. */
const REFRESH_MS = 2000;
const TWO_REFRESHES = 2 * REFRESH_MS;
const NOTE = 'No onions in the momo, please';

/** One staff member's own browser, signed in, sized like the device they carry. */
async function staffBrowser(browser: Browser, baseURL: string, role: DemoRole, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  await signIn(page, demoPhone(role));
  return page;
}

/** The table chooser of the New-order button, then the new order screen for that table. */
async function openNewOrder(page: Page, tableButton: string) {
  await page.getByRole('button', { name: 'New order' }).click();
  await page.getByRole('button', { name: tableButton }).click();
  await expect(page.getByText('For Table 3', { exact: true })).toBeVisible();
}

async function placeFromCart(page: Page, toast: string) {
  await page.getByTestId('cart-bar').click();
  await page.getByRole('button', { name: /Place Order/ }).click();
  await expect(page.getByText(toast, { exact: true })).toBeVisible();
  await expect(page.getByText('New Order', { exact: true })).toBeHidden();
}

/** The ticket of one round of one order, wherever it is drawn. */
function ticket(scope: Page | Locator, display: string, round: 1 | 2): Locator {
  const cards = scope.getByTestId('ticket-card').filter({ hasText: `#${display}` });
  return round === 1 ? cards.filter({ hasNotText: 'Added · Round' }) : cards.filter({ hasText: `Added · Round ${round}` });
}

async function tableThreeOrder(api: StaffApi) {
  const { orders } = await api.must('get_orders.php?limit=200');
  return orders.find((o: any) => String(o.table_number) === '3' && ['Pending', 'Preparing', 'Prepared', 'Served'].includes(o.status));
}

test('a service end to end: order, kitchen, a second round, serving, payment and a free table', async ({ browser, server, staffApi }) => {
  test.setTimeout(120_000);
  const manager = await staffApi(demoPhone('Manager'));
  // The demo seats a party at Table 3; their bill is settled before this service starts.
  const seated = await tableThreeOrder(manager);
  if (seated) {
    // Its dessert round is still in the kitchen, and no order closes with food there: it is served first.
    for (const status of ['Preparing', 'Prepared', 'Served']) {
      await manager.must('update_round_status.php', { order_id: seated.id, round: 2, status });
    }
    await manager.must('update_order_status.php', { order_id: seated.id, status: 'Completed' });
  }

  const kitchen = await staffBrowser(browser, server.url, 'Kitchen', { width: 1280, height: 800 });
  const waiter = await staffBrowser(browser, server.url, 'Waiter', { width: 390, height: 844 });
  const cashier = await staffBrowser(browser, server.url, 'Cashier', { width: 390, height: 844 });
  await expect(kitchen.getByText('Kitchen (KOT)', { exact: true })).toBeVisible();
  const newOrders = kitchen.getByTestId('kitchen-column-Pending');
  const preparing = kitchen.getByTestId('kitchen-column-Preparing');
  const prepared = kitchen.getByTestId('kitchen-column-Prepared');
  await expect(newOrders.getByText('NEW ORDERS', { exact: true })).toBeVisible();

  // The waiter takes Table 3's order: a variant, a plain item twice, and a note.
  await openNewOrder(waiter, 'Table 3 Available');
  await waiter.getByRole('button', { name: 'Chicken Momo' }).click();
  await waiter.getByTestId('variant-row').filter({ hasText: 'Fried' }).click();
  await expect(waiter.getByText('Chicken Momo (Fried) added', { exact: true })).toBeVisible();
  await waiter.getByRole('button', { name: 'Masala Tea' }).click();
  await waiter.getByRole('button', { name: 'Masala Tea' }).click();
  await expect(waiter.getByTestId('cart-bar')).toContainText('3 items · Rs.370.00');
  await waiter.getByTestId('cart-bar').click();
  await waiter.getByPlaceholder('Order notes (optional)…').fill(`  ${NOTE} `);
  await waiter.getByRole('button', { name: /Place Order/ }).click();
  await expect(waiter.getByText('Order placed!', { exact: true })).toBeVisible();
  await expect(waiter.getByText('New Order', { exact: true })).toBeHidden();

  const placed = await tableThreeOrder(manager);
  expect(placed.notes).toBe(NOTE);
  const display = String(placed.order_id_display);

  // The kitchen tablet shows it under NEW ORDERS with the note as the special request, then cooks it.
  const first = ticket(newOrders, display, 1);
  await expect(first).toBeVisible({ timeout: TWO_REFRESHES });
  await expect(first.getByTestId('special-request')).toContainText('SPECIAL REQUEST');
  await expect(first.getByTestId('special-request')).toContainText(NOTE);
  // The kitchen display writes each line quantity first, the variant beneath.
  await expect(first).toContainText('1 × Chicken Momo');
  await expect(first).toContainText('Fried');
  await expect(first).toContainText('2 × Masala Tea');
  await first.getByRole('button', { name: /Start Preparing/ }).click();
  await ticket(preparing, display, 1)
    .getByRole('button', { name: /Prepared/ })
    .click();
  await expect(ticket(prepared, display, 1)).toBeVisible();

  // A dessert for Table 3 becomes round 2 of the same order.
  await openNewOrder(waiter, 'Table 3 Occupied');
  await waiter.getByRole('button', { name: 'Gulab Jamun' }).click();
  await placeFromCart(waiter, 'Items added to existing order!');

  const second = ticket(newOrders, display, 2);
  await expect(second).toBeVisible({ timeout: TWO_REFRESHES });
  await expect(second).toContainText('Gulab Jamun');
  await expect(second.getByTestId('special-request')).toHaveCount(0);
  await expect(ticket(prepared, display, 1)).toBeVisible();
  await second.getByRole('button', { name: /Start Preparing/ }).click();
  await ticket(preparing, display, 2)
    .getByRole('button', { name: /Prepared/ })
    .click();
  await expect(ticket(prepared, display, 2)).toBeVisible();

  // The cashier reads the bill as the server totals it: 250 + 2 × 60 + 120.
  const billed = await tableThreeOrder(manager);
  expect(Number(billed.total_amount)).toBe(490);
  const total = `Rs.${Number(billed.total_amount).toFixed(2)}`;
  await cashier.getByTestId('tab-Orders').click();
  const row = cashier.getByTestId('order-row').filter({ hasText: `#${display}` });
  await expect(row).toContainText(total, { timeout: TWO_REFRESHES });
  await row.click();
  await expect(cashier.getByText(`Total: ${total}`, { exact: true })).toBeVisible();
  await expect(cashier.getByText('Gulab Jamun')).toBeVisible();
  await cashier.getByLabel('Close').filter({ visible: true }).click();

  // The waiter serves both rounds from the kitchen tab.
  await waiter.getByTestId('tab-KOT').click();
  await expect(ticket(waiter, display, 2)).toContainText('Prepared', { timeout: TWO_REFRESHES });
  await ticket(waiter, display, 1)
    .getByRole('button', { name: /Mark Served/ })
    .click();
  await ticket(waiter, display, 2)
    .getByRole('button', { name: /Mark Served/ })
    .click();
  await expect(ticket(waiter, display, 2)).toContainText('Round served');

  // The cashier completes the served order; the kitchen's board and the floor let it go.
  await cashier.getByTestId('tab-KOT').click();
  const served = ticket(cashier, display, 1);
  await expect(served.getByRole('button', { name: /Complete/ })).toBeVisible({ timeout: TWO_REFRESHES });
  await served.getByRole('button', { name: /Complete/ }).click();
  await expect(ticket(cashier, display, 1)).toHaveCount(0);
  await expect(kitchen.getByTestId('ticket-card').filter({ hasText: `#${display}` })).toHaveCount(0, { timeout: TWO_REFRESHES });

  await waiter.getByTestId('tab-Tables').click();
  const tableThree = waiter.getByTestId('table-card').filter({ has: waiter.getByTestId('table-number').getByText('3', { exact: true }) });
  await expect(tableThree).toContainText('Available', { timeout: TWO_REFRESHES });

  const done = (await manager.must(`get_order.php?id=${placed.id}`)).order;
  expect(done.status).toBe('Completed');
  expect(Number(done.total_amount)).toBe(490);
});
