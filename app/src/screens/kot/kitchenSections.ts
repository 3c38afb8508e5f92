import { buildTickets, type ActiveStatus, type Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';
import { asRecord, asText, isSet } from '../../server/values';
import { colors } from '../kit/theme';

export interface KitchenSection {
  /** The list key of the section: its status. */
  key: ActiveStatus;
  status: ActiveStatus;
  title: string;
  dot: string;
  chipBg: string;
  chipFg: string;
  /** The section's tickets in the order of `buildTickets`. */
  data: readonly Ticket[];
}

const SECTIONS: readonly Omit<KitchenSection, 'data'>[] = [
  { key: 'Pending', status: 'Pending', title: 'NEW ORDERS', dot: colors.pending, chipBg: colors.pendingSoft, chipFg: colors.pendingText },
  {
    key: 'Preparing',
    status: 'Preparing',
    title: 'PREPARING',
    dot: colors.preparing,
    chipBg: colors.preparingSoft,
    chipFg: colors.preparingText,
  },
  {
    key: 'Prepared',
    status: 'Prepared',
    title: 'PREPARED',
    dot: colors.prepared,
    chipBg: colors.preparedSoft,
    chipFg: colors.preparedText,
  },
  { key: 'Served', status: 'Served', title: 'SERVED', dot: colors.served, chipBg: colors.servedSoft, chipFg: colors.servedText },
];

export interface KitchenBoard {
  /** All four sections in their fixed order, empty ones included. */
  sections: readonly KitchenSection[];
  /** How many tickets there are in all. */
  total: number;
  /** The list key of a ticket of this board: its order's id and its round. */
  keyOf(ticket: Ticket): string;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * Builds the kitchen's board from the store's orders, pass after pass. An order object the store kept
 * keeps its tickets, and a section whose tickets are all the same keeps its list, so memoised cards and
 * lists redraw only for what changed.
 */
export function createKitchenBoard() {
  let ticketsOf = new Map<Order, Ticket[]>();
  let previous: readonly KitchenSection[] = [];
  let keys = new WeakMap<Ticket, string>();
  // One function for the board's life, so lists that hold it need not redraw.
  const keyOf = (ticket: Ticket) => keys.get(ticket) ?? `${ticket.round}`;

  return function board(orders: readonly Order[]): KitchenBoard {
    const nextTicketsOf = new Map<Order, Ticket[]>();
    const nextKeys = new WeakMap<Ticket, string>();
    const used = new Map<string, number>();
    const groups = new Map<ActiveStatus, Ticket[]>(SECTIONS.map((s) => [s.status, []]));

    buildTickets(orders).forEach((fresh, index) => {
      const order = fresh.order as Order;
      const ticket = ticketsOf.get(order)?.find((kept) => kept.round === fresh.round) ?? fresh;
      const list = nextTicketsOf.get(order);
      if (list) list.push(ticket);
      else nextTicketsOf.set(order, [ticket]);

      const id = asRecord(order)?.id;
      const base = `${isSet(id) ? asText(id) : `at${index}`}:${ticket.round}`;
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      nextKeys.set(ticket, seen === 0 ? base : `${base}#${seen}`);

      groups.get(ticket.status as ActiveStatus)?.push(ticket);
    });

    const sections = SECTIONS.map((section, i) => {
      const data = groups.get(section.status) ?? [];
      const before = previous[i];
      return before && sameItems(before.data, data) ? before : { ...section, data };
    });
    ticketsOf = nextTicketsOf;
    keys = nextKeys;
    previous = sections;
    return {
      sections,
      total: sections.reduce((sum, s) => sum + s.data.length, 0),
      keyOf,
    };
  };
}
