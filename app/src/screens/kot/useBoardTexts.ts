import { useEffect, useMemo, useState } from 'react';

import { reportError } from '../../errorReport';
import { useData } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import { useLanguage } from '../../i18n/texts';
import { menuNamesOf } from './boardNames';
import { boardTranslator, hasBoardCatalogue, loadBoardCatalogue, type BoardTexts } from './boardTexts';

const selectMenu = (state: DataState) => state.menu;

/**
 * The board's texts in the signed-in staff member's language, and the menu's names in it; English until that
 * language's catalogue has arrived. One object while the language, its catalogue and the menu stay.
 */
export function useBoardTexts(): BoardTexts {
  const language = useLanguage();
  const menu = useData(selectMenu);
  const [, setArrived] = useState(0);
  const ready = hasBoardCatalogue(language);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadBoardCatalogue(language).then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => reportError(error, 'board texts load'),
    );
    return () => {
      live = false;
    };
  }, [language, ready]);
  const shown = ready ? language : 'en';
  return useMemo(() => ({ language: shown, t: boardTranslator(shown), names: menuNamesOf(menu, shown) }), [shown, menu]);
}
