import { useSyncExternalStore } from 'react';

// Stands in for the app's language until its language set-up is on this branch.
let language = 'en';
const listeners = new Set<() => void>();

export function useLanguage(): string {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => language,
    () => language,
  );
}

export function setLanguageForTests(next: string): void {
  language = next;
  listeners.forEach((l) => l());
}
