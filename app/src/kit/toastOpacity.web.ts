/**
 * In a browser the fade is a CSS transition on the layer, so the login page carries no animation library: its
 * script is what a person waits for before the phone field shows.
 */
export interface ToastOpacity {
  /** The opacity the layer moves to, and how long the move takes. */
  current(): { value: number; durationMs: number };
  subscribe(listener: () => void): () => void;
  set(value: number, durationMs: number): void;
}

export function createToastOpacity(): ToastOpacity {
  let state = { value: 0, durationMs: 0 };
  const listeners = new Set<() => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(value, durationMs) {
      state = { value, durationMs };
      for (const listener of [...listeners]) listener();
    },
  };
}

export function fadeToast(opacity: ToastOpacity, toValue: number, durationMs: number): void {
  opacity.set(toValue, durationMs);
}
