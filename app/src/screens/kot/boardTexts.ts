import { createInstance } from 'i18next';

import english from '../../../../locales/en/board.json';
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

const englishInstance = createInstance();
void englishInstance.init({
  resources: { en: { board: english } },
  lng: 'en',
  ns: ['board'],
  defaultNS: 'board',
  initAsync: false,
  interpolation: { escapeValue: false },
});
const englishT = englishInstance.getFixedT('en', 'board');

/** Today's English texts: what the kitchen's plain functions say when no language is handed to them. */
export const ENGLISH: BoardTexts = Object.freeze({
  language: 'en',
  t: (key: string, values?: Record<string, unknown>) => englishT(key, values ?? {}),
  names: null,
});
