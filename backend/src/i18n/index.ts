import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInstance, type i18n, type TFunction } from 'i18next';
import { REPO_DIR } from '../paths.js';

/** The languages the product speaks; English is the reference every catalogue is checked against. */
export const LANGUAGES = ['en', 'ne', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export const LOCALES_DIR = join(REPO_DIR, 'locales');

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

type Catalogue = Record<string, unknown>;

/** Every namespace file of every language, read once at start. */
export function readCatalogues(dir = LOCALES_DIR): Record<Language, Record<string, Catalogue>> {
  const all = {} as Record<Language, Record<string, Catalogue>>;
  for (const language of LANGUAGES) {
    all[language] = {};
    for (const file of readdirSync(join(dir, language)).filter((name) => name.endsWith('.json'))) {
      all[language][file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, language, file), 'utf8')) as Catalogue;
    }
  }
  return all;
}

let instance: i18n | null = null;

function texts(): i18n {
  if (instance) return instance;
  const resources = readCatalogues();
  const created = createInstance();
  void created.init({
    resources,
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...LANGUAGES],
    ns: Object.keys(resources.en),
    defaultNS: 'common',
    initAsync: false,
    // Pages escape through JSX; texts must reach it as written.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  instance = created;
  return created;
}

/** A translate function fixed to one language and namespace: `t('key', { count, name })`. */
export function textsFor(language: Language, namespace: string): TFunction {
  return texts().getFixedT(language, namespace);
}

/**
 * The best of our languages for an `Accept-Language` header ("hi-IN,hi;q=0.9,en;q=0.8"), by the browser's own
 * order of preference; `fallback` when it names none of them.
 */
export function languageFromAcceptLanguage(header: string | undefined, fallback: Language): Language {
  if (!header) return fallback;
  const ranked = header
    .split(',')
    .slice(0, 32)
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const quality = q ? Number(q.slice(2)) : 1;
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', quality: Number.isFinite(quality) ? quality : 0, index };
    })
    .filter((entry) => entry.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  return ranked.map((entry) => entry.base).find(isLanguage) ?? fallback;
}

/** The `Intl` locale for numbers and dates in a language; Nepal and India group digits as 1,00,000. */
export function intlLocale(language: Language): string {
  return language === 'ne' ? 'ne-NP-u-nu-latn' : language === 'hi' ? 'hi-IN-u-nu-latn' : 'en-US';
}
