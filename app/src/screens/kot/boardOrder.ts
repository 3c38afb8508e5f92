import type { Ticket } from '../../data/tickets';
import { asRecord, asText, isSet, leadingNumber } from '../../server/values';
import { ageAt } from './kitchenTime';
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
export function allDay(tickets: readonly Ticket[]): AllDayLine[] {
  const totals = new Map<string, AllDayLine>();
  for (const ticket of tickets) {
    if (ticket.status !== 'Pending' && ticket.status !== 'Preparing') continue;
    for (const line of ticketView(ticket.order, ticket, null).lines as TicketLine[]) {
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
