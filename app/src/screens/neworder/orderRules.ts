import type { OrderLine } from '../../data/types';
import type { Id, MenuItem, Variant } from '../../server/records';
import { asList, asRecord, asText, isSet, leadingNumber, looselyEqual } from '../../server/values';
import { t } from '../../i18n/texts';
import { menuNameIn } from '../../i18n/names';

/** One line of the cart; name and unit price are fixed when the line is made. */
export interface CartLine {
  key: string;
  id: MenuItem['id'];
  variantId: Id | null;
  name: MenuItem['name'];
  variantName: string | null;
  price: number;
  qty: number;
  /** The options chosen with it, priced into `price`; absent for a dish without groups. */
  modifiers?: readonly { id: Id; name: string; price: number }[];
  /** The dish note; absent when none. */
  note?: string;
}

export type Cart = readonly CartLine[];

/** On the menu: not switched off (0, false, "0", blank) and not hidden. A missing `is_available` means on. */
export function isOffered(item: MenuItem): boolean {
  const available = item.is_available;
  if (available !== undefined && available !== null && looselyEqual(available, 0)) return false;
  return !isSet(item.is_hidden);
}

/** The item's variants when it is chosen through them; an empty or malformed list means a plain item. */
export function variantsOf(item: MenuItem): Variant[] {
  if (!looselyEqual(item.has_variants, 1)) return [];
  return asList<Variant>(item.variants).filter((v) => asRecord(v) !== null);
}

export function hasVariants(item: MenuItem): boolean {
  return variantsOf(item).length > 0;
}

export function effectivePrice(item: MenuItem): number {
  const effective = item.effective_price === undefined || item.effective_price === null ? null : leadingNumber(item.effective_price);
  return effective ?? leadingNumber(item.price) ?? 0;
}

export function isDiscounted(item: MenuItem): boolean {
  if (hasVariants(item) || !isSet(item.has_discount)) return false;
  if (item.effective_price === undefined || item.effective_price === null) return false;
  const listed = leadingNumber(item.price);
  return listed !== null && effectivePrice(item) < listed;
}

/** A variant's unit price, or null when its price does not read as a number: such a variant cannot be ordered. */
export function variantPrice(variant: Variant): number | null {
  return leadingNumber(variant.price);
}

export function fromPrice(item: MenuItem): number {
  const prices = variantsOf(item)
    .map(variantPrice)
    .filter((p): p is number => p !== null);
  return prices.length > 0 ? Math.min(...prices) : effectivePrice(item);
}

/** No category chosen: every offered item is shown. */
export const ALL = Symbol('all categories');
export type CategoryChoice = typeof ALL | { id: unknown };

/** The offered items of the chosen category (strictly the same id) whose name holds the trimmed search. */
export function shownItems(menu: readonly MenuItem[], category: CategoryChoice, search: string): MenuItem[] {
  const needle = search.trim().toLowerCase();
  return menu.filter(
    (item) =>
      asRecord(item) !== null &&
      isOffered(item) &&
      (category === ALL || item.category_id === category.id) &&
      (needle === '' ||
        (isSet(item.name) ? asText(item.name) : '').toLowerCase().includes(needle) ||
        (menuNameIn(item) ?? '').toLowerCase().includes(needle)),
  );
}

function addLine(cart: Cart, line: Omit<CartLine, 'qty'>): Cart {
  const at = cart.findIndex((l) => l.key === line.key);
  if (at < 0) return [...cart, { ...line, qty: 1 }];
  return cart.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

export function addItem(cart: Cart, item: MenuItem): Cart {
  return addLine(cart, {
    key: `${asText(item.id)}:0`,
    id: item.id,
    variantId: null,
    name: menuNameIn(item) ?? item.name,
    variantName: null,
    price: effectivePrice(item),
  });
}

/** Adds one of a variant; a variant without a usable price leaves the cart as it was. */
export function addVariant(cart: Cart, item: MenuItem, variant: Variant): Cart {
  const price = variantPrice(variant);
  if (price === null) return cart;
  return addLine(cart, {
    key: `${asText(item.id)}:${asText(variant.id)}`,
    id: item.id,
    variantId: variant.id ?? null,
    name: menuNameIn(item) ?? item.name,
    variantName: menuNameIn(variant) ?? variant.variant_name ?? null,
    price,
  });
}

/** +1 or -1 on one line; a line that reaches 0 leaves the cart. */
export function stepLine(cart: Cart, key: string, delta: 1 | -1): Cart {
  return cart.flatMap((l) => {
    if (l.key !== key) return [l];
    const qty = l.qty + delta;
    return qty > 0 ? [{ ...l, qty }] : [];
  });
}

export const cartCount = (cart: Cart) => cart.reduce((sum, l) => sum + l.qty, 0);
export const cartTotal = (cart: Cart) => cart.reduce((sum, l) => sum + l.price * l.qty, 0);

/** Pieces in the cart per menu item id, whatever their variant. */
export function countsById(cart: Cart): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const l of cart) counts.set(l.id, (counts.get(l.id) ?? 0) + l.qty);
  return counts;
}

/** What "add_order.php" is sent: one record per line, the variant left out when there is none, choices and note when chosen. */
export function orderLines(cart: Cart): OrderLine[] {
  return cart.map((l) => {
    const line: OrderLine = isSet(l.variantId)
      ? { id: l.id, variantId: l.variantId, quantity: l.qty, price: l.price }
      : { id: l.id, quantity: l.qty, price: l.price };
    // Choices and a note go with the line only when it has them, so a plain cart is sent as it always was.
    if (l.modifiers && l.modifiers.length > 0) line.modifiers = l.modifiers.map((m) => m.id);
    if (l.note) line.note = l.note;
    return line;
  });
}

/** The destination pill's short name: the first "Table " becomes "T" (Table 12 → T12, VIP Table 2 → VIP T2). */
export function shortTableName(tableName: string): string {
  return tableName.replace(t('format.table', { number: '' }), t('neworder.tableShort'));
}
