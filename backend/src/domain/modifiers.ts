import { conflict, invalid } from './errors.js';

/** A group of choices as a dish offers it, with its options in order. */
export interface OfferedGroup {
  id: number;
  name: string;
  min: number;
  max: number;
  options: OfferedOption[];
}

export interface OfferedOption {
  id: number;
  name: string;
  /** Whole paisa added to the line's unit price. */
  price: number;
  is_available: number;
}

/** A chosen option as the order keeps it, whatever the menu says later. */
export interface ChosenModifier {
  group_name: string;
  name: string;
  price: number;
}

export const DISH_NOTE_MAX = 140;
/** More choices than this on one line is not a cart a person made. */
export const MODIFIERS_PER_LINE_MAX = 50;
export const GROUP_OPTIONS_MAX = 50;
export const GROUP_CHOICES_MAX = 50;

/** Control characters (line breaks and tabs included), line and paragraph separators, and bidirectional controls. */
const NOT_PRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

export const isPrintableLine = (text: string) => !NOT_PRINTABLE.test(text);

/** The spoken form of a group's count: "one", "two", ... for the small numbers a menu uses. */
const WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const count = (n: number) => WORDS[n] ?? String(n);

/**
 * The options chosen for one dish line, checked against the groups that dish offers: each option belongs to one of
 * them, each group's count is within its bounds, nothing sold out. The choices come back in the dish's order.
 */
export function chooseModifiers(dish: string, groups: OfferedGroup[], optionIds: number[]): ChosenModifier[] {
  const groupOf = new Map<number, OfferedGroup>();
  const optionById = new Map<number, OfferedOption>();
  for (const g of groups)
    for (const o of g.options) {
      groupOf.set(o.id, g);
      optionById.set(o.id, o);
    }
  const chosen = new Set<number>();
  for (const id of optionIds) {
    const option = optionById.get(id);
    if (!option) throw invalid(`A choice sent for ${dish} is not one of its options.`);
    if (chosen.has(id)) throw invalid(`${option.name} is chosen twice for ${dish}.`);
    if (!option.is_available) throw conflict(`${option.name} is sold out; choose another ${groupOf.get(id)!.name} option for ${dish}.`);
    chosen.add(id);
  }
  const kept: ChosenModifier[] = [];
  for (const g of groups) {
    const picked = g.options.filter((o) => chosen.has(o.id));
    const group = g.name.toLowerCase();
    if (picked.length < g.min)
      throw invalid(
        g.min === 1 ? `Choose a ${group} option for ${dish}.` : `Choose at least ${count(g.min)} ${group} options for ${dish}.`,
      );
    if (picked.length > g.max)
      throw invalid(
        g.max === 1 ? `Choose only one ${group} option for ${dish}.` : `Choose at most ${count(g.max)} ${group} options for ${dish}.`,
      );
    for (const o of picked) kept.push({ group_name: g.name, name: o.name, price: o.price });
  }
  return kept;
}

/** A dish note as it is kept: trimmed, one printable line, within the length, and only when notes are on. */
export function checkDishNote(dish: string, note: string, notesOn: boolean): string {
  const text = note.trim();
  if (text === '') return '';
  if (!notesOn) throw invalid(`Dish notes are off: send ${dish} without its note.`);
  if (!isPrintableLine(text)) throw invalid(`Write the note for ${dish} on one line, in plain text.`);
  if ([...text].length > DISH_NOTE_MAX) throw invalid(`Keep the note for ${dish} to ${DISH_NOTE_MAX} characters.`);
  return text;
}

/**
 * An order line's name for every client that reads only the name: the dish (and variant), then its choices, then
 * its note, as in "Chicken Momo (Fried) · Extra cheese, No onion · “sauce on the side”".
 */
export function lineName(base: string, modifiers: readonly { name: string }[], note: string): string {
  let name = base;
  if (modifiers.length > 0) name += ` · ${modifiers.map((m) => m.name).join(', ')}`;
  if (note) name += ` · “${note}”`;
  return name;
}

/** A group's bounds as the back office and an import check them; the reason names the field, or nothing. */
export function groupBoundsProblem(min: number, max: number, options: number): string | undefined {
  if (!Number.isInteger(min) || min < 0 || min > GROUP_CHOICES_MAX)
    return `the minimum must be a whole number from 0 to ${GROUP_CHOICES_MAX}`;
  if (!Number.isInteger(max) || max < 1 || max > GROUP_CHOICES_MAX)
    return `the maximum must be a whole number from 1 to ${GROUP_CHOICES_MAX}`;
  if (min > max) return 'the minimum cannot be more than the maximum';
  if (options > 0 && min > options) return `the minimum asks for ${min} choices but the group has ${options} options`;
  return undefined;
}
