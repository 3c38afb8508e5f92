import { lineName } from '../domain/modifiers.js';
import type { MenuNames } from '../db/languageRepo.js';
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
export function guestOrderView(
  order: OrderWithItems,
  billTotal: number,
  money: (paisa: number) => string = rupeesText,
  names?: MenuNames,
): GuestOrder {
  const rounds = new Map<number, GuestRound>();
  for (const item of order.items) {
    let round = rounds.get(item.prep_round);
    if (!round) {
      const status = item.prep_round === 1 ? order.status : item.round_status;
      round = { round: item.prep_round, status: PLAIN_STATUS[status] ?? status, items: [] };
      rounds.set(item.prep_round, round);
    }
    round.items.push({
      name: lineName(names ? dishInLanguage(item, names) : item.item_name, item.modifiers, item.note),
      quantity: item.quantity,
    });
  }
  return {
    order_id_display: displayNumber(order.id),
    rounds: [...rounds.values()].sort((a, b) => a.round - b.round),
    total: money(billTotal),
  };
}

/**
 * A line's dish (and variant) by the names the menu has in the guest's language, the rest as ordered: the order keeps
 * the restaurant's own names ("Lassi (Large)"), which stand in for any name the menu lacks.
 */
export function dishInLanguage(line: OrderWithItems['items'][number], names: MenuNames): string {
  const dish = names.dish.get(line.menu_item_id);
  const variant = line.variant_id === null ? undefined : names.variant.get(line.variant_id);
  if (dish === undefined && variant === undefined) return line.item_name;
  if (line.variant_id === null) return dish ?? line.item_name;
  const own = /^(.*) \((.*)\)$/.exec(line.item_name);
  if (!own) return line.item_name;
  return `${dish ?? own[1]} (${variant ?? own[2]})`;
}
