import { buildTickets, type ActiveStatus, type Ticket } from '../../data/tickets';
import { colors } from '../../kit/theme';
import type { Order } from '../../server/records';
import { asRecord, asText, isSet, leadingNumber } from '../../server/values';
import { ENGLISH, type BoardTexts } from './boardTexts';
import { ageAt } from './boardTime';
import { roundSentAt, ticketView, type TicketLine } from './ticketView';

/** Order ids compare as numbers when both are, otherwise as texts; a missing id goes last. */
function compareIds(a: unknown, b: unknown): number {
  if (!isSet(a) || !isSet(b)) return Number(!isSet(a)) - Number(!isSet(b));
  const x = typeof a === 'number' ? a : /^\s*-?\d+(\.\d+)?\s*$/.test(asText(a)) ? leadingNumber(a) : null;
  const y = typeof b === 'number' ? b : /^\s*-?\d+(\.\d+)?\s*$/.test(asText(b)) ? leadingNumber(b) : null;
  if (x !== null && y !== null && x !== y) return x - y;
  if ((x === null) !== (y === null)) return x === null ? 1 : -1;
  return asText(a).localeCompare(asText(b));
}

/**
 * First in, first out: the rounds that waited longest first, by the time each was sent (order id, then round,
 * breaks a tie); rounds without a usable time follow, by order id. A new list; the input stays as it was.
 */
export function firstInFirstOut(tickets: readonly Ticket[], now: number): Ticket[] {
  const keyed = tickets.map((ticket, index) => {
    const sentAt = roundSentAt(ticket);
    return { ticket, index, sentAt: ageAt(sentAt, now) === null ? null : sentAt, id: asRecord(ticket.order)?.id };
  });
  keyed.sort((a, b) => {
    if ((a.sentAt === null) !== (b.sentAt === null)) return a.sentAt === null ? 1 : -1;
    if (a.sentAt !== null && b.sentAt !== null && a.sentAt !== b.sentAt) return a.sentAt - b.sentAt;
    return compareIds(a.id, b.id) || a.ticket.round - b.ticket.round || a.index - b.index;
  });
  return keyed.map((k) => k.ticket);
}

/** One dish still to cook, with how many in all. */
export interface AllDayLine {
  key: string;
  dish: string;
  variant: string;
  count: number;
  /** How many of them carry each choice, the most first; none for a dish without groups. */
  choices: { name: string; count: number }[];
}

/** Every dish still to cook on the given tickets (new and preparing ones), variants apart, the most first. */
export function allDay(tickets: readonly Ticket[], texts: BoardTexts = ENGLISH): AllDayLine[] {
  const totals = new Map<string, AllDayLine>();
  for (const ticket of tickets) {
    if (ticket.status !== 'Pending' && ticket.status !== 'Preparing') continue;
    for (const line of ticketView(ticket.order, ticket, null, texts).lines as TicketLine[]) {
      if (line.count <= 0) continue;
      const key = `${line.dish}\u0000${line.variant}`;
      let total = totals.get(key);
      if (total) total.count += line.count;
      else totals.set(key, (total = { key, dish: line.dish, variant: line.variant, count: line.count, choices: [] }));
      for (const name of line.choices) {
        const choice = total.choices.find((c) => c.name === name);
        if (choice) choice.count += line.count;
        else total.choices.push({ name, count: line.count });
      }
    }
  }
  for (const total of totals.values()) total.choices.sort((a, b) => b.count - a.count);
  return [...totals.values()].sort((a, b) => b.count - a.count || a.dish.localeCompare(b.dish) || a.variant.localeCompare(b.variant));
}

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
