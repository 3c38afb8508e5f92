import type { Ticket } from '../../data/tickets';
import type { Order, OrderItem } from '../../server/records';
import { asRecord, isSet } from '../../server/values';

/** Roles that bump a station's part of a round: the kitchen and those above it. */
export const BUMPING_ROLES: readonly string[] = ['Kitchen', 'Manager', 'Owner'];

const itemsOf = (order: Order): OrderItem[] =>
  (Array.isArray(order.items) ? order.items : [])
    .map((entry) => asRecord(entry) as OrderItem | null)
    .filter((i): i is OrderItem => i !== null);

/**
 * The orders as one station's board shows them: each with that station's lines only, and none left without any.
 * An order the store kept keeps its filtered copy, so cards redraw only for what changed.
 */
export function createStationFilter() {
  const kept = new Map<string, WeakMap<Order, Order | null>>();
  return function forStation(orders: readonly Order[], station: string): readonly Order[] {
    if (station === '') return orders;
    let cache = kept.get(station);
    if (!cache) kept.set(station, (cache = new WeakMap()));
    const shown: Order[] = [];
    for (const order of orders) {
      const record = asRecord(order) as Order | null;
      if (!record) continue;
      let own = cache.get(record);
      if (own === undefined) {
        const items = itemsOf(record).filter((item) => item.station === station);
        own = items.length === 0 ? null : { ...record, items };
        cache.set(record, own);
      }
      if (own) shown.push(own);
    }
    return shown;
  };
}

/** What a station's board offers on a ticket: "bump" its part, "bumped" once done, or nothing. */
export function bumpStateOf(ticket: Ticket, station: string | undefined, role: string | null | undefined): 'bump' | 'bumped' | null {
  if (!station || !role || !BUMPING_ROLES.includes(role)) return null;
  if (ticket.status !== 'Pending' && ticket.status !== 'Preparing') return null;
  const items = Array.isArray(ticket.items) ? ticket.items : [];
  if (items.length === 0) return null;
  return items.every((item) => isSet(asRecord(item)?.bumped_at)) ? 'bumped' : 'bump';
}
