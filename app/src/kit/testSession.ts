/*
 * Keeps a session in one variable that only `logout` changes. A successful `login` by default
 * leaves `staff` as it was, so a signed-in test passes the staff member at creation.
 */
import type { Staff } from '../server/records';
import type { LoginOutcome, Session, SessionState } from '../session/types';

/** A session held in memory for screen tests: nothing restores, `login` is whatever the test hands in. */
export function testSession(
  staff: Staff | null = null,
  login: Session['login'] = async (): Promise<LoginOutcome> => ({ ok: true }),
): Session {
  let state: SessionState = { staff, booting: false };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restore: async () => {},
    reloginWithSavedCreds: async () => null,
    checkSession: async () => {},
    login,
    logout: async () => {
      // Replaced before the listeners run, so a listener calling `getState` already sees nobody
      // signed in.
      state = { staff: null, booting: false };
      listeners.forEach((listener) => listener());
    },
    // Missing staff, or permissions that are not a list, grant nothing.
    hasPerm: (permission) => Array.isArray(state.staff?.permissions) && state.staff.permissions.includes(permission),
  };
}
