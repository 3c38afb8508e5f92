import { activeOrdersOf, guestsLabel, heldReservation, passwordOf, seatsOf, tableTickets } from './floor';
import { fmtDateShort, fmtTableName, fmtTime12, isCabin } from '../../data/format';
import type { Ticket } from '../../data/tickets';
import type { Id, Order, Table } from '../../server/records';
import { asRecord, asText, isSet } from '../../server/values';
import { statusName } from '../../i18n/names';
import { t } from '../../i18n/texts';

/** The status as the card's badge shows it and its colours are chosen by. */
const statusOf = (table: Table) => asText(table.status);

/** One table of the floor as its card shows it. */
export interface TableCardView {
  number: string;
  cabin: boolean;
  status: string;
  /** "4 seats". */
  seats: string;
  /** "P - 1234". */
  password: string;
  /** The active-orders tag's count, or null when it has none. */
  orders: string | null;
  /** The reservation tag's time, or null while the table is not held. */
  reservation: string | null;
  /** The self-ordering tag, for waiters only: whether it reads ON; null where it is not shown. */
  selfOrdering: boolean | null;
  /** The whole card in one sentence, for a screen reader, which would read its texts as loose words. */
  label: string;
}

export function tableCardView(table: Table, activeOrders: number, isWaiter: boolean): TableCardView {
  const record: Table = asRecord(table) ?? {};
  const reservation = heldReservation(record);
  const card = {
    number: asText(record.table_number),
    cabin: isCabin(record.table_number),
    status: statusOf(record),
    seats: t('tables.seats', { seats: seatsOf(record) }),
    password: t('tables.password', { password: passwordOf(record) }),
    orders: activeOrders > 0 ? String(activeOrders) : null,
    reservation: reservation ? fmtTime12(reservation.reservation_time) : null,
    selfOrdering: isWaiter ? isSet(record.receive_orders) : null,
  };
  return { ...card, label: tableCardLabel(record, card) };
}

/** "Table 1, 2 seats, Occupied, password 6415, 1 active order, self-ordering on." */
function tableCardLabel(table: Table, card: Omit<TableCardView, 'label'>): string {
  const parts = [fmtTableName(table.table_number) || t('tables.label.table'), card.seats];
  if (card.status) parts.push(statusName(card.status));
  parts.push(
    isSet(table.order_password) ? t('tables.label.password', { password: asText(table.order_password) }) : t('tables.label.noPassword'),
  );
  if (card.orders !== null) parts.push(t('tables.label.activeOrders', { count: Number(card.orders), orders: card.orders }));
  if (card.reservation !== null)
    parts.push(card.reservation ? t('tables.label.reservedFor', { time: card.reservation }) : t('tables.label.reserved'));
  if (card.selfOrdering !== null) parts.push(card.selfOrdering ? t('tables.label.selfOrderingOn') : t('tables.label.selfOrderingOff'));
  return t('tables.label.sentence', { parts: parts.join(t('tables.label.separator')) });
}

/** The reservation card of a held table. */
export interface ReservationView {
  name: string;
  /** The phone number, or null when none was given. */
  contact: string | null;
  /** "4 guests". */
  guests: string;
  /** "Thu, Dec 24 · 7:00 PM". */
  when: string;
}

/** One table as its detail sheet shows it. */
export interface TableDetailView {
  title: string;
  seats: string;
  status: string;
  password: string;
  selfOrdering: boolean;
  reservation: ReservationView | null;
  /** Only an available table may be reserved. */
  canReserve: boolean;
}

export function tableDetailView(table: Table): TableDetailView {
  const record: Table = asRecord(table) ?? {};
  const held = heldReservation(record);
  return {
    title: fmtTableName(record.table_number),
    seats: t('tables.seats', { seats: seatsOf(record) }),
    status: statusOf(record),
    password: passwordOf(record),
    selfOrdering: isSet(record.receive_orders),
    reservation: held
      ? {
          name: asText(held.customer_name),
          contact: isSet(held.contact_number) ? asText(held.contact_number) : null,
          guests: guestsLabel(held.guests),
          when: `${fmtDateShort(held.reservation_date)} · ${fmtTime12(held.reservation_time)}`,
        }
      : null,
    canReserve: !held && record.status === 'Available',
  };
}

/** The reservation form's title and its seats hint ("seats 4", null for a table without a capacity). */
export function reservationFormView(table: Table): { title: string; seats: string | null } {
  const record: Table = asRecord(table) ?? {};
  return {
    title: t('tables.reserveTitle', { table: fmtTableName(record.table_number) }),
    seats: isSet(record.capacity) ? t('tables.seatsHint', { seats: asText(record.capacity) }) : null,
  };
}

/** One table's kitchen tickets still in service, each with its list key. */
export interface TableKotView {
  /** Whether the table has an active order at all; without one the sheet says so. */
  hasOrders: boolean;
  tickets: { order: Order; ticket: Ticket; key: string }[];
}

export function tableKotView(orders: readonly Order[], tableId: Id | null | undefined): TableKotView {
  const seen = new Set<string>();
  const tickets = tableTickets(orders, tableId).map((entry, index) => {
    // Two orders sharing an id must still draw as two cards.
    let key = `${String(entry.order.id)}:${entry.ticket.round}`;
    if (seen.has(key)) key += `#${index}`;
    seen.add(key);
    return { ...entry, key };
  });
  return { hasOrders: activeOrdersOf(orders, tableId).length > 0, tickets };
}

/** The KOT sheet's title: "Table 3 · KOT". */
export const tableKotTitle = (tableNumber: unknown) => t('tables.kotTitle', { table: fmtTableName(tableNumber) });
