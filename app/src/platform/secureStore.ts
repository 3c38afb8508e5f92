import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/**
 * The secure store accepts only letters, digits, ".", "-" and "_" in keys, so a leading "@" is
 * dropped ("@tavlo_staff_cookie" is kept as "tavlo_staff_cookie") and any other character becomes "_".
 */
export function secureKey(key: string): string {
  return key.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '_');
}

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(secureKey(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(secureKey(key), value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(secureKey(key)),
};
