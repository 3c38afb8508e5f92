/**
 * The value rules by which every reply is read. Replies come from a server we do not control,
 * so every function here accepts anything and never throws.
 */

/** Present and not null, false, 0 or the empty text. The text "0" is set. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A value as text: numbers by their decimal text, absent/null as the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return String(value);
  } catch {
    // An object whose own text conversion throws reads as no text.
    return '';
  }
}

/** A text as a number by its whole trimmed content: blank is 0, anything not wholly numeric is NaN. */
function wholeNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t);
}

function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return wholeNumber(value);
  return Number.NaN;
}

/**
 * Loose equality: when one side is a number, the other is turned into a number first
 * (texts by their whole trimmed content, true as 1, false as 0). Two texts compare as texts.
 * Null and absent equal each other and nothing else.
 */
export function looselyEqual(a: unknown, b: unknown): boolean {
  const aNil = a === undefined || a === null;
  const bNil = b === undefined || b === null;
  if (aNil || bNil) return aNil && bNil;
  if (typeof a === 'number' || typeof b === 'number') {
    const x = looseNumber(a);
    const y = looseNumber(b);
    return !Number.isNaN(x) && x === y;
  }
  if (typeof a === 'boolean' || typeof b === 'boolean') return looseNumber(a) === looseNumber(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return a === b;
}

const LEADING_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;
const LEADING_INTEGER = /^[+-]?\d+/;

/** The decimal number at the start of the value's text after leading blanks, or null. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const m = LEADING_NUMBER.exec(asText(value).replace(/^\s+/, ''));
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** The base-10 integer at the start of the value's text after leading blanks, or null. */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return leadingInteger(String(value));
  }
  const m = LEADING_INTEGER.exec(asText(value).replace(/^\s+/, ''));
  if (!m) return null;
  const n = Number.parseInt(m[0], 10);
  return Number.isFinite(n) ? n : null;
}

/** A list when the value is one, else an empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A plain object when the value is one, else null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
