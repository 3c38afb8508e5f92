import type { Staff } from '../server/records';

export interface LoginOutcome {
  ok: boolean;
  /** The sentence to show when `ok` is false. */
  message?: string;
}

export interface SessionState {
  staff: Staff | null;
  booting: boolean;
}

/**
 * The staff session: a plain external store (no React) with its operations.
 * `AuthProvider` wraps one of these; tests build one around a fake server client.
 */
export interface Session {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  restore(): Promise<void>;
  reloginWithSavedCreds(): Promise<Staff | null>;
  /** `keepSignedIn` false saves no credentials and clears any saved before; it defaults to true. */
  login(loginId: string, password: string, options?: { keepSignedIn?: boolean }): Promise<LoginOutcome>;
  logout(): Promise<void>;
  hasPerm(permission: string): boolean;
}
