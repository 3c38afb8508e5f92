import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { reportError } from '../../errorReport';
import { useData } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import { useLanguage } from '../../i18n/texts';
import { menuNamesOf, menuOfNames } from './boardNames';
import {
  boardCatalogueSettled,
  boardTranslator,
  hasBoardCatalogue,
  loadBoardCatalogue,
  subscribeBoardCatalogues,
  type BoardTexts,
} from './boardTexts';

const selectMenu = (state: DataState) => state.menu;
const selectMenuNames = (state: DataState) => state.menuNames;

/** Whether the board's catalogue for the staff member's language is settled; starts its fetch when it is not. */
export function useBoardTextsSettled(): boolean {
  const language = useLanguage();
  const settled = useSyncExternalStore(
    subscribeBoardCatalogues,
    () => boardCatalogueSettled(language),
    () => boardCatalogueSettled(language),
  );
  useEffect(() => {
    if (!settled) loadBoardCatalogue(language).catch((error: unknown) => reportError(error, 'board texts load'));
  }, [language, settled]);
  return settled;
}

/**
 * The board's texts in the signed-in staff member's language, and the menu's names in it; English until that
 * language's catalogue has arrived (or for good when it cannot). One object while language, catalogue and menu stay.
 */
export function useBoardTexts(): BoardTexts {
  const language = useLanguage();
  // Subscribed so that the arrival of the catalogue redraws; a language that failed to load is spoken in English.
  useBoardTextsSettled();
  const menu = useData(selectMenu);
  // Staff who may not read the menu have its names alone.
  const names = useData(selectMenuNames);
  const spoken = hasBoardCatalogue(language) ? language : 'en';
  return useMemo(
    () => ({ language: spoken, t: boardTranslator(spoken), names: menuNamesOf(menu.length > 0 ? menu : menuOfNames(names), spoken) }),
    [spoken, menu, names],
  );
}
