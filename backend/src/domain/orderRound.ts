import { conflict, invalid } from './errors.js';
import { checkDishNote, chooseModifiers, type ChosenModifier, type OfferedGroup } from './modifiers.js';

/** One cart line as staff or a guest sent it; a price, if one was sent, is never part of it. */
export interface OrderLineRequest {
  itemId: number;
  variantId: number | null;
  quantity: number;
  /** Chosen option ids; none for a dish without groups. */
  modifiers?: number[];
  /** The dish note; none when empty. */
  note?: string;
}

/** A menu item as the rules need it to price a line. */
export interface OfferedItem {
  id: number;
  name: string;
  price: number;
  discount_price: number | null;
  is_available: number;
  is_hidden: number;
}

export interface OfferedVariant {
  id: number;
  item_id: number;
  variant_name: string;
  price: number;
}

/** A line as the round keeps it: named and priced from our own menu. */
export interface PricedLine {
  menu_item_id: number;
  variant_id: number | null;
  item_name: string;
  quantity: number;
  unit_price: number;
}

/** A priced line with its choices and note: `unit_price` includes the options' prices. */
export interface PricedOrderLine extends PricedLine {
  note: string;
  modifiers: ChosenModifier[];
}

/** What the dishes of an order offer beyond their variants. */
export interface OfferedChoices {
  groupsByItem: ReadonlyMap<number, OfferedGroup[]>;
  dishNotes: boolean;
}

/** The table an order is placed on; none for a takeaway. */
export interface OrderPlace {
  table_number: string;
}

/** The table's active order that a new round joins. */
export interface OpenOrder {
  id: number;
  notes: string;
  /** The highest round it has so far. */
  lastRound: number;
}

export interface RoundPlan {
  isNewOrder: boolean;
  round: number;
  /** The order's notes once this round is written. */
  notes: string;
  /** What the table becomes; none for a takeaway. Its reservation is seated and its password changes too. */
  tableStatus: 'Occupied' | null;
}

export interface OrderAlert {
  type: 'order';
  title: string;
  message: string;
}

const SUMMARY_MAX = 180;

export const displayNumber = (orderId: number) => String(1000 + orderId);

/** Prices every line from our own menu; whatever price the sender had in mind is never read. */
export function priceLines(lines: OrderLineRequest[], items: OfferedItem[], variants: OfferedVariant[]): PricedLine[] {
  const itemById = new Map(items.map((i) => [i.id, i]));
  return lines.map((line) => {
    const item = itemById.get(line.itemId);
    if (!item) throw invalid('An item in this order is not on the menu.');
    if (!item.is_available || item.is_hidden) throw conflict(`${item.name} is not available right now.`);
    const own = variants.filter((v) => v.item_id === item.id);
    if (line.variantId === null) {
      if (own.length > 0) throw invalid(`Choose an option for ${item.name}.`);
      return {
        menu_item_id: item.id,
        variant_id: null,
        item_name: item.name,
        quantity: line.quantity,
        unit_price: item.discount_price ?? item.price,
      };
    }
    const variant = own.find((v) => v.id === line.variantId);
    if (!variant) throw invalid(`That option does not belong to ${item.name}.`);
    return {
      menu_item_id: item.id,
      variant_id: variant.id,
      item_name: `${item.name} (${variant.variant_name})`,
      quantity: line.quantity,
      unit_price: variant.price,
    };
  });
}

/**
 * Prices every line with its choices: the dish's (or variant's) price plus its options', each choice checked against
 * the groups that dish offers and the note against the restaurant's setting. Line by line, so the first refused line
 * is the one named.
 */
export function priceOrderLines(
  lines: OrderLineRequest[],
  items: OfferedItem[],
  variants: OfferedVariant[],
  choices: OfferedChoices,
): PricedOrderLine[] {
  const nameOf = new Map(items.map((i) => [i.id, i.name]));
  return lines.map((line) => {
    const [priced] = priceLines([line], items, variants) as [PricedLine];
    const dish = nameOf.get(line.itemId)!;
    const modifiers = chooseModifiers(dish, choices.groupsByItem.get(line.itemId) ?? [], line.modifiers ?? []);
    const note = checkDishNote(dish, line.note ?? '', choices.dishNotes);
    return { ...priced, unit_price: priced.unit_price + modifiers.reduce((sum, m) => sum + m.price, 0), note, modifiers };
  });
}

/**
 * A table with an active order gets the lines as its next round; a table without one, and every takeaway,
 * starts a new order at round 1.
 */
export function planRound(place: OrderPlace | null, open: OpenOrder | undefined, notes: string): RoundPlan {
  const tableStatus = place ? 'Occupied' : null;
  if (!place || !open) return { isNewOrder: true, round: 1, notes, tableStatus };
  const round = open.lastRound + 1;
  // The order has one notes field; a later round's request is added to it rather than dropped.
  const merged = notes ? [open.notes, `Round ${round}: ${notes}`].filter(Boolean).join('\n') : open.notes;
  return { isNewOrder: false, round, notes: merged, tableStatus };
}

/** The "order" alert the restaurant gets for a round: where it is for, whose it is, and what was ordered. */
export function roundAlert(
  place: OrderPlace | null,
  plan: Pick<RoundPlan, 'isNewOrder' | 'round'>,
  orderId: number,
  source: 'staff' | 'guest',
  lines: Pick<PricedLine, 'quantity' | 'item_name'>[],
): OrderAlert {
  const where = place ? `Table ${place.table_number}` : 'Takeaway';
  const who = source === 'guest' ? 'Guest order' : 'New order';
  const title = plan.isNewOrder ? `${who} #${displayNumber(orderId)} · ${where}` : `Items added · ${where} (round ${plan.round})`;
  return { type: 'order', title, message: lineSummary(lines) };
}

function lineSummary(lines: Pick<PricedLine, 'quantity' | 'item_name'>[]): string {
  const text = lines.map((l) => `${l.quantity} × ${l.item_name}`).join(', ');
  return text.length > SUMMARY_MAX ? `${text.slice(0, SUMMARY_MAX - 1)}…` : text;
}
