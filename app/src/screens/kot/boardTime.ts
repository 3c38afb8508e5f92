import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { systemClock, type Clock } from '../../platform/types';
import { leadingNumber } from '../../server/values';
import { ENGLISH, type Translate } from './boardTexts';

/** The restaurant's age thresholds, in whole minutes; a ticket turns amber, then red. */
export interface Thresholds {
  amberMinutes: number;
  redMinutes: number;
}

export type AgeBand = 'fresh' | 'amber' | 'red';

export const DEFAULT_THRESHOLDS: Thresholds = Object.freeze({ amberMinutes: 10, redMinutes: 20 });

/** A device clock this far behind the server still shows a new ticket's timer (at 0:00) rather than none. */
export const CLOCK_SKEW_MS = 60_000;

const MINUTE_MS = 60_000;

/** A whole number of minutes above 0, however the server wrote it; null for anything else. */
function wholeMinutes(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = leadingNumber(text);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The thresholds of the orders reply's `kitchen_display`; a missing or odd one falls back to 10 and 20. */
export function thresholdsOf(raw: unknown): Thresholds {
  const record = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const amber = wholeMinutes(record.amber_minutes) ?? DEFAULT_THRESHOLDS.amberMinutes;
  const red = wholeMinutes(record.red_minutes) ?? DEFAULT_THRESHOLDS.redMinutes;
  return red > amber ? { amberMinutes: amber, redMinutes: red } : DEFAULT_THRESHOLDS;
}

/** An ISO 8601 time as epoch ms; null for anything that is not a date. */
export function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\s*\d{4}-\d{2}-\d{2}/.test(value)) return null;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** How long a round has waited at `now`, or null when its time is unknown or ahead of the clock. */
export function ageAt(sentAt: number | null, now: number): number | null {
  if (sentAt === null) return null;
  const age = now - sentAt;
  if (age < -CLOCK_SKEW_MS) return null;
  return Math.max(0, age);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss" under an hour, "h:mm:ss" from then on. */
export function ageText(ageMs: number): string {
  const total = Math.floor(Math.max(0, ageMs) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** Amber from the first threshold on, red from the second on. */
export function ageBand(ageMs: number | null, thresholds: Thresholds): AgeBand {
  if (ageMs === null) return 'fresh';
  if (ageMs >= thresholds.redMinutes * MINUTE_MS) return 'red';
  if (ageMs >= thresholds.amberMinutes * MINUTE_MS) return 'amber';
  return 'fresh';
}

/** What a screen reader says for a round's timer: "Waiting 13 minutes", with ", late" once it is red. */
export function waitingName(ageMs: number, band: AgeBand, t: Translate = ENGLISH.t): string {
  const minutesIn = Math.floor(Math.max(0, ageMs) / MINUTE_MS);
  const hours = Math.floor(minutesIn / 60);
  const minutes = minutesIn % 60;
  const waited =
    minutesIn === 0
      ? t('wait.lessThanMinute')
      : [hours > 0 ? t('wait.hour', { count: hours }) : '', minutes > 0 || hours === 0 ? t('wait.minute', { count: minutes }) : '']
          .filter(Boolean)
          .join(' ');
  return t(band === 'red' ? 'wait.waitingLate' : 'wait.waiting', { time: waited });
}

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
