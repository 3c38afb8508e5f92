import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { FULL_REFRESH_MS, NOTIF_POLL_MS } from '../config';
import { reportError } from '../errorReport';
import { appState } from '../platform/appState';
import { systemClock } from '../platform/types';
import { currentLanguage } from '../i18n/texts';
import { server } from '../server';
import { useAuth, useAuthApi } from '../session/AuthProvider';
import { devicePrefs } from './devicePrefsStore';
import { sounds } from './sounds';
import { createDataStore } from './store';
import { noDataStore } from './noDataStore';
import type { Connection, DataApi, DataState, DataStore } from './types';

const DataContext = createContext<DataStore>(noDataStore);

export interface DataProviderProps {
  /** A store to provide instead of one over the process-wide server client (tests, previews). */
  store?: DataStore;
  /** The signed-in screens that read and change the restaurant data. */
  children?: ReactNode;
}

/** The live restaurant data for one sign-in: opened on mount, closed on unmount, restarted for a new staff record. */
export function DataProvider({ store, children }: DataProviderProps) {
  const { staff, hasPerm } = useAuth();
  const { checkSession } = useAuthApi();
  const [owned] = useState(() => (store ? null : signedInStore(hasPerm, checkSession)));
  const active = store ?? owned?.store ?? noDataStore;

  useEffect(() => {
    owned?.permissions.write(hasPerm);
  }, [owned, hasPerm]);

  useEffect(() => {
    active.open();
    return () => active.close();
  }, [active]);

  // The device's remembered mute applies from sign-in on, whichever screen is opened first.
  useEffect(() => {
    void devicePrefs.load();
  }, []);

  // Polling starts afresh when the signed-in staff record is replaced, not on the first render.
  const staffSeen = useRef(staff);
  useEffect(() => {
    if (staffSeen.current === staff) return;
    staffSeen.current = staff;
    if (staff) active.restart();
  }, [staff, active]);

  return <DataContext.Provider value={active}>{children}</DataContext.Provider>;
}

/**
 * A store over the process-wide server client; its loaders ask the current staff record's permissions, and a 401
 * makes the session check whether it has ended.
 */
function signedInStore(hasPerm: (permission: string) => boolean, checkSession: () => Promise<void>) {
  const permissions = latest(hasPerm);
  const store = createDataStore({
    client: server,
    hasPerm: (permission) => permissions.read()(permission),
    clock: systemClock,
    appState,
    sounds,
    periods: { fullRefreshMs: FULL_REFRESH_MS, notificationPollMs: NOTIF_POLL_MS },
    language: currentLanguage,
    onSessionRefused: () => void checkSession().catch((error: unknown) => reportError(error, 'session check')),
  });
  return { store, permissions };
}

/** A holder that callbacks read at call time and effects update after each render. */
function latest<T>(initial: T) {
  let value = initial;
  return {
    read: () => value,
    write: (next: T) => {
      value = next;
    },
  };
}

/** Reads a slice, computing it once per snapshot so that two reads of one snapshot agree. */
function snapshotReader<T>(store: DataStore, selector: (state: DataState) => T): () => T {
  let seen: DataState | null = null;
  let selected: T;
  return () => {
    const state = store.getSnapshot();
    if (state !== seen) {
      selected = selector(state);
      seen = state;
    }
    return selected;
  };
}

/**
 * One slice of the data; the component re-renders only when the selected value changes identity.
 * Pick existing objects (`s => s.orders`); a selector that builds a new object still works, as its
 * result is kept for as long as the snapshot stays the same, but it re-renders on every change.
 */
export function useData<T>(selector: (state: DataState) => T): T {
  const store = useContext(DataContext);
  const read = useMemo(() => snapshotReader(store, selector), [store, selector]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The store's operations; stable, so a component that only acts never re-renders on data. */
export function useDataApi(): DataApi {
  return useContext(DataContext).api;
}

/** Asks the store how its polling fares; stable for the store's life. */
export function useConnection(): () => Connection {
  const store = useContext(DataContext);
  return store.connection;
}
