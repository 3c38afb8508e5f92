import type { KeyValueStore } from '../platform/types';

export const STATION_KEY = '@tavlo_staff_kitchen_station';

/** The station this device's wide board shows; the empty text is "All stations". */
export interface StationChoice {
  subscribe(listener: () => void): () => void;
  getSnapshot(): string;
  /** Reads what the device remembers, once; never rejects. A choice made meanwhile keeps its new value. */
  load(): Promise<void>;
  set(station: string): void;
}

export function createStationChoice(kv: KeyValueStore): StationChoice {
  let station = '';
  let touched = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function change(next: string) {
    if (next === station) return;
    station = next;
    listeners.forEach((listener) => listener());
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => station,
    load() {
      loading ??= (async () => {
        let stored: string | null = null;
        try {
          stored = await kv.getItem(STATION_KEY);
        } catch {
          // Nothing remembered: all stations.
        }
        if (!touched && typeof stored === 'string') change(stored);
      })();
      return loading;
    },
    set(next) {
      touched = true;
      change(next);
      void Promise.resolve()
        .then(() => kv.setItem(STATION_KEY, next))
        .catch(() => undefined);
    },
  };
}
