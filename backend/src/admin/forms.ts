import { nameProblem } from '../domain/plainText.js';
import { badRequest } from '../http/errors.js';
import { t } from './texts.js';

export type FormValues = Record<string, string | string[]>;

/** A form sent back with what was typed and a message per field, so the page can show both again. */
export interface FormState {
  id: string;
  /** Absent when the page shows its own values again, as after a refused button. */
  values?: FormValues;
  errors: Record<string, string>;
}

export class FormInvalid extends Error {
  constructor(readonly state: FormState) {
    super('The form has mistakes.');
  }
}

/** Parses `application/x-www-form-urlencoded`; a key sent more than once becomes a list, in order. */
export function parseFormBody(text: string): FormValues {
  const values: FormValues = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const had = values[key];
    if (had === undefined) values[key] = value;
    else values[key] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return values;
}

const PRICE = /^\d{1,7}(\.\d{1,2})?$/;
export const priceMessage = () => t('form.price');
/** The same, in English, for the menu file's messages, which are read apart from any page. */
export const PRICE_MESSAGE = 'Enter a price above 0 with at most two decimals, for example 250 or 12.50.';

/** Rupees as typed ("250", "12.5", "12.50") to whole paisa, without going through floating point; null when not a price. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (!PRICE.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  const paisa = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return paisa > 0 ? paisa : null;
}

export const priceText = (paisa: number | null | undefined) => (paisa === null || paisa === undefined ? '' : (paisa / 100).toFixed(2));

/** Reads one sent form field by field, collecting a message per field instead of stopping at the first. */
export class Form {
  readonly errors: Record<string, string> = {};

  constructor(
    readonly id: string,
    readonly values: FormValues,
  ) {}

  static of(id: string, body: unknown): Form {
    if (body === undefined || body === null) return new Form(id, {});
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(t('form.unreadable'));
    const values: FormValues = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') values[key] = value;
      else if (Array.isArray(value)) values[key] = value.filter((v): v is string => typeof v === 'string');
    }
    return new Form(id, values);
  }

  /** The first value sent under `key`, as typed. */
  raw(key: string): string {
    const value = this.values[key];
    return (Array.isArray(value) ? value[0] : value) ?? '';
  }

  list(key: string): string[] {
    const value = this.values[key];
    return value === undefined ? [] : Array.isArray(value) ? value : [value];
  }

  fail(field: string, message: string): void {
    this.errors[field] ??= message;
  }

  text(key: string, label: string, { max = 100, required = true } = {}): string {
    const value = this.raw(key).trim();
    if (required && value === '') this.fail(key, t('form.enter', { label }));
    else if (value.length > max) this.fail(key, t('form.tooLong', { label, max }));
    return value;
  }

  /** A name: one line, no control characters (it is listed, printed and exported). */
  name(key: string, label: string, options: { max?: number; required?: boolean } = {}): string {
    const value = this.text(key, label, options);
    if (nameProblem(value, label)) this.fail(key, t('form.oneLine', { label }));
    return value;
  }

  price(key: string, { required = true } = {}): number | null {
    const text = this.raw(key).trim();
    if (text === '' && !required) return null;
    const paisa = parsePrice(text);
    if (paisa === null) this.fail(key, priceMessage());
    return paisa;
  }

  integer(key: string, label: string, min: number, max: number): number {
    const text = this.raw(key).trim();
    const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) this.fail(key, t('form.whole', { label, min, max }));
    return n;
  }

  checked(key: string): boolean {
    const value = this.raw(key);
    return value === 'on' || value === '1' || value === 'true';
  }

  choice<T extends string>(key: string, options: readonly T[], message: string): T {
    const value = this.raw(key);
    if (!(options as readonly string[]).includes(value)) this.fail(key, message);
    return value as T;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the form back to its page when anything was wrong. */
  check(): void {
    if (!this.ok) throw new FormInvalid(this.state());
  }

  state(extra: Record<string, string> = {}): FormState {
    return { id: this.id, values: this.values, errors: { ...this.errors, ...extra } };
  }
}
