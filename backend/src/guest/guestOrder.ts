import { lineName } from '../domain/modifiers.js';
import type { OrderWithItems } from '../db/orderRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import { rupeesText } from '../domain/money.js';

/** The kitchen's words, as a guest would say them. */
export const PLAIN_STATUS: Record<string, string> = {
  Pending: 'Received',
  Preparing: 'Being prepared',
  Prepared: 'Ready',
  Served: 'Served',
};

export interface GuestRound {
  round: number;
  status: string;
  items: { name: string; quantity: number }[];
}

export interface GuestOrder {
  order_id_display: string;
  rounds: GuestRound[];
  total: string;
}

/**
 * The table's open order as the kitchen sees it, rounds in order, with what guests may know: the dishes, where
 * each round is, and the bill's total (charges and discount) as the till works it out. Round 1's status is the
 * order's own. The total is written in the guest's language; the page says the plain words in it.
 */
export function guestOrderView(order: OrderWithItems, billTotal: number, money: (paisa: number) => string = rupeesText): GuestOrder {
  const rounds = new Map<number, GuestRound>();
  for (const item of order.items) {
    let round = rounds.get(item.prep_round);
    if (!round) {
      const status = item.prep_round === 1 ? order.status : item.round_status;
      round = { round: item.prep_round, status: PLAIN_STATUS[status] ?? status, items: [] };
      rounds.set(item.prep_round, round);
    }
    round.items.push({ name: lineName(item.item_name, item.modifiers, item.note), quantity: item.quantity });
  }
  return {
    order_id_display: displayNumber(order.id),
    rounds: [...rounds.values()].sort((a, b) => a.round - b.round),
    total: money(billTotal),
  };
}
