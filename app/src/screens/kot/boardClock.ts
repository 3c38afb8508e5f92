import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { systemClock, type Clock } from '../../platform/types';

/** One ticking clock for the whole kitchen board: every timer reads it, none keeps a timer of its own. */
export interface BoardClock {
  /** The time of the last tick (the current time while nobody listens). */
  now(): number;
  subscribe(listener: () => void): () => void;
}

/** Ticks every `periodMs` while anybody listens, and not at all otherwise. */
export function createBoardClock(clock: Clock, periodMs = 1000): BoardClock {
  const listeners = new Set<() => void>();
  let timer: unknown = null;
  let current = clock.now();

  function tick() {
    current = clock.now();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One broken reader must not stop the others' timers.
      }
    }
  }

  return {
    now: () => (timer === null ? (current = clock.now()) : current),
    subscribe(listener) {
      listeners.add(listener);
      if (timer === null) {
        current = clock.now();
        timer = clock.setInterval(tick, periodMs);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          clock.clearInterval(timer);
          timer = null;
        }
      };
    },
  };
}

export const BoardClockContext = createContext<BoardClock>(createBoardClock(systemClock));

/**
 * A value of the board's time, `compute(now, a, b)`: the component redraws only when it gives another value,
 * so a timer redraws its text every second while a stripe redraws only when its colour changes. `compute`
 * must be a function of its arguments alone (declared once, outside the component) and give a plain value.
 */
export function useBoardTime<A, B, T extends string | number | boolean | null>(compute: (now: number, a: A, b: B) => T, a: A, b: B): T {
  const clock = useContext(BoardClockContext);
  const read = useCallback(() => compute(clock.now(), a, b), [clock, compute, a, b]);
  return useSyncExternalStore(clock.subscribe, read, read);
}

/** The board's time now, for work done once per change of the orders (the first-in-first-out order). */
export function useBoardClock(): BoardClock {
  return useContext(BoardClockContext);
}
