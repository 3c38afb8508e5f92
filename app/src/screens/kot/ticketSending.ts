import { useCallback, useSyncExternalStore } from 'react';

// Status changes on their way to the server, by ticket and the status it was sent from. Kept outside the
// cards, so a card drawn anew while its change is on the way (the window turned across the wide layout, the
// list recycled it) still shows it busy and cannot send it twice.
const sending = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell() {
  listeners.forEach((listener) => listener());
}

/** The key of one ticket in one status: a ticket that has moved on is a new key and is not busy. */
export function sendingKey(orderId: unknown, round: number, status: unknown): string {
  return `${typeof orderId}:${String(orderId)}|${round}|${String(status)}`;
}

/**
 * Whether the ticket under `key` has a change on the way, and `send`, which runs `change` unless one is
 * already on the way for that key (then it answers `skipped`).
 */
export function useTicketSending(key: string) {
  const busy = useSyncExternalStore(
    subscribe,
    () => sending.has(key),
    () => sending.has(key),
  );
  const send = useCallback(
    async <T>(change: () => Promise<T>): Promise<{ skipped: true } | { skipped: false; value: T }> => {
      if (sending.has(key)) return { skipped: true };
      sending.add(key);
      tell();
      try {
        return { skipped: false, value: await change() };
      } finally {
        sending.delete(key);
        tell();
      }
    },
    [key],
  );
  return { busy, send };
}
