import { useEffect, useSyncExternalStore } from 'react';

import { createStationChoice } from './stationChoice';
import { kvStore } from '../platform/kvStore';

/** The process's station choice for the wide board, over the plain key-value store. */
export const stationChoice = createStationChoice(kvStore);

export function useStationChoice(): string {
  useEffect(() => {
    void stationChoice.load();
  }, []);
  return useSyncExternalStore(stationChoice.subscribe, stationChoice.getSnapshot, stationChoice.getSnapshot);
}
