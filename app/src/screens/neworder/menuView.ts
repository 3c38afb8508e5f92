import { effectivePrice, fromPrice, isDiscounted, variantPrice, variantsOf, type CartLine } from './orderRules';
import { lineChoicesText } from './choices';
import { money } from '../../data/money';
import type { RootStackParamList } from '../../routes';
import type { Category, Id, MenuItem, Variant } from '../../server/records';
import { failureMessage, succeeded } from '../../server/replies';
import { asRecord, asText, isSet } from '../../server/values';
import { t } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';
import { menuNameIn } from '../../i18n/names';

/** Where the order goes, from the screen's route parameters. */
export interface Destination {
  tableId: Id | null;
  takeaway: boolean;
  /** "Table 3", or "Takeaway" when the route names none. */
  tableName: string;
}

export function destinationOf(params: Partial<RootStackParamList['Order']> | null | undefined): Destination {
  const tableId = params?.tableId ?? null;
  return {
    tableId,
    takeaway: !isSet(tableId),
    tableName: isSet(params?.tableName) ? asText(params?.tableName) : t('tables.takeaway'),
  };
}

/** The list key of a menu card: its item's id and its place, so two items sharing an id still draw apart. */
export const menuKey = (item: MenuItem, index: number) => `${asText(asRecord(item)?.id)}-${index}`;

/** One dish of the grid as its card shows it. */
export interface ItemCardView {
  name: string;
  /** How many variants it is chosen through; 0 for a plain item. */
  options: number;
  /** "Rs.120.00", or "From Rs.80.00" for an item with variants. */
  price: string;
  /** The listed price struck through beside a discount; null without one. */
  struck: string | null;
}

export function itemCardView(item: MenuItem): ItemCardView {
  const options = variantsOf(item).length;
  return {
    name: menuNameIn(item) ?? asText(item.name),
    options,
    price: options > 0 ? t('neworder.fromPrice', { price: money(fromPrice(item)) }) : money(effectivePrice(item)),
    struck: isDiscounted(item) ? money(item.price) : null,
  };
}

/** One variant row of the option sheet. */
export interface OptionRowView {
  key: string;
  name: string;
  /** The unit price; null for a variant whose price does not read, which cannot be chosen. */
  price: string | null;
  variant: Variant;
}

export function optionRows(item: MenuItem): OptionRowView[] {
  return variantsOf(item).map((variant, index) => {
    const price = variantPrice(variant);
    return {
      key: `${asText(variant.id)}-${index}`,
      name: menuNameIn(variant) ?? asText(variant.variant_name),
      price: price === null ? null : money(price),
      variant,
    };
  });
}

export const optionTitle = (item: MenuItem) => t('neworder.optionTitle', { name: menuNameIn(item) ?? asText(item.name) });

/** The toast after a variant is added: "Momo (Fried) added". */
export const addedText = (item: MenuItem, variant: Variant) =>
  t('neworder.addedVariant', { name: menuNameIn(item) ?? asText(item.name), variant: menuNameIn(variant) ?? asText(variant.variant_name) });

/** One chip of the category bar. */
export interface CategoryChip {
  key: string;
  label: string;
  id: unknown;
}

export function categoryChips(categories: readonly Category[]): CategoryChip[] {
  return categories.map((category, index) => ({
    key: `${asText(category.id)}-${index}`,
    label: menuNameIn(category) ?? asText(category.name),
    id: category.id,
  }));
}

/** A cart line as the cart shows it: "Momo", then " (Fried)" for a variant (else empty), and the line's amount. */
export function cartLineView(line: CartLine): { name: string; variant: string; amount: string } {
  return {
    name: asText(line.name),
    variant: line.variantName ? t('neworder.variantSuffix', { variant: line.variantName }) : '',
    amount: money(line.price * line.qty),
  };
}

/** A cart line's steppers, named by the dish, since every line has a pair alike: "Add one Momo (Fried)". */
export function stepperLabels(line: CartLine): { add: string; remove: string } {
  const { name, variant } = cartLineView(line);
  // Lines of one dish told apart by their choices and note are named with them.
  const { choices, note } = lineChoicesText(line);
  const extra = [choices, note].filter(Boolean).join(t('neworder.listSeparator'));
  const named = extra ? `${name}${variant}${t('neworder.listSeparator')}${extra}` : `${name}${variant}`;
  return { add: t('neworder.addOne', { name: named }), remove: t('neworder.removeOne', { name: named }) };
}

/** A menu card for a screen reader: "Chicken Momo, Rs.120.00, 2 in the cart". */
export function itemCardLabel(card: ItemCardView, count: number): string {
  const parts = [card.name, card.price];
  if (count > 0) parts.push(t('neworder.inCart', { count: formatCount(count) }));
  return parts.join(t('neworder.listSeparator'));
}

/** What placing the order came to: the toast to show and whether the screen goes back. */
export function placeOutcome(reply: unknown): { ok: boolean; message: string } {
  if (succeeded(reply)) {
    return { ok: true, message: asRecord(reply)?.is_new_order === false ? t('neworder.itemsAdded') : t('neworder.placed') };
  }
  return { ok: false, message: failureMessage(reply, t('neworder.placeFailed')) };
}
