import { useMemo } from 'react';

import { useData } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import { menuNamesOf } from './boardNames';
import { ENGLISH, type BoardTexts } from './boardTexts';

const selectMenu = (state: DataState) => state.menu;

/** The board's texts in the signed-in staff member's language; one object while language and menu stay. */
export function useBoardTexts(): BoardTexts {
  const menu = useData(selectMenu);
  return useMemo(() => ENGLISH_WITH(menu), [menu]);
}

function ENGLISH_WITH(menu: DataState['menu']): BoardTexts {
  const names = menuNamesOf(menu, ENGLISH.language);
  return names === null ? ENGLISH : { ...ENGLISH, names };
}
