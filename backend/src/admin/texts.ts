import { AsyncLocalStorage } from 'node:async_hooks';
import type { TFunction, TOptions } from 'i18next';
import { rupeesText as englishRupees } from '../domain/money.js';
import { DEFAULT_LANGUAGE, intlLocale, isLanguage, textsFor, type Language } from '../i18n/index.js';

/** The language of the back-office request being answered; pages and messages read it instead of taking it along. */
const scope = new AsyncLocalStorage<{ language: Language }>();

/** Runs the rest of a request's handling with a language of its own, English until the staff member is known. */
export function withAdminLanguage(done: () => void): void {
  scope.run({ language: DEFAULT_LANGUAGE }, done);
}

export function adminLanguage(): Language {
  return scope.getStore()?.language ?? DEFAULT_LANGUAGE;
}

/** From here on, this request speaks `language` (the signed-in staff member's; anything unknown stays English). */
export function speakAdminLanguage(language: unknown): void {
  const store = scope.getStore();
  if (store && isLanguage(language)) store.language = language;
}

let drawnWith: ((language: Language, namespace: string) => TFunction) | null = null;

/** Tests draw every page through a made-up language to find any text that does not come from the catalogue. */
export function drawAdminTextsWith(translator: ((language: Language, namespace: string) => TFunction) | null): void {
  drawnWith = translator;
}

/** A back-office text in the request's language: `t('menu.title')`, `t('menu.items', { count })`. */
export function t(key: string, options?: TOptions): string {
  return textIn('admin', key, options);
}

/** A text of another namespace the back office shows (the language names and pickers), in the request's language. */
export function textIn(namespace: string, key: string, options?: TOptions): string {
  const language = adminLanguage();
  const translate = drawnWith ? drawnWith(language, namespace) : textsFor(language, namespace);
  return String(translate(key, options ?? {}));
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: Language, decimals: number): Intl.NumberFormat {
  const key = `${language}:${decimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(intlLocale(language), { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormats.set(key, format);
  }
  return format;
}

/** Money as the reader writes it: English exactly as ever ("Rs.1250.00"), Nepali and Hindi grouped 1,00,000. */
export function rupeesText(paisa: number): string {
  const language = adminLanguage();
  const amount = language === 'en' ? englishRupees(paisa).slice('Rs.'.length) : numberFormat(language, 2).format(paisa / 100);
  return t('money.rupees', { amount });
}

/** A count or other whole number in the reader's grouping; English as plain digits, as the pages always showed it. */
export function numberText(n: number): string {
  const language = adminLanguage();
  return language === 'en' ? String(n) : numberFormat(language, 0).format(n);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(language: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}:${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(language), { timeZone: 'UTC', ...options });
    dateFormats.set(key, format);
  }
  return format;
}

/** A moment in UTC: English as the pages always wrote it ("2027-01-02 18:05:09 UTC"), other languages by `Intl`. */
export function whenText(at: number): string {
  const language = adminLanguage();
  const time =
    language === 'en'
      ? new Date(at).toISOString().replace('T', ' ').slice(0, 19)
      : dateFormat(language, { dateStyle: 'medium', timeStyle: 'medium', hourCycle: 'h23' }).format(at);
  return t('time.utc', { time });
}

/** A time of day in UTC: "18:05 UTC". */
export function clockText(at: number): string {
  const language = adminLanguage();
  const time =
    language === 'en'
      ? new Date(at).toISOString().slice(11, 16)
      : dateFormat(language, { timeStyle: 'short', hourCycle: 'h23' }).format(at);
  return t('time.utc', { time });
}

/**
 * A moment on the server's clock as the reader writes it: `english` (the pages' own format) in English, else `Intl`
 * with `options`.
 */
export function localTimeText(
  at: number,
  english: string,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' },
): string {
  const language = adminLanguage();
  if (language === 'en') return english;
  const key = `local:${language}:${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(language), { hourCycle: 'h23', ...options });
    dateFormats.set(key, format);
  }
  return format.format(at);
}
