import type { KeyValueStore, SecureStore } from '../platform/types';
import { asRecord } from '../server/values';

export const CREDS_KEY = '@tavlo_staff_creds';

export interface SavedCreds {
  loginId: unknown;
  password: unknown;
}

export interface CredentialStore {
  saveCreds(loginId: string, password: string): Promise<void>;
  /** The saved object, or null when nothing is saved or it cannot be read. */
  loadCreds(): Promise<SavedCreds | null>;
  clearCreds(): Promise<void>;
}

/** The credentials of the last successful login, in secure storage; earlier builds left them in the plain store. */
export function createCredentialStore(secureStore: SecureStore, kvStore: KeyValueStore): CredentialStore {
  async function readText(): Promise<string | null> {
    const secured = await secureStore.getItem(CREDS_KEY);
    if (secured) return secured;
    const plain = await kvStore.getItem(CREDS_KEY);
    if (!plain) return null;
    try {
      await secureStore.setItem(CREDS_KEY, plain);
      // Removed only once the secure copy is written, so a failed move loses nothing.
      await kvStore.removeItem(CREDS_KEY);
    } catch {
      // The value read is used all the same.
    }
    return plain;
  }

  return {
    async saveCreds(loginId, password) {
      try {
        await secureStore.setItem(CREDS_KEY, JSON.stringify({ loginId, password }));
      } catch {
        // A failed save only means the next launch asks for the password.
      }
    },

    async loadCreds() {
      try {
        const text = await readText();
        if (text === null) return null;
        const saved = asRecord(JSON.parse(text));
        return saved ? { loginId: saved.loginId, password: saved.password } : null;
      } catch {
        return null;
      }
    },

    async clearCreds() {
      try {
        await secureStore.removeItem(CREDS_KEY);
      } catch {
        // Ignored: signing out goes on.
      }
      try {
        await kvStore.removeItem(CREDS_KEY);
      } catch {
        // Ignored as above.
      }
    },
  };
}
