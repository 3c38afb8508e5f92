import type { SecureStore } from './types';

/**
 * A browser has no encrypted storage, so nothing secret is kept there: the web build keeps no
 * password and relies on the browser's own session cookie.
 */
export const secureStore: SecureStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};
