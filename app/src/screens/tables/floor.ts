import type { Id, Order, Reservation, Table } from '../../server/records';
import { asRecord, asText, isSet, leadingInteger, leadingNumber, looselyEqual } from '../../server/values';
import { isActiveStatus, orderTickets, type Ticket } from '../../data/tickets';
import { t } from '../../i18n/texts';

/** The floor's counts, over every table whatever the search. */
export interface TableCounts {
  total: number;
  available: number;
  occupied: number;
  reserved: number;
}

export function countTables(tables: readonly Table[]): TableCounts {
  const counts: TableCounts = { total: tables.length, available: 0, occupied: 0, reserved: 0 };
  for (const table of tables) {
    const status = table?.status;
    if (status === 'Available') counts.available += 1;
    else if (status === 'Occupied') counts.occupied += 1;
    else if (status === 'Reserved') counts.reserved += 1;
  }
  return counts;
}

/** Tables whose number contains the typed text, letter case aside; the text is used untrimmed. */
export function matchTables(tables: readonly Table[], search: string): readonly Table[] {
  if (search === '') return tables;
  const needle = search.toLowerCase();
  return tables.filter((table) => asText(table?.table_number).toLowerCase().includes(needle));
}

const WHOLE_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text as loose equality reads it against a number: its whole trimmed content, blank as 0. */
function numberOfText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : null;
}

function numberOfFlag(value: number | boolean): number | null {
  const n = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  return Number.isNaN(n) ? null : n;
}

/**
 * How many active orders each table has, by loose equality of `table_id` and the table's `id`, in one pass over
 * each list. Orders without a table are takeaway and count for no table, not even one that lacks an id.
 */
export function activeOrderCounts(tables: readonly Table[], orders: readonly Order[]): Map<Table, number> {
  // Numbers (and flags) meet numbers and numeric texts by value; texts meet texts exactly.
  const byKey = new Map<string, number>();
  const bump = (key: string) => byKey.set(key, (byKey.get(key) ?? 0) + 1);
  for (const order of orders) {
    if (!order || !isActiveStatus(order.status)) continue;
    const id: unknown = order.table_id;
    if (typeof id === 'number' || typeof id === 'boolean') {
      const n = numberOfFlag(id);
      if (n !== null) bump(`n:${n}`);
    } else if (typeof id === 'string') {
      bump(`t:${id}`);
      const n = numberOfText(id);
      if (n !== null) bump(`tn:${n}`);
    }
  }
  const counts = new Map<Table, number>();
  for (const table of tables) {
    const id: unknown = table?.id;
    let count = 0;
    if (typeof id === 'number' || typeof id === 'boolean') {
      const n = numberOfFlag(id);
      if (n !== null) count = (byKey.get(`n:${n}`) ?? 0) + (byKey.get(`tn:${n}`) ?? 0);
    } else if (typeof id === 'string') {
      const n = numberOfText(id);
      count = (byKey.get(`t:${id}`) ?? 0) + (n === null ? 0 : (byKey.get(`n:${n}`) ?? 0));
    }
    if (count > 0) counts.set(table, count);
  }
  return counts;
}

/** One table's active orders, in the store's order. */
export function activeOrdersOf(orders: readonly Order[], tableId: Id | null | undefined): Order[] {
  if (tableId === undefined || tableId === null) return [];
  return orders.filter((order) => order && isActiveStatus(order.status) && looselyEqual(order.table_id, tableId));
}

/** The kitchen tickets still in service of one table's active orders, order by order, round by round. */
export function tableTickets(orders: readonly Order[], tableId: Id | null | undefined): { order: Order; ticket: Ticket }[] {
  const tickets: { order: Order; ticket: Ticket }[] = [];
  for (const order of activeOrdersOf(orders, tableId)) {
    for (const ticket of orderTickets(order)) {
      if (isActiveStatus(ticket.status)) tickets.push({ order, ticket });
    }
  }
  return tickets;
}

/** The seats a table shows: its capacity when set, else 4. */
export function seatsOf(table: Table | null | undefined): string {
  return isSet(table?.capacity) ? asText(table?.capacity) : '4';
}

/** What guests type on their page: the table's password, or a dash pair when it has none. */
export function passwordOf(table: Table | null | undefined): string {
  return isSet(table?.order_password) ? asText(table?.order_password) : '——';
}

/** The reservation a table is held for, read only while it is "Reserved". */
export function heldReservation(table: Table | null | undefined): Reservation | null {
  const reservation = table?.reservation;
  if (table?.status !== 'Reserved' || !isSet(reservation)) return null;
  // A reservation that is no record still marks the table as held; its details read as empty.
  return (asRecord(reservation) as Reservation | null) ?? {};
}

/** A reservation's guests, "1 guest" or "4 guests". */
export function guestsLabel(guests: unknown): string {
  const n = leadingNumber(guests);
  // One guest unless the number says more, as a text that is no number still reads "guest".
  return t('tables.guests', { count: n !== null && n > 1 ? n : 1, guests: asText(guests) });
}

/** The form's first guest count: 2, or fewer for a smaller table, never below 1. */
export function defaultGuests(capacity: unknown): number {
  if (!isSet(capacity)) return 2;
  const seats = leadingInteger(capacity);
  return seats === null ? 2 : Math.max(1, Math.min(2, seats));
}

// A phone of 390 points gives each of its two cards (390 - 40) / 2.
const PHONE_CARD_WIDTH = 175;
export const GRID_SIDE = 14;
export const GRID_GAP = 12;
export const WIDE_WINDOW = 900;

/**
 * The grid's cards for a window width: two on a phone, as many phone-size cards as fit on a wide window. The row
 * is the window less the grid's sides unless its laid-out width is known (a classic scrollbar takes a share).
 */
export function gridLayout(windowWidth: number, rowWidth?: number | null): { columns: number; cardWidth: number } {
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 390;
  const row = typeof rowWidth === 'number' && Number.isFinite(rowWidth) && rowWidth > 0 ? rowWidth : width - 2 * GRID_SIDE;
  if (width < WIDE_WINDOW) return { columns: 2, cardWidth: (row - GRID_GAP) / 2 };
  const columns = Math.max(2, Math.floor((row + GRID_GAP) / (PHONE_CARD_WIDTH + GRID_GAP)));
  return { columns, cardWidth: Math.floor((row - GRID_GAP * (columns - 1)) / columns) };
}

/** React keys for a list by its records' ids: stable across polls, unique even when two records share an id. */
export function keysById(records: readonly ({ id?: unknown } | null | undefined)[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id = record?.id;
    let key = id === undefined || id === null ? `#${index}` : `${typeof id}:${asText(id)}`;
    if (seen.has(key)) key += `#${index}`;
    seen.add(key);
    return key;
  });
}
