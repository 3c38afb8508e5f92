import type { AppStateSource, Clock } from '../platform/types';
import type { Category, Id, MenuItem, Notification, Order, Table } from '../server/records';
import { NETWORK_MESSAGE } from '../server/client';
import type { ApiResult, ServerClient } from '../server/types';
import { asRecord, asText, isSet } from '../server/values';
import { createAlertWatcher, keptAlerts } from './alertWatcher';
import { normalizeMenu, recordsOf } from './menu';
import { sameJson, shareUnchanged } from './structural';
import type { Connection, DataApi, DataState, DataStore, Sounds } from './types';

export interface DataStoreDeps {
  client: ServerClient;
  /** Asked at every load, so a replaced staff record takes effect at once. */
  hasPerm(permission: string): boolean;
  clock: Clock;
  appState: AppStateSource;
  sounds: Sounds;
  periods: { fullRefreshMs: number; notificationPollMs: number };
  /** Told of every 401 a request of the store gets, so the session can check whether it has ended. */
  onSessionRefused?: () => void;
  /** The signed-in staff member's language, asked at every load; English when not given. */
  language?: () => string;
}

export const EMPTY_DATA: DataState = Object.freeze({
  tables: [],
  orders: [],
  menu: [],
  categories: [],
  notifications: [],
  unread: 0,
  loading: true,
  kitchenDisplay: null,
  stations: [],
  dishNotes: false,
});

/** The stations' names as the orders reply lists them; anything else is none. */
const stationsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string' && name !== '') : [];

const NO_REPLY: ApiResult = { success: false, message: NETWORK_MESSAGE, _network: true };

type ListKey = 'tables' | 'orders' | 'menu' | 'categories' | 'notifications' | 'menuNames';

/** The loads of one list: at most one request in flight at a time, however often it is asked for. */
interface LoadSlot {
  /** A timer's tick or a screen's refresh: loads unless a load is still out, in which case it shares that one. */
  tick(): Promise<void>;
  /** Any other caller: a load whose request goes out after this call, waiting for one still out first. */
  load(): Promise<void>;
}

function loadSlot(load: () => Promise<void>): LoadSlot {
  let running: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  function start(): Promise<void> {
    let sent: Promise<void>;
    try {
      // Called at once, so the request leaves in this very tick.
      sent = load();
    } catch {
      sent = Promise.resolve();
    }
    const run: Promise<void> = sent
      .catch(() => undefined)
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run;
  }
  return {
    tick: () => running ?? start(),
    load() {
      if (!running) return start();
      // Everyone who asks while a load is out shares the one that follows it.
      followUp ??= running.then(() => {
        followUp = null;
        return start();
      });
      return followUp;
    },
  };
}

/** The live picture of the restaurant, fed by polling while the application is in the foreground. */
export function createDataStore(deps: DataStoreDeps): DataStore {
  const { client, clock, appState, sounds, periods } = deps;
  let state: DataState = EMPTY_DATA;
  const listeners = new Set<() => void>();
  let opened = false;
  let closed = false;
  let refreshTimer: unknown = null;
  let notificationTimer: unknown = null;
  let unsubscribeAppState: (() => void) | null = null;
  const health: Connection = { lastLoadAt: null, pollingSince: null };

  const watcher = createAlertWatcher((kind) => {
    try {
      sounds.playSound(kind);
    } catch {
      // A sound is never worth a lost poll.
    }
  });

  function emit() {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing reader must not keep the change from the others.
      }
    }
  }

  /** Applies a change; unchanged lists, and unchanged entries of changed ones, keep the objects the screens hold. */
  function apply(
    next: Partial<Record<ListKey, readonly unknown[]>> &
      Partial<Pick<DataState, 'unread' | 'loading' | 'kitchenDisplay' | 'stations' | 'dishNotes'>>,
  ) {
    let changed = false;
    const draft: Record<string, unknown> = { ...state };
    for (const [key, value] of Object.entries(next)) {
      const current = draft[key];
      const kept =
        Array.isArray(value) && Array.isArray(current) ? shareUnchanged(current, value) : sameJson(current, value) ? current : value;
      if (kept === current) continue;
      draft[key] = kept;
      changed = true;
    }
    if (!changed) return;
    state = Object.freeze(draft) as unknown as DataState;
    emit();
  }

  function permitted(permission: string): boolean {
    try {
      return !closed && deps.hasPerm(permission);
    } catch {
      return false;
    }
  }

  /** The client never rejects by contract; a broken one must not take the polling down with it. */
  async function call(request: () => Promise<ApiResult>): Promise<ApiResult> {
    let reply: ApiResult;
    try {
      reply = asRecord(await request()) ?? NO_REPLY;
    } catch {
      return NO_REPLY;
    }
    if (reply._status === 401 && !closed) {
      try {
        deps.onSessionRefused?.();
      } catch {
        // The session's own trouble; the reply is handled as any refusal.
      }
    }
    return reply;
  }

  /** A reply that may change the lists: successful, and arriving while the store is still open. */
  function usable(reply: ApiResult): boolean {
    return !closed && isSet(reply.success);
  }

  /**
   * The reply each list was last taken from, with the lists it gave. The client hands back the very same object
   * for an unchanged reply text, so such a poll is known to change nothing without looking inside it; a list
   * changed since in any other way (a patched table) is taken from the reply again.
   */
  const takenFrom = new Map<string, { reply: ApiResult; lists: readonly unknown[][] }>();

  function listsOf(keys: readonly ListKey[]): unknown[][] {
    return keys.map((key) => state[key] as unknown as unknown[]);
  }

  function alreadyTaken(endpoint: string, reply: ApiResult, keys: readonly ListKey[]): boolean {
    const taken = takenFrom.get(endpoint);
    if (!taken || taken.reply !== reply) return false;
    const now = listsOf(keys);
    return taken.lists.every((list, index) => list === now[index]);
  }

  /** Loads one endpoint; `take` turns a new successful reply into the lists it replaces. */
  async function fetchInto(endpoint: string, keys: readonly ListKey[], take: (reply: ApiResult) => void) {
    const reply = await call(() => client.api(endpoint));
    if (!usable(reply)) return;
    // An unchanged reply still arrived: the connection notice measures from it.
    health.lastLoadAt = clock.now();
    if (alreadyTaken(endpoint, reply, keys)) return;
    take(reply);
    takenFrom.set(endpoint, { reply, lists: listsOf(keys) });
  }

  async function fetchTables() {
    if (!permitted('tables')) return;
    await fetchInto('get_tables.php', ['tables'], (reply) => apply({ tables: recordsOf<Table>(reply.tables) }));
  }

  async function fetchOrders() {
    if (!permitted('orders')) return;
    await fetchInto('get_orders.php?limit=50', ['orders'], (reply) =>
      apply({
        orders: recordsOf<Order>(reply.orders),
        kitchenDisplay: reply.kitchen_display ?? null,
        stations: stationsOf(reply.stations),
      }),
    );
  }

  function speaksEnglish(): boolean {
    try {
      return (deps.language?.() ?? 'en') === 'en';
    } catch {
      return true;
    }
  }

  async function fetchMenu() {
    if (!permitted('menu')) {
      // A cook's board names the dishes in the cook's language from the names alone.
      if (closed || speaksEnglish()) return;
      await fetchInto('get_menu_names.php', ['menuNames'], (reply) => apply({ menuNames: recordsOf<unknown>(reply.items) }));
      return;
    }
    await fetchInto('get_menu.php', ['menu', 'categories'], (reply) => {
      const { items, categories } = normalizeMenu(reply);
      apply({ menu: items as MenuItem[], categories: categories as Category[], dishNotes: reply.dish_notes === true });
    });
  }

  async function fetchNotifications() {
    if (!permitted('notifications')) return;
    await fetchInto('get_notifications.php', ['notifications'], (reply) => {
      watcher.onReply(reply.notifications);
      const notifications: Notification[] = keptAlerts(reply.notifications);
      apply({ notifications, unread: notifications.filter((n) => n.status === 'unread').length });
    });
  }

  const slots = {
    tables: loadSlot(fetchTables),
    orders: loadSlot(fetchOrders),
    menu: loadSlot(fetchMenu),
    notifications: loadSlot(fetchNotifications),
  };
  // The notification timer has a slot of its own, so that its ticks keep their pace beside the full refresh's.
  const notificationPoll = loadSlot(fetchNotifications);
  const inOrder = [slots.tables, slots.orders, slots.menu, slots.notifications];

  const loadTables = () => slots.tables.load();
  const loadOrders = () => slots.orders.load();
  const loadMenu = () => slots.menu.load();
  const loadNotifications = () => slots.notifications.load();

  async function refreshed(loads: Promise<void>[]) {
    await Promise.all(loads);
    try {
      if (!closed) apply({ loading: false });
    } catch {
      // Never a rejection out of a refresh.
    }
  }

  /** A full refresh whose requests all go out after this call: the polling's start and the return to the foreground. */
  const refreshAfresh = () => refreshed(inOrder.map((slot) => slot.load()));
  // A screen's refresh (on gaining focus, on a pull) and a timer's tick share whatever load of a list is still out.
  const refreshAll = () => refreshed(inOrder.map((slot) => slot.tick()));

  /** Sends one change; on success runs the re-loads one after the other before handing the reply back. */
  async function act(request: () => Promise<ApiResult>, ...reloads: (() => Promise<void>)[]): Promise<ApiResult> {
    const reply = await call(request);
    if (isSet(reply.success)) {
      for (const reload of reloads) await reload();
    }
    return reply;
  }

  const api: DataApi = {
    refreshAll,
    loadTables,
    loadOrders,
    loadMenu,
    loadNotifications,
    updateStatus: (orderId, status) =>
      act(() => client.apiPost('update_order_status.php', { order_id: orderId, status }), loadOrders, loadTables),
    updateRoundStatus: (orderId, round, status) =>
      act(() => client.apiPost('update_round_status.php', { order_id: orderId, round, status }), loadOrders),
    bumpStation: (orderId, round, station) =>
      act(() => client.apiPost('bump_station.php', { order_id: orderId, round, station }), loadOrders),
    moveOrder: (orderId, tableId) =>
      act(() => client.apiPost('move_order.php', { order_id: orderId, table_id: tableId }), loadOrders, loadTables),
    placeOrder: (lines, tableId, customerName, notes) =>
      act(
        () =>
          client.apiPost('add_order.php', {
            items: lines,
            table_id: isSet(tableId) ? tableId : null,
            customer_name: isSet(customerName) ? customerName : 'Walk-in',
            notes: isSet(notes) ? notes : '',
          }),
        loadOrders,
        loadTables,
      ),
    async toggleReceiveOrders(tableId, value) {
      const reply = await call(() => client.apiPost('update_table_receive_orders.php', { table_id: tableId, receive_orders: value }));
      if (usable(reply)) patchReceiveOrders(tableId, isSet(value));
      return reply;
    },
    addReservation: (fields) => act(() => client.apiPost('add_reservation.php', { ...fields }), loadTables),
    cancelReservation: ({ reservationId, tableId }) =>
      act(
        () =>
          client.apiPost('cancel_reservation.php', {
            reservation_id: isSet(reservationId) ? reservationId : 0,
            table_id: isSet(tableId) ? tableId : 0,
          }),
        loadTables,
      ),
    async markRead(id) {
      await call(() => client.apiPost('mark_notification_read.php', { id }));
      await loadNotifications();
    },
    async markAllRead() {
      await call(() => client.apiPost('mark_all_notifications_read.php', {}));
      await loadNotifications();
    },
    // Encoded so that an id carrying "&" or "#" cannot reshape the request; digits pass unchanged.
    getOrder: (orderId) => call(() => client.api(`get_order.php?id=${encodeURIComponent(asText(orderId))}`)),
  };

  /** Only a table whose id is the very same value: the text "5" is not the number 5 here. */
  function patchReceiveOrders(tableId: Id | null | undefined, on: boolean) {
    if (!state.tables.some((t) => t.id === tableId)) return;
    apply({ tables: state.tables.map((t) => (t.id === tableId ? { ...t, receive_orders: on } : t)) });
  }

  function startTimers() {
    if (refreshTimer === null) refreshTimer = clock.setInterval(() => void refreshAll(), periods.fullRefreshMs);
    if (notificationTimer === null) {
      notificationTimer = clock.setInterval(() => void notificationPoll.tick(), periods.notificationPollMs);
    }
  }

  function stopTimers() {
    if (refreshTimer !== null) clock.clearInterval(refreshTimer);
    if (notificationTimer !== null) clock.clearInterval(notificationTimer);
    refreshTimer = null;
    notificationTimer = null;
  }

  function startPolling() {
    try {
      void Promise.resolve(sounds.initSounds()).catch(() => undefined);
    } catch {
      // Without sounds the alerts still show.
    }
    watcher.reset();
    health.pollingSince = clock.now();
    // A fresh alert watcher must see the next reply, even one it has seen before.
    takenFrom.clear();
    apply({ loading: true });
    void refreshAfresh();
    startTimers();
    if (!unsubscribeAppState) {
      unsubscribeAppState = appState.subscribe((next) => {
        if (closed) return;
        if (next === 'active') {
          health.pollingSince ??= clock.now();
          void refreshAfresh();
          startTimers();
        } else {
          stopTimers();
          health.pollingSince = null;
        }
      });
    }
  }

  function stopPolling() {
    stopTimers();
    health.pollingSince = null;
    const unsubscribe = unsubscribeAppState;
    unsubscribeAppState = null;
    try {
      unsubscribe?.();
    } catch {
      // The subscription is gone either way.
    }
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => state,
    api,
    connection: () => ({ ...health }),
    open() {
      if (opened) return;
      opened = true;
      closed = false;
      startPolling();
    },
    close() {
      stopPolling();
      opened = false;
      closed = true;
    },
    restart() {
      if (!opened) return;
      stopPolling();
      startPolling();
    },
  };
}
