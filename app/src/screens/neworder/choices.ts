import { effectivePrice, variantPrice, variantsOf, type Cart, type CartLine } from './orderRules';
import { money } from '../../data/money';
import type { Id, MenuItem, ModifierGroup, ModifierOption, Variant } from '../../server/records';
import { asList, asRecord, asText, isSet, leadingInteger, leadingNumber, looselyEqual } from '../../server/values';
import { t } from '../../i18n/texts';
import { menuNameIn } from '../../i18n/names';

/** The longest dish note the server keeps. */
export const DISH_NOTE_MAX = 140;

/** One option of a group as the sheet offers it. */
export interface ChoiceOption {
  key: string;
  id: Id;
  name: string;
  /** Added to the line's unit price. */
  price: number;
  available: boolean;
}

/** One group of a dish as the sheet offers it, its bounds made sensible. */
export interface ChoiceGroup {
  key: string;
  name: string;
  min: number;
  max: number;
  options: ChoiceOption[];
}

/** A chosen option as the cart line keeps it. */
export interface ChosenOption {
  id: Id;
  name: string;
  price: number;
}

function optionOf(raw: ModifierOption, index: number): ChoiceOption | null {
  if (asRecord(raw) === null || !isSet(raw.id)) return null;
  const price = leadingNumber(raw.price ?? 0);
  return {
    key: `${asText(raw.id)}-${index}`,
    id: raw.id as Id,
    name: menuNameIn(raw) ?? asText(raw.name),
    price: price ?? 0,
    // An option whose price does not read is never offered: it could not be charged as shown.
    available: price !== null && !(raw.is_available !== undefined && raw.is_available !== null && looselyEqual(raw.is_available, 0)),
  };
}

/** The dish's groups that can be drawn; a group without options is left out, and its bounds are held within its options. */
export function choiceGroupsOf(item: MenuItem | null | undefined): ChoiceGroup[] {
  if (!item) return [];
  return asList<ModifierGroup>(item.modifier_groups).flatMap((raw, index) => {
    if (asRecord(raw) === null) return [];
    const options = asList<ModifierOption>(raw.options).flatMap((o, at) => optionOf(o, at) ?? []);
    if (options.length === 0) return [];
    const max = Math.min(Math.max(leadingInteger(raw.max) ?? 1, 1), options.length);
    const min = Math.min(Math.max(leadingInteger(raw.min) ?? 0, 0), max);
    return [{ key: `${asText(raw.id)}-${index}`, name: asText(raw.name), min, max, options }];
  });
}

/** A dish asks for the choice sheet when it offers groups, or a note can be written for it beside its variants. */
export function opensChoices(item: MenuItem, dishNotes: boolean): boolean {
  return choiceGroupsOf(item).length > 0 || (dishNotes && variantsOf(item).length > 0);
}

/** What the sheet has chosen so far: the variant, the options by key, the note. */
export interface Selection {
  variant: Variant | null;
  options: ReadonlySet<string>;
  note: string;
}

export const emptySelection = (item: MenuItem): Selection => {
  // A dish with a single variant has it chosen already.
  const variants = variantsOf(item).filter((v) => variantPrice(v) !== null);
  return { variant: variants.length === 1 ? variants[0]! : null, options: new Set(), note: '' };
};

/** A press on an option: a single choice switches to it; a multiple one toggles, never past the group's maximum. */
export function toggleOption(selection: Selection, group: ChoiceGroup, option: ChoiceOption): Selection {
  if (!option.available) return selection;
  const options = new Set(selection.options);
  if (options.has(option.key)) options.delete(option.key);
  else if (group.max === 1) {
    for (const o of group.options) options.delete(o.key);
    options.add(option.key);
  } else if (group.options.filter((o) => options.has(o.key)).length < group.max) options.add(option.key);
  else return selection;
  return { ...selection, options };
}

/** How many of a group's options are chosen. */
export const chosenIn = (selection: Selection, group: ChoiceGroup) => group.options.filter((o) => selection.options.has(o.key)).length;

/** The first thing still missing before the dish can be added, as the sheet says it; null when nothing is. */
export function missingChoice(item: MenuItem, groups: readonly ChoiceGroup[], selection: Selection): string | null {
  if (variantsOf(item).length > 0 && selection.variant === null) return t('neworder.chooseOption');
  for (const g of groups)
    if (chosenIn(selection, g) < g.min)
      return g.min === 1 ? t('neworder.chooseOne', { group: g.name }) : t('neworder.chooseSome', { min: g.min, group: g.name });
  return null;
}

/** The chosen options in the dish's order. */
export function chosenOptions(groups: readonly ChoiceGroup[], selection: Selection): ChosenOption[] {
  return groups.flatMap((g) => g.options.filter((o) => selection.options.has(o.key)).map(({ id, name, price }) => ({ id, name, price })));
}

/** The unit price as it will be charged: the variant's (or the dish's) plus the chosen options'. */
export function chargedPrice(item: MenuItem, groups: readonly ChoiceGroup[], selection: Selection): number {
  const base = selection.variant ? (variantPrice(selection.variant) ?? 0) : variantsOf(item).length > 0 ? 0 : effectivePrice(item);
  return base + chosenOptions(groups, selection).reduce((sum, o) => sum + o.price, 0);
}

/** A group's rule as the sheet's heading says it: "Required · choose 1", "Optional · up to 2". */
export function groupRule(group: ChoiceGroup): string {
  if (group.min === 0) return group.max === 1 ? t('neworder.rule.optionalOne') : t('neworder.rule.optionalUpTo', { max: group.max });
  if (group.min === group.max) return t('neworder.rule.required', { min: group.min });
  return t('neworder.rule.requiredRange', { min: group.min, max: group.max });
}

/** An option's price as the sheet shows it: "+Rs.40.00", nothing for a free one. */
export const optionPrice = (option: ChoiceOption) => (option.price > 0 ? `+${money(option.price)}` : '');

/** A note as it is sent: one line, trimmed, within the length the server keeps. */
export const cleanNote = (note: string) => [...note.replace(/\s+/g, ' ').trim()].slice(0, DISH_NOTE_MAX).join('');

/**
 * Adds one of the dish as chosen. The same dish with the same choices and note is one line; different choices
 * or notes make different lines.
 */
export function addChosen(cart: Cart, item: MenuItem, groups: readonly ChoiceGroup[], selection: Selection): Cart {
  const modifiers = chosenOptions(groups, selection);
  const note = cleanNote(selection.note);
  const variant = selection.variant;
  const base = `${asText(item.id)}:${variant ? asText(variant.id) : '0'}`;
  const key = modifiers.length > 0 || note ? `${base}:${modifiers.map((m) => asText(m.id)).join(',')}:${note}` : base;
  const line: Omit<CartLine, 'qty'> = {
    key,
    id: item.id,
    variantId: variant?.id ?? null,
    name: menuNameIn(item) ?? item.name,
    variantName: (variant && menuNameIn(variant)) ?? variant?.variant_name ?? null,
    price: chargedPrice(item, groups, selection),
    ...(modifiers.length > 0 ? { modifiers } : {}),
    ...(note ? { note } : {}),
  };
  const at = cart.findIndex((l) => l.key === key);
  if (at < 0) return [...cart, { ...line, qty: 1 }];
  return cart.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

/** The toast after a dish is added with its choices: "Chicken Momo (Fried) added". */
export const addedChoiceText = (item: MenuItem, variant: Variant | null) =>
  variant
    ? t('neworder.addedVariant', {
        name: menuNameIn(item) ?? asText(item.name),
        variant: menuNameIn(variant) ?? asText(variant.variant_name),
      })
    : t('neworder.added', { name: menuNameIn(item) ?? asText(item.name) });

/** Under a cart line's name: its choices, then its note in quotes; empty for a plain line. */
export function lineChoicesText(line: CartLine): { choices: string; note: string } {
  return {
    choices: (line.modifiers ?? []).map((m) => m.name).join(', '),
    note: line.note ? t('neworder.quotedNote', { note: line.note }) : '',
  };
}
