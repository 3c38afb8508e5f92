import { useCallback, useRef, useState } from 'react';

export type Sent<T> = { skipped: true } | { skipped: false; value: T };

/**
 * One action's "already sending" guard: `send` runs `change` unless a change of this action is still on its
 * way (then it answers `skipped`), and `busy` is set for as long as one is, for the busy look.
 */
export function useSending() {
  // A ref as well as state: two presses in one frame must not both get past the check before the redraw.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const send = useCallback(async <T>(change: () => Promise<T>): Promise<Sent<T>> => {
    if (sending.current) return { skipped: true };
    sending.current = true;
    setBusy(true);
    try {
      return { skipped: false, value: await change() };
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, send };
}
