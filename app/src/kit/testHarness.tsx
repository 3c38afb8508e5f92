/*
 * Sets up what screen tests share: a data store the test controls, the providers and navigator
 * around a screen, and a promise settled by hand. A test usually builds the store, hands it to the
 * renderer, then drives the screen by replacing state or mocks. The store follows the
 * snapshot-and-subscribe shape, so a change reaches a screen only through its listeners.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DataProvider } from '../data/DataProvider';
import { noDataStore } from '../data/noDataStore';
import type { DataApi, DataState, DataStore } from '../data/types';
import type { RootStackParamList } from '../routes';
import type { Staff } from '../server/records';
import { AuthProvider } from '../session/AuthProvider';
import { testSession } from './testSession';
import { ToastProvider } from './ToastProvider';

/**
 * Given as initial metrics because `SafeAreaProvider` draws its children only once it knows the
 * insets, and no native measurement arrives in a test.
 */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A store whose state the test sets; every operation is a jest mock that the test may replace. */
export function createTestStore(initial: Partial<DataState> = {}, overrides: Partial<DataApi> = {}) {
  let state: DataState = { ...noDataStore.getSnapshot(), ...initial };
  const listeners = new Set<() => void>();
  const api = {} as { [K in keyof DataApi]: jest.Mock };
  // The keys come from the empty store's operations, so an override under any other name is
  // ignored, and an operation without an override keeps the empty store's behaviour.
  for (const key of Object.keys(noDataStore.api) as (keyof DataApi)[]) {
    api[key] = jest.fn((overrides[key] ?? noDataStore.api[key]) as (...args: unknown[]) => unknown);
  }
  const store: DataStore = {
    ...noDataStore,
    api: api as unknown as DataApi,
    // Hands out the same object until `set` builds a new one, so comparing references is enough to
    // notice a change.
    getSnapshot: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    store,
    api,
    /** Replaces part of the state and tells the screens, as a poll does. */
    set(next: Partial<DataState>) {
      act(() => {
        // The merge is shallow: a nested value in `next` replaces the old one whole. State changes
        // before the listeners run, since they read the new snapshot, and `act` finishes the
        // redraws before `set` returns.
        state = { ...state, ...next };
        listeners.forEach((listener) => listener());
      });
    },
  };
}

/** Mounts `main` as route "Main" inside the providers the signed-in screens expect. */
export async function renderSignedIn(
  main: ComponentType,
  staff: Staff | null,
  store: DataStore,
  metrics = PHONE_METRICS,
): Promise<ReturnType<typeof render>> {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // The "Order" and "Notifications" routes are plain texts, with the table's name and id printed,
  // so a test can tell where a press led and with which parameters.
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastProvider>
        <AuthProvider session={testSession(staff)}>
          <DataProvider store={store}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Main" component={main} />
                <Stack.Screen name="Order">
                  {({ route }) => <Text>{`Order for ${route.params.tableName} (${String(route.params.tableId)})`}</Text>}
                </Stack.Screen>
                <Stack.Screen name="Notifications">{() => <Text>Alerts list</Text>}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </DataProvider>
        </AuthProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
  const result = render(tree);
  // Lets promises started while mounting settle, so the caller receives a screen past its first
  // updates.
  await act(async () => {});
  return result;
}

/** A reply whose arrival the test decides. */
export function later<T>() {
  // Assigned during `new Promise`, whose executor runs at once, so `resolve` is ready when
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
