import type { Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

const SEARCH = 'Search table number';

/** The floor's card of one table, found by the number it shows. */
function tableCard(page: Page, number: string) {
  return page.getByTestId('table-card').filter({ has: page.getByTestId('table-number').getByText(number, { exact: true }) });
}

/** The body of the sheet that is up: sheets are drawn over the floor, which stays mounted beneath. */
function sheet(page: Page, testId: string) {
  return page.getByTestId(testId);
}

/** The close button of the sheet that is up. */
function closeSheet(page: Page) {
  return page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
}

async function tableOf(waiter: StaffApi, number: string) {
  const { tables } = await waiter.must('get_tables.php');
  const table = tables.find((t: { table_number: unknown }) => String(t.table_number) === number);
  if (!table) throw new Error(`the demo restaurant has no table ${number}`);
  return table as { id: number; status: string; order_password: string; receive_orders: unknown };
}

/**
 * A guest on the table's own page orders the first dish with the password they were told; gives the page's answer,
 * or, where the page offers no dish to add, the notice it shows instead.
 */
async function guestOrders(page: Page, tableId: number, password: string): Promise<string> {
  await page.goto(`/guest/${tableId}`);
  const add = page.getByRole('button', { name: /^Add / }).first();
  const notice = page.locator('.note');
  await expect(add.or(notice)).toBeVisible();
  if (!(await add.isVisible())) return notice.innerText();
  await add.click();
  await page.getByLabel('Order password').fill(password);
  await page.getByRole('button', { name: 'Place order' }).click();
  const status = page.getByRole('status');
  // The page says it is placing the order first; the answer is what follows.
  await expect(status).not.toHaveText(/^(|Placing your order…)$/);
  return status.innerText();
}

async function openFloor(page: Page) {
  await signIn(page, demoPhone('Waiter'));
  await expect(page.getByLabel(SEARCH)).toBeVisible();
}

test.describe('the floor, as a waiter works it', () => {
  test('search the floor, tell a guest the password, and see the guest order arrive on the table and in its KOT', async ({
    page,
    context,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const patio = await tableOf(waiter, 'Patio 1');
    await openFloor(page);

    await page.getByLabel(SEARCH).fill('PATIO');
    await expect(page.getByTestId('table-card')).toHaveCount(1);
    await expect(tableCard(page, 'Patio 1')).toContainText('Available');
    await expect(tableCard(page, 'Patio 1').getByTestId('tag-orders')).toHaveCount(0);
    await page.getByLabel(SEARCH).fill('patio 9');
    await expect(page.getByText('No tables match "patio 9"')).toBeVisible();
    await page.getByLabel(SEARCH).fill('Patio');

    await tableCard(page, 'Patio 1').click();
    const detail = sheet(page, 'table-detail');
    await expect(detail.getByTestId('order-password')).toHaveText(/^\d{4}$/);
    const password = await detail.getByTestId('order-password').innerText();
    expect(password).toBe(patio.order_password);

    const guest = await context.newPage();
    expect(await guestOrders(guest, patio.id, password)).toMatch(/order placed/i);
    const [order] = (await waiter.must('get_orders.php?limit=200')).orders.filter(
      (o: { table_id: unknown; status: string }) => String(o.table_id) === String(patio.id),
    );

    // The open sheet keeps the copy taken at the press; the floor beneath follows the server.
    await closeSheet(page);
    await expect(tableCard(page, 'Patio 1').getByTestId('tag-orders')).toHaveText(/1$/);
    await expect(tableCard(page, 'Patio 1')).toContainText('Occupied');
    await expect(tableCard(page, 'Patio 1')).not.toContainText(`P - ${password}`);

    await tableCard(page, 'Patio 1').click();
    await sheet(page, 'table-detail')
      .getByRole('button', { name: /View KOT/ })
      .click();
    await expect(page.getByText('Patio 1 · KOT')).toBeVisible();
    const ticket = sheet(page, 'table-kot').getByTestId('ticket-card');
    await expect(ticket).toHaveCount(1);
    await expect(ticket).toContainText(`#${order.order_id_display}`);
  });

  test('switching self-ordering off makes the guest page refuse; on again it accepts', async ({ page, context, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await tableOf(waiter, '8');
    await openFloor(page);
    await expect(tableCard(page, '8').getByTestId('tag-self-ordering')).toHaveText(/ON$/);

    await tableCard(page, '8').click();
    const detail = sheet(page, 'table-detail');
    await expect(detail.getByText('Customers can self-order via QR')).toBeVisible();
    await detail.getByRole('switch', { name: 'Receive Orders' }).click();
    await expect(detail.getByText('Waiter-assisted mode')).toBeVisible();
    await expect(page.getByText('Order mode: waiter-assisted')).toBeVisible();
    await closeSheet(page);
    await expect(tableCard(page, '8').getByTestId('tag-self-ordering')).toHaveText(/OFF$/);

    const guest = await context.newPage();
    expect(await guestOrders(guest, table.id, table.order_password)).toMatch(/not taking orders/i);
    expect((await tableOf(waiter, '8')).status).toBe('Available');

    await tableCard(page, '8').click();
    await sheet(page, 'table-detail').getByRole('switch', { name: 'Receive Orders' }).click();
    await expect(page.getByText('Order mode: self-ordering')).toBeVisible();
    expect(await guestOrders(guest, table.id, table.order_password)).toMatch(/order placed/i);
  });

  test('reserve an available table for tomorrow at 8 PM, then cancel it', async ({ page, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    await openFloor(page);
    await expect(tableCard(page, '6')).toContainText('Available');

    await tableCard(page, '6').click();
    await sheet(page, 'table-detail')
      .getByRole('button', { name: /Reserve Table/ })
      .click();
    const form = sheet(page, 'reservation-form');
    await expect(page.getByText('Reserve Table 6')).toBeVisible();
    await form.getByLabel('Customer name').fill('Ravi Karki');
    await form.getByLabel('Phone (optional)').fill('9841234567');
    await form.getByRole('button', { name: 'Tomorrow' }).click();
    await form.getByRole('button', { name: '8:00 PM' }).click();
    await form.getByRole('button', { name: /Confirm Reservation/ }).click();
    await expect(page.getByText('Reservation confirmed')).toBeVisible();
    await expect(form).toBeHidden();

    await expect(tableCard(page, '6')).toContainText('Reserved');
    await expect(tableCard(page, '6').getByTestId('tag-reservation')).toHaveText(/8:00 PM$/);
    const stored = await tableOf(waiter, '6');
    expect(stored).toMatchObject({ status: 'Reserved', reservation: { customer_name: 'Ravi Karki', reservation_time: '20:00' } });

    await tableCard(page, '6').click();
    const detail = sheet(page, 'table-detail');
    await expect(detail.getByTestId('reservation-card')).toContainText('Ravi Karki');
    await expect(detail.getByTestId('reservation-card')).toContainText('8:00 PM');
    await detail.getByRole('button', { name: /Cancel Reservation/ }).click();
    await expect(page.getByText('Reservation cancelled')).toBeVisible();
    await expect(detail).toBeHidden();
    await expect(tableCard(page, '6')).toContainText('Available');
    await expect(tableCard(page, '6').getByTestId('tag-reservation')).toHaveCount(0);
  });

  test('a time the server cannot read is refused with its message and the form keeps what was typed', async ({ page }) => {
    await openFloor(page);
    await tableCard(page, '4').click();
    await sheet(page, 'table-detail')
      .getByRole('button', { name: /Reserve Table/ })
      .click();
    const form = sheet(page, 'reservation-form');
    await form.getByLabel('Customer name').fill('Ravi Karki');
    await form.getByLabel('Time').fill('7pm');
    await form.getByRole('button', { name: /Confirm Reservation/ }).click();
    await expect(page.getByText(/Enter the time as HH:MM/)).toBeVisible();
    await expect(form.getByLabel('Customer name')).toHaveValue('Ravi Karki');
    await expect(form.getByLabel('Time')).toHaveValue('7pm');
    await expect(form.getByRole('button', { name: /Confirm Reservation/ })).toBeEnabled();
  });

  test('a wide window fits as many phone-size cards to a row as it can; turning it re-lays the grid', async ({ page }) => {
    const cardsInFirstRow = async () => {
      const boxes = await page.getByTestId('table-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()));
      const first = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
      return { count: first.length, width: Math.round(first[0].width), right: Math.max(...first.map((b) => b.right)) };
    };
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFloor(page);
    await expect.poll(async () => (await cardsInFirstRow()).count).toBe(6);
    const wide = await cardsInFirstRow();
    expect(wide.width).toBeGreaterThanOrEqual(175);
    expect(wide.right).toBeLessThanOrEqual(1280 - 14);

    await page.setViewportSize({ width: 800, height: 1280 });
    await expect.poll(async () => (await cardsInFirstRow()).count).toBe(2);
    expect((await cardsInFirstRow()).width).toBe((800 - 40) / 2);
  });
});
