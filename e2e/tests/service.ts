import type { Browser, Locator, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { expect } from '../fixtures';

export interface GuestTable {
  id: number | string;
  table_number: unknown;
  order_password: string;
}

/** A flag as the server may write it: true, 1 or "1". */
function isOn(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

/** A self-ordering table with no order on it, so that a guest's order starts a new one. */
export async function freeSelfOrderingTable(staff: StaffApi): Promise<GuestTable> {
  const { tables } = await staff.must('get_tables.php');
  const table = tables.find((t: { receive_orders: unknown; status: unknown }) => isOn(t.receive_orders) && t.status === 'Available');
  if (!table) throw new Error('the demo restaurant has no free self-ordering table');
  return table;
}

/** A guest orders the first dish on the table's own page with its current password. */
export async function guestOrders(browser: Browser, baseURL: string, table: Pick<GuestTable, 'id' | 'order_password'>): Promise<void> {
  const guest = await browser.newPage({ baseURL });
  try {
    await guest.goto(`/guest/${table.id}`);
    await guest.getByRole('button', { name: /^Add / }).first().click();
    await guest.getByLabel('Order password').fill(table.order_password);
    await guest.getByRole('button', { name: 'Place order' }).click();
    await expect(guest.getByRole('status')).toHaveText(/order placed/i);
  } finally {
    await guest.close();
  }
}

/** A guest presses "Call waiter" on the table's page. */
export async function guestCallsWaiter(browser: Browser, baseURL: string, tableId: number | string): Promise<void> {
  const guest = await browser.newPage({ baseURL });
  try {
    await guest.goto(`/guest/${tableId}`);
    await guest.getByRole('button', { name: 'Call waiter' }).click();
    await expect(guest.getByRole('status')).toHaveText(/waiter is on the way/i);
  } finally {
    await guest.close();
  }
}

export interface ServerOrder {
  id: number | string;
  order_id_display: string;
  status: string;
  total_amount: unknown;
  items: { item_name: string; quantity: number | string; price: unknown }[];
}

/** The active order on a table, as the server has it now. */
export async function activeOrderOf(staff: StaffApi, tableId: number | string): Promise<ServerOrder> {
  const { orders } = await staff.must('get_orders.php?limit=200');
  const order = orders.find(
    (o: { table_id: unknown; status: string }) => String(o.table_id) === String(tableId) && !['Completed', 'Cancelled'].includes(o.status),
  );
  if (!order) throw new Error(`no active order on table ${tableId}`);
  return order;
}

/** An amount as the app writes it. */
export function rupees(amount: unknown): string {
  return `Rs.${Number(amount).toFixed(2)}`;
}

/** "#1042" and not "#10421". */
export function orderNumberText(display: string): RegExp {
  return new RegExp(`#${display}(?!\\d)`);
}

const KITCHEN_SECTIONS = ['NEW ORDERS', 'PREPARING', 'PREPARED', 'SERVED'] as const;

/** The kitchen section a card sits in on the phone layout: the nearest section title above it. */
export async function kitchenSectionOf(page: Page, card: Locator): Promise<string | null> {
  const box = await card.boundingBox();
  if (!box) return null;
  let best: { title: string; y: number } | null = null;
  for (const title of KITCHEN_SECTIONS) {
    const header = page.getByText(title, { exact: true }).filter({ visible: true });
    if ((await header.count()) === 0) continue;
    const headerBox = await header.first().boundingBox();
    if (headerBox && headerBox.y < box.y && (!best || headerBox.y > best.y)) best = { title, y: headerBox.y };
  }
  return best?.title ?? null;
}
