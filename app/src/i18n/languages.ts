/** The languages the staff app speaks; English is the reference every catalogue is checked against. */
export const LANGUAGES = ['en', 'ne', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** A reply's `language` as the app follows it: "en", "ne" or "hi" (letter case and blanks forgiven), else English. */
export function languageOf(value: unknown): Language {
  if (typeof value !== 'string') return DEFAULT_LANGUAGE;
  const code = value.trim().toLowerCase();
  return isLanguage(code) ? code : DEFAULT_LANGUAGE;
}

/** The `Intl` locale for numbers and dates; Nepal and India group digits as 1,00,000, with Latin digits. */
export function intlLocale(language: Language): string {
  return language === 'ne' ? 'ne-NP-u-nu-latn' : language === 'hi' ? 'hi-IN-u-nu-latn' : 'en-US';
}

const numberFormats = new Map<Language, Intl.NumberFormat>();
const clockFormats = new Map<Language, Intl.DateTimeFormat>();

/** Whole numbers as the language groups them; made once per language, since lists format on every draw. */
export function numberFormatIn(language: Language): Intl.NumberFormat {
  let format = numberFormats.get(language);
  if (!format) numberFormats.set(language, (format = new Intl.NumberFormat(intlLocale(language))));
  return format;
}

/** A clock time ("7:00 PM") as the language writes it; made once per language. */
export function clockFormatIn(language: Language): Intl.DateTimeFormat {
  let format = clockFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(language), { hour: 'numeric', minute: '2-digit', hour12: true });
    clockFormats.set(language, format);
  }
  return format;
}

/** Languages written in Devanagari, which a browser may have no font for. */
export function needsDevanagari(language: Language): boolean {
  return language === 'ne' || language === 'hi';
}
