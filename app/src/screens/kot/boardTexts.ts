import { createInstance, type TFunction } from 'i18next';

import english from '../../../../locales/en/board.json';
import { importBoardCatalogue } from './boardCatalogues';
import type { MenuNames } from './boardNames';

/** A text of the board's catalogue, filled in: `t('ticket.roundChip', { round: 2 })`. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** What the kitchen's screens say things with: the catalogue in the staff member's language and the menu's names in it. */
export interface BoardTexts {
  language: string;
  t: Translate;
  /** The menu's dish, variant and option names in that language; null where the menu has none (or is not loaded). */
  names: MenuNames | null;
}

/** The board's catalogue: nested keys down to the texts. */
export interface BoardCatalogue {
  [key: string]: string | BoardCatalogue;
}

// The board's texts have an i18next of their own: they load with the board, not with the login.
const instance = createInstance();
void instance.init({
  resources: { en: { board: english } },
  lng: 'en',
  fallbackLng: 'en',
  ns: ['board'],
  defaultNS: 'board',
  initAsync: false,
  // React escapes what it draws; texts must reach it as written.
  interpolation: { escapeValue: false },
  returnNull: false,
});

const translators = new Map<string, Translate>();

function translatorOf(language: string): Translate {
  let translate = translators.get(language);
  if (!translate) {
    const fixed: TFunction = instance.getFixedT(language, 'board');
    translate = (key, values) => String(values ? fixed(key, values) : fixed(key));
    translators.set(language, translate);
  }
  return translate;
}

/** Today's English texts: what the kitchen's plain functions say when no language is handed to them. */
export const ENGLISH: BoardTexts = Object.freeze({ language: 'en', t: translatorOf('en'), names: null });

/** Whether the board's catalogue of `language` is at hand. */
export function hasBoardCatalogue(language: string): boolean {
  return instance.hasResourceBundle(language, 'board');
}

/** Takes in a language's board catalogue (loaded, or made up by a test). */
export function addBoardCatalogue(language: string, catalogue: BoardCatalogue): void {
  instance.addResourceBundle(language, 'board', catalogue, true, true);
  translators.delete(language);
}

/** The translate function of a language whose catalogue is at hand; English for any other. */
export function boardTranslator(language: string): Translate {
  return hasBoardCatalogue(language) ? translatorOf(language) : ENGLISH.t;
}

const failed = new Set<string>();
const pending = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

/** Tells the board's screens that a catalogue has arrived or failed to. */
export function subscribeBoardCatalogues(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the board knows what to say in `language`: its catalogue is at hand, or failed to load (English then). */
export function boardCatalogueSettled(language: string): boolean {
  return language === 'en' || hasBoardCatalogue(language) || failed.has(language) || (language !== 'ne' && language !== 'hi');
}

/** Fetches a language's board catalogue once, unless it is at hand; English travels with the board. */
export function loadBoardCatalogue(language: string): Promise<void> {
  if (boardCatalogueSettled(language)) return Promise.resolve();
  let loading = pending.get(language);
  if (!loading) {
    loading = importBoardCatalogue(language as 'ne' | 'hi')
      .then(
        (catalogue) => addBoardCatalogue(language, catalogue),
        (error: unknown) => {
          failed.add(language);
          throw error;
        },
      )
      .finally(() => {
        pending.delete(language);
        listeners.forEach((listener) => listener());
      });
    pending.set(language, loading);
  }
  return loading;
}

/** For tests: only English at hand again, and no failure remembered. */
export function resetBoardCataloguesForTests(): void {
  for (const language of ['ne', 'hi']) {
    instance.removeResourceBundle(language, 'board');
    translators.delete(language);
  }
  failed.clear();
}
