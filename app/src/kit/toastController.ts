import { asText } from '../server/values';

/** What a toast is drawn with; only the exact kind "error" draws on the danger colour. */
export type ToastKind = 'success' | 'error' | (string & {});

export const TOAST_FADE_IN_MS = 180;
export const TOAST_VISIBLE_MS = 2200;
export const TOAST_FADE_OUT_MS = 220;

/** The drawing side of the toast: content and the opacity of its layer. */
export interface ToastSurface {
  setContent(message: string, kind: ToastKind): void;
  /** Fades to `opacity` over `durationMs`, starting from wherever the layer is now. */
  fadeTo(opacity: number, durationMs: number): void;
}

export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ToastController {
  show(message: string, kind?: ToastKind): void;
  /** Drops the pending hide timer, for when the service goes away. */
  dispose(): void;
}

/** One toast at a time: every show replaces the text in place and restarts the hide clock. */
export function createToastController(surface: ToastSurface, timers: ToastTimers): ToastController {
  let hideTimer: unknown = null;

  const cancelHide = () => {
    if (hideTimer !== null) timers.clearTimeout(hideTimer);
    hideTimer = null;
  };

  return {
    show(message, kind = 'success') {
      // Callers pass server messages straight through; whatever arrives is shown as text.
      surface.setContent(asText(message), kind);
      surface.fadeTo(1, TOAST_FADE_IN_MS);
      cancelHide();
      hideTimer = timers.setTimeout(() => {
        hideTimer = null;
        surface.fadeTo(0, TOAST_FADE_OUT_MS);
      }, TOAST_VISIBLE_MS);
    },
    dispose: cancelHide,
  };
}

/**
 * The places a toast can be drawn: the main view, and every open sheet, each of which is a window of its own on a
 * phone and a layer above the page on the web. Only the topmost draws it: the deepest sheet, the latest of equals.
 */
export interface ToastOutlets {
  /** Registers an outlet, named by any object of its own, at a depth: 0 for the main view, one more per sheet. */
  add(outlet: object, depth: number): void;
  remove(outlet: object): void;
  /** The outlet that draws the toast now, or null when there is none. */
  top(): object | null;
  /** The depth of that outlet: how many sheets are up, or -1 when there is no outlet. */
  topDepth(): number;
  subscribe(listener: () => void): () => void;
}

export function createToastOutlets(): ToastOutlets {
  let outlets: { outlet: object; depth: number }[] = [];
  let current: object | null = null;
  let currentDepth = -1;
  const listeners = new Set<() => void>();

  function settle() {
    let best: { outlet: object; depth: number } | null = null;
    for (const entry of outlets) if (!best || entry.depth >= best.depth) best = entry;
    const next = best?.outlet ?? null;
    if (next === current) return;
    current = next;
    currentDepth = best?.depth ?? -1;
    for (const listener of [...listeners]) listener();
  }

  return {
    add(outlet, depth) {
      outlets = [...outlets.filter((entry) => entry.outlet !== outlet), { outlet, depth }];
      settle();
    },
    remove(outlet) {
      outlets = outlets.filter((entry) => entry.outlet !== outlet);
      settle();
    },
    top: () => current,
    topDepth: () => currentDepth,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
