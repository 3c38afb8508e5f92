/**
 * Moving from one of the floor's sheets to the next. iOS cannot present a modal while another is still animating
 * away, so there the next sheet opens only once the first has finished closing (its modal's dismissal); where
 * modals have no such limit it opens at once. Should the dismissal never be heard, the next sheet opens anyway
 * after `fallbackMs`.
 */
export interface SheetHandOver {
  /** Opens the next sheet once the sheet being closed has gone, or at once where nothing needs to wait. */
  next(open: () => void): void;
  /** The sheet that was closing has finished closing. */
  dismissed(): void;
  /** Forgets a sheet still waiting to open (the screen went away). */
  cancel(): void;
}

export interface SheetHandOverDeps {
  waitsForDismissal: boolean;
  fallbackMs: number;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/** Longer than any sheet's slide away; only a dismissal that never arrives waits this long. */
export const HAND_OVER_FALLBACK_MS = 1000;

export function createSheetHandOver({ waitsForDismissal, fallbackMs, timers }: SheetHandOverDeps): SheetHandOver {
  let waiting: (() => void) | null = null;
  let timer: unknown = null;

  function stopTimer() {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function openWaiting() {
    stopTimer();
    const open = waiting;
    waiting = null;
    open?.();
  }

  return {
    next(open) {
      if (!waitsForDismissal) {
        open();
        return;
      }
      // A later choice replaces one still waiting: only the last sheet asked for opens.
      waiting = open;
      stopTimer();
      timer = timers.setTimeout(openWaiting, fallbackMs);
    },
    dismissed: openWaiting,
    cancel() {
      stopTimer();
      waiting = null;
    },
  };
}
