import type { Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { activeOrderOf, freeSelfOrderingTable } from './service';

/** One papad for a table, or a takeaway when `tableId` is null, placed from the test's side. */
async function placeOrder(api: StaffApi, tableId: unknown) {
  const menu = await api.must('get_menu.php');
  const papad = menu.items.find((i: { name: string }) => i.name === 'Papad');
  return api.must('add_order.php', { items: [{ id: papad.id, quantity: 1 }], table_id: tableId });
}

async function openOrder(page: Page, display: string) {
  await page.getByRole('tab', { name: /Orders/ }).click();
  await page
    .getByTestId('order-row')
    .filter({ hasText: `#${display}` })
    .click();
  return page.getByTestId('bottom-sheet').filter({ visible: true });
}

test.describe('closing and reopening orders', () => {
  test("a cashier's Complete while round 2 is cooking is refused with the kitchen's reason and changes nothing", async ({
    page,
    staffApi,
  }) => {
    const manager = await staffApi(demoPhone('Manager'));
    const kitchen = await staffApi(demoPhone('Kitchen'));
    const table = await freeSelfOrderingTable(manager);
    await placeOrder(manager, table.id);
    await placeOrder(manager, table.id);
    const order = await activeOrderOf(manager, table.id);
    await kitchen.must('update_order_status.php', { order_id: order.id, status: 'Preparing' });
    await kitchen.must('update_round_status.php', { order_id: order.id, round: 2, status: 'Preparing' });

    await signIn(page, demoPhone('Cashier'));
    const sheet = await openOrder(page, order.order_id_display);
    await sheet.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(page.getByText('Round 2 is still in the kitchen.', { exact: true })).toBeVisible();

    const after = await activeOrderOf(manager, table.id);
    expect(after.status).toBe('Preparing');
    expect(after.items.map((i) => (i as { round_status?: string }).round_status)).toEqual(['Preparing', 'Preparing']);
  });

  test('a manager restores a cancelled order from the back office, and it is back in the kitchen', async ({
    browser,
    server,
    staffApi,
  }) => {
    const cashierApi = await staffApi(demoPhone('Cashier'));
    const placed = await placeOrder(cashierApi, null);
    const display = String(placed.order_id_display);

    // The cashier cancels it from the order sheet, as in service.
    const cashier = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
    await signIn(cashier, demoPhone('Cashier'));
    const sheet = await openOrder(cashier, display);
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(sheet).toHaveCount(0);

    const office = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
    await office.goto('/admin');
    await office.getByLabel('Phone number').fill(demoPhone('Manager'));
    await office.getByLabel('Password').fill(DEMO_PASSWORD);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.getByRole('navigation', { name: 'Back office' }).getByRole('link', { name: 'Audit' }).click();
    await expect(office.getByText(`Order #${display} · Takeaway`).first()).toBeVisible();
    await office.getByRole('link', { name: 'Orders cancelled today' }).click();
    const row = office.getByRole('listitem').filter({ has: office.getByRole('heading', { name: `Order #${display} · Takeaway` }) });
    await expect(row).toContainText('Cancelled by Maya Shrestha');
    await expect(row).toContainText('1 × Papad');
    await expect(row).toContainText('Rs.50.00');
    await row.getByRole('button', { name: 'Restore to Pending' }).click();
    await expect(office.getByRole('status')).toHaveText(`Order #${display} is back, with its tickets in the kitchen.`);
    await expect(office.getByRole('heading', { name: `Order #${display} · Takeaway` })).toHaveCount(0);

    // The same sign-in opens the staff app: the ticket is under NEW ORDERS again.
    await office.setViewportSize({ width: 1280, height: 800 });
    await office.goto('/');
    await office.getByRole('tab', { name: /Kitchen/ }).click();
    const ticket = office
      .getByTestId('kitchen-column-Pending')
      .getByTestId('ticket-card')
      .filter({ hasText: `#${display}` });
    await expect(ticket).toBeVisible();

    await office.goto('/admin/audit');
    await expect(office.getByRole('row').filter({ hasText: 'Order restored' }).first()).toContainText(`Order #${display}`);
    await expect(office.getByRole('row').filter({ hasText: 'Order cancelled' }).first()).toContainText('Maya Shrestha');
  });
});
