import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Staff } from '../server/records';
import { defaultSession } from './defaultSession';
import { staffHasPerm } from './session';
import type { LoginOutcome, Session, SessionState } from './types';

export interface AuthState {
  staff: Staff | null;
  booting: boolean;
  hasPerm(permission: string): boolean;
  /** Why the staff member was signed out without asking ("Your session has ended…"), or undefined. */
  notice?: string;
}

export interface AuthApi {
  login(loginId: string, password: string, options?: { keepSignedIn?: boolean }): Promise<LoginOutcome>;
  logout(): Promise<void>;
  /** For a 401 from a data request: finds out whether the session has ended, and acts on it. */
  checkSession(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

const SIGNED_OUT: SessionState = { staff: null, booting: false };
const noSubscription = () => () => undefined;
const signedOut = () => SIGNED_OUT;
const NO_API: AuthApi = {
  login: async () => ({ ok: false, message: 'Login failed.' }),
  logout: async () => undefined,
  checkSession: async () => undefined,
};

export interface AuthProviderProps {
  /** The session to provide; the process-wide one over the server client when left out. */
  session?: Session;
  /** The tree that reads and acts on the session. */
  children?: ReactNode;
}

export function AuthProvider({ session, children }: AuthProviderProps) {
  const [active] = useState<Session>(() => session ?? defaultSession());

  useEffect(() => {
    void active.restore();
  }, [active]);

  return <SessionContext.Provider value={active}>{children}</SessionContext.Provider>;
}

/** Who is signed in and whether start-up is still under way; re-renders only when those change. */
export function useAuth(): AuthState {
  const session = useContext(SessionContext);
  const { staff, booting, notice } = useSyncExternalStore(
    session ? session.subscribe : noSubscription,
    session ? session.getState : signedOut,
    session ? session.getState : signedOut,
  );
  const hasPerm = useCallback((permission: string) => staffHasPerm(staff, permission), [staff]);
  return useMemo(() => ({ staff, booting, hasPerm, notice }), [staff, booting, hasPerm, notice]);
}

/** Sign-in and sign-out; stable, so a component that only acts never re-renders on session changes. */
export function useAuthApi(): AuthApi {
  const session = useContext(SessionContext);
  return useMemo(
    () => (session ? { login: session.login, logout: session.logout, checkSession: session.checkSession } : NO_API),
    [session],
  );
}
