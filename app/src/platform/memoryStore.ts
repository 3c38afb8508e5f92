import type { KeyValueStore, SecureStore } from './types';

export interface MemoryStore extends SecureStore, KeyValueStore {
  /** What the store holds now, key by key. */
  readonly data: Map<string, string>;
  /** Every operation in order, as "get key", "set key" or "remove key". */
  readonly calls: string[];
  /** Operations named here reject, as a broken device store would. */
  failing: Set<'get' | 'set' | 'remove'>;
}

/** A store held in memory, for logic run without a device (tests, tools). */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const store: MemoryStore = {
    data,
    calls,
    failing: new Set(),
    async getItem(key) {
      calls.push(`get ${key}`);
      if (store.failing.has('get')) throw new Error('store read failed');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      if (store.failing.has('set')) throw new Error('store write failed');
      data.set(key, value);
    },
    async removeItem(key) {
      calls.push(`remove ${key}`);
      if (store.failing.has('remove')) throw new Error('store removal failed');
      data.delete(key);
    },
  };
  return store;
}
