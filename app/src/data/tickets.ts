import type { Order, OrderItem } from '../server/records';
import { asRecord, isSet, leadingInteger } from '../server/values';

/** The statuses of an order or round still in service, in their order of progress. */
export const ACTIVE_STATUSES = ['Pending', 'Preparing', 'Prepared', 'Served'] as const;

export type ActiveStatus = (typeof ACTIVE_STATUSES)[number];

/** One preparation round of one order. */
export interface Ticket {
  round: number;
  /** Any value the server used; only the active statuses count as active. */
  status: unknown;
  /** The order's own records for this round, in the order's item order. */
  items: OrderItem[];
  /** Set only by `buildTickets`: the order in the store's list, not a copy. */
  order?: Order;
}

/** Exact comparison: "pending", "SERVED", numbers and null are never active. */
export function isActiveStatus(status: unknown): status is ActiveStatus {
  return typeof status === 'string' && (ACTIVE_STATUSES as readonly string[]).includes(status);
}

/** The round an item belongs to; 1 when it says nothing usable. */
export function roundOf(item: OrderItem): number {
  if (!isSet(item.prep_round)) return 1;
  const round = leadingInteger(item.prep_round);
  return round === null || round === 0 ? 1 : round;
}

/** An order's tickets in ascending round order; an order without items still has its first ticket. */
export function orderTickets(order: Order | null | undefined): Ticket[] {
  const record: Order = asRecord(order) ?? {};
  const rounds = new Map<number, OrderItem[]>();
  for (const entry of Array.isArray(record.items) ? record.items : []) {
    const item = asRecord(entry) as OrderItem | null;
    if (!item) continue;
    const round = roundOf(item);
    const group = rounds.get(round);
    if (group) group.push(item);
    else rounds.set(round, [item]);
  }
  if (rounds.size === 0) return [{ round: 1, status: record.status, items: [] }];

  return [...rounds.keys()]
    .sort((a, b) => a - b)
    .map((round) => {
      const items = rounds.get(round) ?? [];
      // Round 1 is the order as first placed, so it moves with the order; later rounds carry their own status.
      const status = round === 1 ? record.status : isSet(items[0].round_status) ? items[0].round_status : 'Pending';
      return { round, status, items };
    });
}

/** The kitchen's work: active rounds of active orders, by the list's order and then by round. */
export function buildTickets(orders: readonly Order[] | null | undefined): Ticket[] {
  const tickets: Ticket[] = [];
  for (const order of Array.isArray(orders) ? orders : []) {
    const record = asRecord(order) as Order | null;
    if (!record || !isActiveStatus(record.status)) continue;
    for (const ticket of orderTickets(record)) {
      if (isActiveStatus(ticket.status)) tickets.push({ ...ticket, order: record });
    }
  }
  return tickets;
}
