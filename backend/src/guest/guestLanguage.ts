import type { TFunction } from 'i18next';
import { intlLocale, isLanguage, LANGUAGES, languageFromAcceptLanguage, textsFor, type Language } from '../i18n/index.js';
import { PLAIN_STATUS } from './guestOrder.js';
import { CLIENT_PLURALS, CLIENT_TEXTS, formatMoney, type GuestClientTexts } from './client/texts.js';

export const LANGUAGE_COOKIE = 'tavlo_guest_lang';
/** A guest's choice outlives one meal: the next visit to the restaurant opens in it too. */
const LANGUAGE_COOKIE_MAX_AGE_S = 365 * 24 * 3600;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface LanguageRequest {
  headers: { cookie?: string; 'accept-language'?: string };
  query?: unknown;
}

/** The language the guest asked for by the switcher (`?lang=`) on this very request, if it is one of ours. */
export function chosenLanguage(request: LanguageRequest): Language | undefined {
  const asked = (request.query as { lang?: unknown } | undefined)?.lang;
  return isLanguage(asked) ? asked : undefined;
}

/** The guest's language: the switcher's choice, else the kept cookie, else the browser's, else the restaurant's own. */
export function guestLanguage(request: LanguageRequest, restaurantDefault: Language): Language {
  const kept = cookieValue(request.headers.cookie, LANGUAGE_COOKIE);
  return (
    chosenLanguage(request) ??
    (isLanguage(kept) ? kept : undefined) ??
    languageFromAcceptLanguage(request.headers['accept-language'], restaurantDefault)
  );
}

/** Sent with every guest page of the restaurant, never readable by a script, never sent from another site. */
export function languageCookieHeader(language: Language, secure: boolean): string {
  const attributes = ['Path=/guest', `Max-Age=${LANGUAGE_COOKIE_MAX_AGE_S}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return `${LANGUAGE_COOKIE}=${language}; ${attributes.join('; ')}`;
}

/** What the guest page reads in one language: its texts, the language names of the switcher, money. */
export interface GuestTexts {
  language: Language;
  t: TFunction;
  /** The `languages` catalogue in this language: the switcher's label and each language's own name. */
  languageNames: TFunction;
  money: (paisa: number) => string;
  /** Every language the switcher offers. */
  languages: readonly Language[];
}

export function guestTexts(language: Language): GuestTexts {
  return textsIn(language, textsFor(language, 'guest'), textsFor(language, 'languages'));
}

/** The page's texts from any translate function (a pseudo-language in the tests). */
export function textsIn(language: Language, t: TFunction, languageNames: TFunction, locale = intlLocale(language)): GuestTexts {
  const plain = language === 'en' ? '' : locale;
  const pattern = t('money', { skipInterpolation: true });
  return { language, t, languageNames, languages: LANGUAGES, money: (paisa) => formatMoney(paisa, plain, pattern) };
}

/** Only the texts the page's script writes, in the page's language, with their placeholders kept for it to fill. */
export function clientTexts({ language, t }: GuestTexts): GuestClientTexts {
  const locale = language === 'en' ? '' : intlLocale(language);
  const raw = (key: string) => t(key, { skipInterpolation: true });
  const categories = new Intl.PluralRules(intlLocale(language)).resolvedOptions().pluralCategories;
  return {
    locale,
    money: raw('money'),
    texts: Object.fromEntries(CLIENT_TEXTS.map((key) => [key, raw(key)])) as GuestClientTexts['texts'],
    plurals: Object.fromEntries(
      CLIENT_PLURALS.map((key) => [key, Object.fromEntries(categories.map((category) => [category, raw(`${key}_${category}`)]))]),
    ) as GuestClientTexts['plurals'],
    statuses: Object.fromEntries(Object.entries(PLAIN_STATUS).map(([state, plain]) => [plain, raw(`tableOrder.status.${state}`)])),
  };
}

/** The script's texts as a statement that opens the page's one script; nothing in them can end the element. */
export function clientTextsScript(texts: GuestTexts): string {
  return `var GUEST_TEXTS=${JSON.stringify(clientTexts(texts)).replace(/</g, '\\u003c')};\n`;
}
