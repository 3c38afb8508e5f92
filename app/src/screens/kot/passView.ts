import { isActiveStatus, orderTickets } from '../../data/tickets';
import type { Id, Order } from '../../server/records';
import { asRecord, asText } from '../../server/values';
import { ENGLISH, type BoardTexts } from './boardTexts';
import { parseTime } from './boardTime';
import { ticketView, type TicketLine } from './ticketView';

/** Roles that carry food out, and so serve at the pass; the kitchen sees the pass without its buttons. */
export const SERVING_ROLES: readonly string[] = ['Waiter', 'Cashier', 'Manager', 'Owner'];
/** Roles that move an order to another table from the pass. */
export const MOVING_ROLES: readonly string[] = SERVING_ROLES;

export interface PassRound {
  round: number;
  status: string;
  lines: TicketLine[];
  /** From when its age counts: the move to Prepared for a ready round, the send to the kitchen for one still cooking. */
  since: number | null;
}

/** One order at the pass: its ready rounds, and beside them those still cooking. */
export interface PassGroup {
  key: string;
  orderId: Id | null | undefined;
  number: string;
  tableTitle: string;
  /** The table's id, so that a move offers the other tables. */
  tableId: Id | null | undefined;
  ready: PassRound[];
  cooking: PassRound[];
}

const firstTime = (items: unknown[], field: 'prepared_at' | 'created_at') => {
  const first = asRecord(items[0]);
  return first ? parseTime(first[field]) : null;
};

/**
 * Every order with a round Prepared, oldest first by its longest-waiting ready round, with its ready rounds
 * and the rounds still in the kitchen. A later round stays here until it is served, whatever its order's status.
 */
export function passGroups(orders: readonly Order[], texts: BoardTexts = ENGLISH): PassGroup[] {
  const groups: { group: PassGroup; oldest: number }[] = [];
  for (const [index, entry] of orders.entries()) {
    const order = asRecord(entry) as Order | null;
    if (!order || !isActiveStatus(order.status)) continue;
    const ready: PassRound[] = [];
    const cooking: PassRound[] = [];
    for (const ticket of orderTickets(order)) {
      const status = asText(ticket.status);
      const lines = ticketView(order, ticket, null, texts).lines;
      if (status === 'Prepared') ready.push({ round: ticket.round, status, lines, since: firstTime(ticket.items, 'prepared_at') });
      else if (status === 'Pending' || status === 'Preparing') {
        cooking.push({ round: ticket.round, status, lines, since: firstTime(ticket.items, 'created_at') });
      }
    }
    if (ready.length === 0) continue;
    const view = ticketView(order, orderTickets(order)[0], null, texts);
    const oldest = Math.min(...ready.map((r) => r.since ?? Number.MAX_SAFE_INTEGER));
    groups.push({
      group: {
        key: `${asText(order.id) || `at${index}`}`,
        orderId: order.id,
        number: view.number,
        tableTitle: view.tableTitle,
        tableId: order.table_id,
        ready,
        cooking,
      },
      oldest,
    });
  }
  groups.sort((a, b) => a.oldest - b.oldest);
  return groups.map((g) => g.group);
}
