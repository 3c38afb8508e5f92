import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { reportError } from '../errorReport';
import { ENGLISH, loadCatalogues, type Catalogue, type Catalogues } from './catalogues';
import { loadScriptFont } from './font';
import { DEFAULT_LANGUAGE, needsDevanagari, type Language } from './languages';

/** Values a text is filled with: `{{name}}` placeholders, and `count` for a text with a singular and a plural. */
export type TextValues = Record<string, string | number>;

/** Translates a key ("login.title", or "common:status.Pending") of one language. */
export interface Translator {
  /** Takes in a language's catalogues once they have loaded. */
  add(language: Language, catalogues: Catalogues): void;
  text(language: Language, key: string, values?: TextValues): string;
}

export type TextFn = (key: string, values?: TextValues) => string;

const loaded = new Map<Language, Catalogues>([['en', ENGLISH]]);
const loading = new Map<Language, Promise<void>>();
const listeners = new Set<() => void>();
/** What the app speaks, and the choice it last settled (spoken, or given up for English when it failed to load). */
interface LanguageState {
  language: Language;
  settled: Language;
}
let state: LanguageState = { language: DEFAULT_LANGUAGE, settled: DEFAULT_LANGUAGE };
let wanted: Language = DEFAULT_LANGUAGE;
let translator: Translator | null = null;

/**
 * The translator (i18next) comes with the signed-in screens, so the login's script stays small (i18next alone would
 * grow it by a tenth). Until it is there the login reads its texts straight from the catalogue.
 */
export function installTranslator(make: (catalogues: ReadonlyMap<Language, Catalogues>) => Translator): void {
  if (translator) return;
  translator = make(loaded);
}

function lookUp(catalogue: Catalogue | undefined, path: string): string | undefined {
  let at: string | Catalogue | undefined = catalogue;
  for (const part of path.split('.')) {
    if (!at || typeof at === 'string') return undefined;
    at = at[part];
  }
  return typeof at === 'string' ? at : undefined;
}

function catalogueText(language: Language, key: string): string {
  const [namespace, path] = key.includes(':') ? (key.split(':', 2) as [keyof Catalogues, string]) : (['app', key] as const);
  return lookUp(loaded.get(language)?.[namespace], path) ?? lookUp(ENGLISH[namespace], path) ?? key;
}

/** A text of the given language. */
export function textIn(language: Language, key: string, values?: TextValues): string {
  if (translator) return translator.text(language, key, values);
  // Before the translator's script has come: the few texts of the login's script that carry a value (the status
  // of a bad reply) have plain placeholders, and none has a plural.
  const text = catalogueText(language, key);
  return values ? text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text;
}

/** A text of the language the app speaks now; for plain modules (toasts, error sentences) outside React. */
export function t(key: string, values?: TextValues): string {
  return textIn(state.language, key, values);
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return state.language;
}

const languageState = () => state;

/** The choice the app last settled; see `useLanguageSettled`. */
export function settledLanguage(): Language {
  return state.settled;
}

function settle(language: Language, settled: Language): void {
  if (language === state.language && settled === state.settled) return;
  state = { language, settled };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function load(language: Language): Promise<void> {
  if (language === 'en' || loaded.has(language)) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = loadCatalogues(language)
      .then((catalogues) => {
        loaded.set(language, catalogues);
        translator?.add(language, catalogues);
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/**
 * Makes the app speak `language` once its texts (and, in a browser, its script's font) have arrived; English at
 * once. When a later choice overtakes this one, the later one wins. A language that cannot load leaves English.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  wanted = language;
  if (language === 'en' || loaded.has(language)) {
    if (needsDevanagari(language)) void loadScriptFont().catch(() => undefined);
    settle(language, language);
    return;
  }
  try {
    // Without its font a browser would draw the texts as boxes, so the texts wait for it, though not for ever: a
    // font that is slow or fails still lets the language show (it swaps in when it comes; a system font may have
    // the letters). Texts that do not come in time leave English, rather than the splash for good.
    const font = needsDevanagari(language) ? within(FONT_WAIT_MS, loadScriptFont()).catch(() => undefined) : undefined;
    await Promise.all([within(CATALOGUE_WAIT_MS, load(language)), font]);
    if (wanted === language) settle(language, language);
  } catch (error) {
    reportError(error, 'language load');
    if (wanted === language) settle(DEFAULT_LANGUAGE, language);
  }
}

/** How long the signed-in screens wait for a language's font, and for its texts. */
export const FONT_WAIT_MS = 3000;
export const CATALOGUE_WAIT_MS = 15_000;

/** `work`, or a rejection once `ms` have passed without it settling. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The language the app speaks now, for a component: re-renders when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** Whether the app has settled the choice of `language`: it speaks it, or it has fallen back to English. */
export function useLanguageSettled(language: Language): boolean {
  return useSyncExternalStore(subscribe, languageState, languageState).settled === language;
}

/** The texts of the language the app speaks now, for a component: re-renders when the language changes. */
export function useTexts(): { t: TextFn; language: Language } {
  const language = useLanguage();
  const text = useCallback<TextFn>((key, values) => textIn(language, key, values), [language]);
  return useMemo(() => ({ t: text, language }), [text, language]);
}

/** For tests: the app back in English with only English loaded, or a made-up language's catalogues put in. */
export function resetLanguageForTests(extra?: { language: Language; catalogues: Catalogues }): void {
  for (const language of [...loaded.keys()]) if (language !== 'en') loaded.delete(language);
  wanted = DEFAULT_LANGUAGE;
  if (extra) {
    loaded.set(extra.language, extra.catalogues);
    translator?.add(extra.language, extra.catalogues);
    wanted = extra.language;
  }
  settle(wanted, wanted);
}
