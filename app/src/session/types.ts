import type { Staff } from '../server/records';

export interface LoginOutcome {
  ok: boolean;
  /** The sentence to show when `ok` is false. */
  message?: string;
}

export interface SessionState {
  staff: Staff | null;
  booting: boolean;
  /** Why the staff member was signed out without asking, for the login screen to say; absent otherwise. */
  notice?: string;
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
  /**
   * After a data request was refused with 401: asks the server once whether the session lives. When it is gone,
   * signs in again with the saved credentials, or else signs out with `SESSION_ENDED_MESSAGE` as the notice.
   * One check at a time; calls during a check share it.
   */
  checkSession(): Promise<void>;
}
