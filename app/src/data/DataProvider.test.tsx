import { act, render } from '@testing-library/react-native';

import { FULL_REFRESH_MS, NOTIF_POLL_MS } from '../config';
import type { Staff } from '../server/records';
import { AuthProvider } from '../session/AuthProvider';
import type { Session, SessionState } from '../session/types';
import { DataProvider, useData, useDataApi } from './DataProvider';
import { createDataStore } from './store';
import { createFakeAppState, createFakeClient, createFakeClock } from './testFakes';
import type { DataApi, DataState, DataStore } from './types';

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

function fakeStore() {
  const replies: Record<string, unknown> = {
    'get_orders.php?limit=50': { success: true, orders: [{ id: 1 }] },
    'get_notifications.php': { success: true, notifications: [{ id: 1, type: 'order', status: 'unread' }] },
  };
  const { client } = createFakeClient((r) => JSON.parse(JSON.stringify(replies[r.endpoint] ?? { success: true })));
  const store = createDataStore({
    client,
    hasPerm: () => true,
    clock: createFakeClock().clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: { fullRefreshMs: FULL_REFRESH_MS, notificationPollMs: NOTIF_POLL_MS },
  });
  const lifecycle: string[] = [];
  const watched: DataStore = {
    ...store,
    open: () => (lifecycle.push('open'), store.open()),
    close: () => (lifecycle.push('close'), store.close()),
    restart: () => (lifecycle.push('restart'), store.restart()),
  };
  return { store: watched, replies, lifecycle };
}

/** Counts its renders and shows one slice. */
function Reader<T>({ select, renders }: { select: (s: DataState) => T; renders: T[] }) {
  renders.push(useData(select));
  return null;
}

function Actor({ seen }: { seen: DataApi[] }) {
  seen.push(useDataApi());
  return null;
}

describe('DataProvider', () => {
  test('opens on mount, closes on unmount, and re-renders a reader only when its slice changes', async () => {
    const { store, replies, lifecycle } = fakeStore();
    const unread: number[] = [];
    const orders: unknown[] = [];
    const apis: DataApi[] = [];
    const view = render(
      <DataProvider store={store}>
        <Reader select={(s) => s.unread} renders={unread} />
        <Reader select={(s) => s.orders} renders={orders} />
        <Actor seen={apis} />
      </DataProvider>,
    );
    await flush();
    expect(lifecycle).toEqual(['open']);
    expect(unread).toEqual([0, 1]);
    expect(orders).toHaveLength(2);

    replies['get_orders.php?limit=50'] = { success: true, orders: [{ id: 2 }] };
    await act(() => store.api.refreshAll());
    expect(unread).toEqual([0, 1]);
    expect(orders).toHaveLength(3);
    expect(apis).toHaveLength(1);

    view.unmount();
    expect(lifecycle).toEqual(['open', 'close']);
  });

  test('a selector that builds a new value renders without looping and follows the data', async () => {
    const { store, replies } = fakeStore();
    const ids: unknown[][] = [];
    render(
      <DataProvider store={store}>
        <Reader select={(s) => s.orders.map((o) => o.id)} renders={ids} />
      </DataProvider>,
    );
    await flush();
    replies['get_orders.php?limit=50'] = { success: true, orders: [{ id: 2 }, { id: 3 }] };
    await act(() => store.api.loadOrders());
    expect(ids[ids.length - 1]).toEqual([2, 3]);
    expect(ids.length).toBeLessThan(10);
  });

  test('restarts polling when the signed-in staff record is replaced', async () => {
    let state: SessionState = { staff: { id: 1, role: 'Waiter', permissions: ['orders'] }, booting: false };
    const listeners = new Set<() => void>();
    const session = {
      getState: () => state,
      subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
      restore: async () => undefined,
    } as unknown as Session;
    const { store, lifecycle } = fakeStore();
    render(
      <AuthProvider session={session}>
        <DataProvider store={store} />
      </AuthProvider>,
    );
    await flush();
    act(() => {
      state = { ...state, staff: { ...(state.staff as Staff), name: 'Asha' } };
      listeners.forEach((listener) => listener());
    });
    await flush();
    expect(lifecycle).toEqual(['open', 'restart']);
  });

  test('outside a provider: empty data and refusals, never a throw', async () => {
    const states: DataState[] = [];
    const apis: DataApi[] = [];
    render(
      <>
        <Reader select={(s) => s} renders={states} />
        <Actor seen={apis} />
      </>,
    );
    expect(states[0]).toMatchObject({ tables: [], orders: [], notifications: [], unread: 0 });
    await expect(apis[0].updateStatus(1, 'Served')).resolves.toMatchObject({ success: false });
    await expect(apis[0].getOrder(1)).resolves.toMatchObject({ success: false });
    await expect(apis[0].markAllRead()).resolves.toBeUndefined();
  });
});
