import type { ReactNode } from 'react';

import { useBoardTextsSettled } from './useBoardTexts';

/** Shows its tickets once the board's texts in the staff member's language are here; `waiting` until then. */
export function BoardTextsReady({ children, waiting }: { children: ReactNode; waiting: ReactNode }) {
  return <>{useBoardTextsSettled() ? children : waiting}</>;
}
