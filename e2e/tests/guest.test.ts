import type { Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, test } from '../fixtures';

/** A flag as the server may write it: true, 1 or "1". */
function isOn(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

/** A self-ordering table, as the waiter's tables list shows it now. */
async function selfOrderingTable(waiter: StaffApi) {
  const { tables } = await waiter.must('get_tables.php');
  const table = tables.find((t: { receive_orders: unknown }) => isOn(t.receive_orders));
  if (!table) throw new Error('the demo restaurant has no self-ordering table');
  return table as { id: number | string; table_number: unknown; order_password: string };
}

async function tableNow(waiter: StaffApi, id: number | string) {
  const { tables } = await waiter.must('get_tables.php');
  return tables.find((t: { id: unknown }) => String(t.id) === String(id));
}

async function ordersOfTable(waiter: StaffApi, id: number | string) {
  const { orders } = await waiter.must('get_orders.php?limit=200');
  return (orders as { table_id: unknown; items?: { item_name: string; quantity: number }[] }[]).filter(
    (o) => String(o.table_id) === String(id),
  );
}

function itemCount(orders: { items?: { quantity: number }[] }[]): number {
  return orders.reduce((sum, o) => sum + (o.items ?? []).reduce((s, i) => s + Number(i.quantity), 0), 0);
}

/** Puts the first dish the page offers into the cart and gives its name as the page spells it. */
async function addFirstDish(page: Page): Promise<string> {
  const add = page.getByRole('button', { name: /^Add / }).first();
  await expect(add).toBeVisible();
  const label = (await add.getAttribute('aria-label')) ?? (await add.innerText());
  await add.click();
  return label.replace(/^Add\s+/, '').trim();
}

/** A four-digit password that is surely not the table's. */
function wrongPassword(current: string): string {
  return String((Number(current) + 1) % 10000).padStart(4, '0');
}

test.describe('the guest page of a table', () => {
  test('a guest orders with the table password; a wrong password is refused and places nothing', async ({ page, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await selfOrderingTable(waiter);
    const before = itemCount(await ordersOfTable(waiter, table.id));

    await page.goto(`/guest/${table.id}`);
    const dish = await addFirstDish(page);
    const password = page.getByLabel('Order password');
    const status = page.getByRole('status');

    await password.fill(wrongPassword(table.order_password));
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(status).toHaveText(/password/i);
    expect(itemCount(await ordersOfTable(waiter, table.id))).toBe(before);

    await password.fill(table.order_password);
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(status).toHaveText(/order placed/i);

    const after = await ordersOfTable(waiter, table.id);
    expect(itemCount(after)).toBe(before + 1);
    expect(after.flatMap((o) => o.items ?? []).map((i) => i.item_name)).toContain(dish);
    // The password is spent: the next guest needs the new one staff read from their tables list.
    const changed = await tableNow(waiter, table.id);
    expect(changed.order_password).toMatch(/^\d{4}$/);
    expect(changed.order_password).not.toBe(table.order_password);
    expect(changed.status).toBe('Occupied');
  });

  test('"Call waiter" reports success and raises a table alert for the staff', async ({ page, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await selfOrderingTable(waiter);
    const alertIds = async () =>
      new Set(((await waiter.must('get_notifications.php')).notifications as { id: unknown }[]).map((n) => String(n.id)));
    const known = await alertIds();

    await page.goto(`/guest/${table.id}`);
    await page.getByRole('button', { name: 'Call waiter' }).click();
    await expect(page.getByRole('status')).toHaveText(/waiter is on the way/i);

    const { notifications } = await waiter.must('get_notifications.php');
    const fresh = (notifications as { id: unknown; type: string; status: string }[]).filter((n) => !known.has(String(n.id)));
    expect(fresh).toEqual([expect.objectContaining({ type: 'table', status: 'unread' })]);
  });
});
