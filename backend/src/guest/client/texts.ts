/**
 * The texts the guest page's script writes, handed to it by the page in the page's own language, and the few
 * rules it needs to use them (placeholders, plurals, money). Shared with the server, so it uses no DOM.
 */

/** Catalogue keys (under `guest`) the script writes; a key with plural forms is listed by its base. */
export const CLIENT_TEXTS = [
  'cart.empty',
  'cart.removeOne',
  'cart.addOne',
  'messages.takenOut',
  'messages.addFirst',
  'messages.enterPassword',
  'messages.placing',
  'messages.placed',
  'messages.notPlaced',
  'messages.waiterComing',
  'messages.callFailed',
  'messages.unreadable',
  'messages.offline',
  'tableOrder.round',
  'tableOrder.total',
] as const;

export const CLIENT_PLURALS = ['messages.tooFew', 'messages.tooMany', 'messages.added', 'messages.inOrder'] as const;

export type ClientText = (typeof CLIENT_TEXTS)[number];
export type ClientPlural = (typeof CLIENT_PLURALS)[number];

export interface GuestClientTexts {
  /** `Intl` locale of the page's language; empty for English, whose money keeps its own plain format. */
  locale: string;
  /** "Rs.{{amount}}" in the page's language. */
  money: string;
  texts: Record<ClientText, string>;
  /** Each plural's forms by `Intl.PluralRules` category ("one", "other"). */
  plurals: Record<ClientPlural, Record<string, string>>;
  /** The table's order names where each round is in plain English words ("Being prepared"): these, said here. */
  statuses: Record<string, string>;
}

export type Values = Record<string, string | number>;

/** `{{name}}` filled in; a value the text does not use is ignored, a missing one left empty. */
export function fill(template: string, values: Values = {}): string {
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** Money as the page's language writes it: English exactly as ever ("Rs.1234.50"), others grouped (1,00,000.00). */
export function formatMoney(paisa: number, locale: string, pattern: string): string {
  if (!locale) return `Rs.${(paisa / 100).toFixed(2)}`;
  const amount = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(paisa / 100);
  return fill(pattern, { amount });
}
