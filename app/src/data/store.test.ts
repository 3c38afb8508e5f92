import { FULL_REFRESH_MS, NOTIF_POLL_MS } from '../config';
import type { ApiResult } from '../server/types';
import { createDataStore } from './store';
import { createFakeAppState, createFakeClient, createFakeClock, deferred, type SentRequest } from './testFakes';

const ALL = ['tables', 'orders', 'menu', 'notifications'];

/** Lets every settled reply and the steps after it run. */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Moves the time on as a healthy server is seen: every reply is back well within a second. */
async function advanceAnswered(time: ReturnType<typeof createFakeClock>, ms: number) {
  for (let done = 0; done < ms; done += 500) {
    time.advance(Math.min(500, ms - done));
    await flush();
  }
}

function fixtureReplies(): Record<string, ApiResult> {
  return {
    'get_tables.php': {
      success: true,
      tables: [
        { id: 5, table_number: 5 },
        { id: '5', table_number: 'Patio 5' },
      ],
    },
    'get_orders.php?limit=50': { success: true, orders: [{ id: 1, status: 'Pending', items: [] }] },
    'get_menu.php': { success: true, items: [{ id: 1, name: 'Momo' }], categories: [{ id: 1, name: 'Starters' }] },
    'get_notifications.php': {
      success: true,
      notifications: [
        { id: 1, type: 'order', status: 'unread' },
        { id: 2, type: 'table', status: 'read' },
        { id: 3, type: 'promo', status: 'unread' },
      ],
    },
  };
}

function setup(options: { perms?: string[]; language?: string; respond?: (request: SentRequest) => ApiResult | Promise<ApiResult> } = {}) {
  const replies = fixtureReplies();
  const perms = options.perms ?? ALL;
  const time = createFakeClock();
  const app = createFakeAppState();
  const plays: string[] = [];
  const initSounds = jest.fn(async () => undefined);
  // Each reply is decoded afresh, as the client does, so equal content never means the same object.
  const { client, sent } = createFakeClient(
    options.respond ?? ((request) => JSON.parse(JSON.stringify(replies[request.endpoint] ?? { success: true }))),
  );
  const store = createDataStore({
    client,
    hasPerm: (permission) => perms.includes(permission),
    clock: time.clock,
    appState: app.source,
    sounds: { initSounds, playSound: (kind) => void plays.push(kind) },
    periods: { fullRefreshMs: FULL_REFRESH_MS, notificationPollMs: NOTIF_POLL_MS },
    ...(options.language ? { language: () => options.language! } : {}),
  });
  const notified = jest.fn();
  store.subscribe(notified);
  const gets = () => sent.filter((r) => r.method === 'GET').map((r) => r.endpoint);
  return { store, api: store.api, time, app, sent, gets, replies, plays, initSounds, notified };
}

describe('polling', () => {
  test('opening starts with empty lists, loading, and a full refresh at once', async () => {
    const t = setup();
    expect(t.store.getSnapshot()).toMatchObject({ tables: [], orders: [], menu: [], unread: 0, loading: true });
    t.store.open();
    expect(t.initSounds).toHaveBeenCalledTimes(1);
    expect(t.gets()).toEqual(['get_tables.php', 'get_orders.php?limit=50', 'get_menu.php', 'get_notifications.php']);
    await flush();
    const s = t.store.getSnapshot();
    expect(s.loading).toBe(false);
    expect(s.tables).toHaveLength(2);
    expect(s.menu).toEqual([{ id: 1, name: 'Momo' }]);
    expect(s.notifications.map((n) => n.id)).toEqual([1, 2]);
    expect(s.unread).toBe(1);
  });

  test.each([
    [ALL, 30],
    [['tables', 'orders', 'menu'], 15],
    [['notifications'], 15],
    [['orders'], 5],
    [[], 0],
  ])('with %p, ten seconds of steady polling send %p requests', async (perms, count) => {
    const t = setup({ perms });
    t.store.open();
    await flush();
    const before = t.sent.length;
    await advanceAnswered(t.time, 10_000);
    expect(t.sent.length - before).toBe(count);
    if (!perms.includes('menu')) expect(t.gets()).not.toContain('get_menu.php');
  });

  // A cook may not read the menu; in another language the board still needs the dishes' names in it.
  test.each([
    ['a cook in Nepali loads the names alone', ['orders', 'notifications'], 'ne', 'get_menu_names.php'],
    ['a cook in English loads no names', ['orders', 'notifications'], 'en', null],
    ['a cook with no language given loads no names', ['orders', 'notifications'], undefined, null],
    ['a waiter in Hindi has them in the menu', ALL, 'hi', 'get_menu.php'],
  ])('%s', async (_case, perms, language, menuEndpoint) => {
    const names = [{ id: 1, names: { ne: 'म:म' }, variants: [], options: [] }];
    const t = setup({
      perms,
      language,
      respond: (request) =>
        request.endpoint === 'get_menu_names.php'
          ? { success: true, items: names }
          : (fixtureReplies()[request.endpoint] ?? { success: true }),
    });
    t.store.open();
    await flush();
    const menuGets = t.gets().filter((e) => e.startsWith('get_menu'));
    expect(menuGets).toEqual(menuEndpoint ? [menuEndpoint] : []);
    expect(t.store.getSnapshot().menuNames).toEqual(menuEndpoint === 'get_menu_names.php' ? names : undefined);
    // They are polled as the menu is, and an unchanged reply changes nothing.
    const snapshot = t.store.getSnapshot();
    await advanceAnswered(t.time, FULL_REFRESH_MS);
    if (menuEndpoint) expect(t.gets().filter((e) => e === menuEndpoint).length).toBeGreaterThan(1);
    expect(t.store.getSnapshot().menuNames).toBe(snapshot.menuNames);
  });

  test('a names reply that is no list leaves no names', async () => {
    const t = setup({
      perms: ['orders'],
      language: 'ne',
      respond: (request) => (request.endpoint === 'get_menu_names.php' ? { success: true, items: 'nope' } : { success: true }),
    });
    t.store.open();
    await flush();
    expect(t.store.getSnapshot().menuNames).toEqual([]);
  });

  test('a tick skips a list whose earlier load has not returned; the notification poll likewise', async () => {
    const pending: { endpoint: string; reply: ReturnType<typeof deferred<ApiResult>> }[] = [];
    const t = setup({
      respond: (request) => {
        const reply = deferred<ApiResult>();
        pending.push({ endpoint: request.endpoint, reply });
        return reply.promise;
      },
    });
    t.store.open();
    await advanceAnswered(t.time, 60_000);
    // The opening refresh and the first notification poll, and nothing more while none of them returns.
    expect(t.gets()).toEqual([
      'get_tables.php',
      'get_orders.php?limit=50',
      'get_menu.php',
      'get_notifications.php',
      'get_notifications.php',
    ]);

    // Once the orders come back, the next refresh tick asks for them again, and for them alone.
    pending[1].reply.resolve({ success: true, orders: [] });
    await flush();
    await advanceAnswered(t.time, 2_000);
    expect(t.gets().slice(5)).toEqual(['get_orders.php?limit=50']);
  });

  test('a load asked for while one is out waits for it, then goes once for every caller', async () => {
    const pending: ReturnType<typeof deferred<ApiResult>>[] = [];
    const t = setup({
      respond: () => {
        const reply = deferred<ApiResult>();
        pending.push(reply);
        return reply.promise;
      },
    });
    const first = t.api.loadOrders();
    const waiting = [t.api.loadOrders(), t.api.loadOrders()];
    await flush();
    expect(t.sent).toHaveLength(1);
    pending[0].resolve({ success: true, orders: [{ id: 'before the change' }] });
    await first;
    await flush();
    expect(t.sent).toHaveLength(2);
    pending[1].resolve({ success: true, orders: [{ id: 'after the change' }] });
    await Promise.all(waiting);
    expect(t.store.getSnapshot().orders).toEqual([{ id: 'after the change' }]);
  });

  test.each(['background', 'inactive'] as const)('%s stops polling; active refreshes at once and resumes', async (state) => {
    const t = setup();
    t.store.open();
    await flush();
    t.app.emit(state);
    const paused = t.sent.length;
    t.time.advance(10_000);
    expect(t.sent.length).toBe(paused);
    t.app.emit('active');
    expect(t.sent.length - paused).toBe(4);
    await advanceAnswered(t.time, 2_000);
    expect(t.sent.length - paused).toBe(10);
  });

  test('the connection: when polling runs since, and when a list last loaded', async () => {
    let down = false;
    const replies = fixtureReplies();
    const t = setup({
      respond: (request) =>
        down ? { success: false, _network: true } : JSON.parse(JSON.stringify(replies[request.endpoint] ?? { success: true })),
    });
    expect(t.store.connection()).toEqual({ lastLoadAt: null, pollingSince: null });
    const start = t.time.clock.now();
    t.store.open();
    expect(t.store.connection()).toEqual({ lastLoadAt: null, pollingSince: start });
    await flush();
    expect(t.store.connection().lastLoadAt).toBe(start);

    down = true;
    await advanceAnswered(t.time, 6_000);
    expect(t.store.connection().lastLoadAt).toBe(start);
    t.app.emit('background');
    expect(t.store.connection().pollingSince).toBeNull();
    t.time.advance(30_000);
    down = false;
    t.app.emit('active');
    expect(t.store.connection().pollingSince).toBe(start + 36_000);
    await flush();
    expect(t.store.connection().lastLoadAt).toBe(start + 36_000);
    t.store.close();
    expect(t.store.connection().pollingSince).toBeNull();
  });

  test('the kitchen display thresholds come with the orders and keep their object while unchanged', async () => {
    const t = setup();
    t.replies['get_orders.php?limit=50'] = { success: true, orders: [], kitchen_display: { amber_minutes: 5, red_minutes: 9 } };
    await t.api.refreshAll();
    const first = t.store.getSnapshot();
    expect(first.kitchenDisplay).toEqual({ amber_minutes: 5, red_minutes: 9 });
    t.notified.mockClear();
    await t.api.loadOrders();
    expect(t.store.getSnapshot()).toBe(first);
    expect(t.notified).not.toHaveBeenCalled();
  });

  test('returning to active twice does not start a second pair of timers', () => {
    const t = setup();
    t.store.open();
    t.app.emit('active');
    t.app.emit('active');
    expect(t.time.running()).toBe(2);
  });

  test('a replaced staff record restarts polling: loading, an immediate refresh, a silent first poll', async () => {
    const t = setup();
    t.store.open();
    await flush();
    t.replies['get_notifications.php'] = { success: true, notifications: [{ id: 9, type: 'order', status: 'unread' }] };
    t.store.restart();
    expect(t.store.getSnapshot().loading).toBe(true);
    expect(t.initSounds).toHaveBeenCalledTimes(2);
    expect(t.sent).toHaveLength(8);
    await flush();
    expect(t.plays).toEqual([]);
    expect(t.time.running()).toBe(2);
    expect(t.app.listeners()).toBe(1);
  });

  test('after close nothing polls and late replies no longer reach the lists', async () => {
    const late = deferred<ApiResult>();
    const t = setup({ respond: () => late.promise });
    t.store.open();
    t.store.close();
    expect(t.time.running()).toBe(0);
    expect(t.app.listeners()).toBe(0);
    late.resolve({ success: true, tables: [{ id: 1 }], orders: [{ id: 1 }], notifications: [{ id: 1, type: 'order', status: 'unread' }] });
    await flush();
    expect(t.store.getSnapshot()).toMatchObject({ tables: [], orders: [], unread: 0 });
    t.time.advance(10_000);
    t.app.emit('active');
    expect(t.sent).toHaveLength(4);
  });

  test('a store closed and opened again (a remounted provider) polls again', async () => {
    const t = setup();
    t.store.open();
    t.store.close();
    t.store.open();
    await flush();
    expect(t.store.getSnapshot().orders).toHaveLength(1);
    expect(t.time.running()).toBe(2);
  });
});

describe('a refresh from a screen', () => {
  test('shares the loads still out instead of sending a second of each list', async () => {
    const pending: ReturnType<typeof deferred<ApiResult>>[] = [];
    const t = setup({
      respond: (request) => {
        const reply = deferred<ApiResult>();
        pending.push(reply);
        return reply.promise.then(() => JSON.parse(JSON.stringify(t.replies[request.endpoint])) as ApiResult);
      },
    });
    t.store.open();
    // Signing in: the tab that comes into view refreshes while the opening loads are on their way.
    let done = false;
    void t.api.refreshAll().then(() => (done = true));
    await flush();
    expect(t.gets()).toEqual(['get_tables.php', 'get_orders.php?limit=50', 'get_menu.php', 'get_notifications.php']);
    pending.forEach((reply) => reply.resolve({}));
    await flush();
    expect(done).toBe(true);
    expect(t.store.getSnapshot().orders).toHaveLength(1);
    expect(t.sent).toHaveLength(4);
    // With nothing out, a refresh goes out at once.
    void t.api.refreshAll();
    expect(t.sent).toHaveLength(8);
  });
});

describe('applying replies', () => {
  test('the reply that arrives last wins, even when its request went first', async () => {
    const pending: ReturnType<typeof deferred<ApiResult>>[] = [];
    const t = setup({
      respond: () => {
        const d = deferred<ApiResult>();
        pending.push(d);
        return d.promise;
      },
    });
    // The refresh's notification load goes first; the notification poll's, a second later, is answered first.
    t.store.open();
    t.time.advance(1_000);
    expect(t.gets()[4]).toBe('get_notifications.php');
    await flush();
    pending[4].resolve({ success: true, notifications: [{ id: 'new', type: 'order', status: 'read' }] });
    await flush();
    pending[3].resolve({ success: true, notifications: [{ id: 'old', type: 'order', status: 'read' }] });
    await flush();
    expect(t.store.getSnapshot().notifications.map((n) => n.id)).toEqual(['old']);
  });

  test.each<[string, () => ApiResult | Promise<ApiResult>]>([
    ['a refusal', () => ({ success: false, message: 'Please sign in again.' })],
    ['no reply', () => ({ success: false, _network: true })],
    ['an undecodable reply', () => ({ success: false, _raw: '<html>' })],
    ['a client that throws', () => Promise.reject(new Error('boom'))],
    ['a reply that is not an object', () => 'nonsense' as unknown as ApiResult],
  ])('%s keeps the last good lists and notifies nobody', async (_label, failure) => {
    let failing = false;
    const good = fixtureReplies();
    const t = setup({ respond: (r) => (failing ? failure() : JSON.parse(JSON.stringify(good[r.endpoint]))) });
    await t.api.refreshAll();
    const before = t.store.getSnapshot();
    t.notified.mockClear();
    failing = true;
    await t.api.refreshAll();
    expect(t.store.getSnapshot()).toBe(before);
    expect(t.notified).not.toHaveBeenCalled();
  });

  test('an unchanged reply keeps the same list objects and notifies nobody', async () => {
    const t = setup();
    await t.api.refreshAll();
    const before = t.store.getSnapshot();
    t.notified.mockClear();
    await t.api.refreshAll();
    await t.api.loadNotifications();
    expect(t.store.getSnapshot()).toBe(before);
    expect(t.notified).not.toHaveBeenCalled();
  });

  test('the very same reply object as last time is taken as unchanged without being read', async () => {
    const reads: Record<string, number> = {};
    /** One decoded reply, handed back each time as the client does for an unchanged text; counts reads of `key`. */
    const counted = (key: string, value: unknown): ApiResult => {
      const reply: ApiResult = { success: true };
      Object.defineProperty(reply, key, {
        enumerable: true,
        get: () => {
          reads[key] = (reads[key] ?? 0) + 1;
          return value;
        },
      });
      return reply;
    };
    const same: Record<string, ApiResult> = {
      'get_tables.php': counted('tables', [{ id: 5, table_number: 5, receive_orders: false }]),
      'get_orders.php?limit=50': counted('orders', [{ id: 1, status: 'Pending', items: [] }]),
      'get_menu.php': counted('items', [{ id: 1, name: 'Momo' }]),
      'get_notifications.php': counted('notifications', [{ id: 1, type: 'order', status: 'unread' }]),
    };
    const t = setup({ respond: (request) => same[request.endpoint] ?? { success: true } });
    t.store.open();
    await flush();
    const first = { ...reads };
    const before = t.store.getSnapshot();
    t.notified.mockClear();
    await advanceAnswered(t.time, 10_000);
    expect(reads).toEqual(first);
    expect(t.store.getSnapshot()).toBe(before);
    expect(t.notified).not.toHaveBeenCalled();

    // A list changed since in another way is taken from the reply again: the server's value comes back.
    await t.api.toggleReceiveOrders(5, 1);
    expect(t.store.getSnapshot().tables[0].receive_orders).toBe(true);
    await t.api.loadTables();
    expect(t.store.getSnapshot().tables[0].receive_orders).toBe(false);
    expect(reads.tables).toBeGreaterThan(first.tables);

    // A restart's fresh alert watcher reads the notifications again, so alerts it has not seen can ring later.
    t.store.restart();
    await flush();
    expect(reads.notifications).toBeGreaterThan(first.notifications);
  });

  test('a change replaces only the list that changed', async () => {
    const t = setup();
    await t.api.refreshAll();
    const before = t.store.getSnapshot();
    t.notified.mockClear();
    t.replies['get_orders.php?limit=50'] = {
      success: true,
      orders: [
        { id: 1, status: 'Pending', items: [] },
        { id: 2, status: 'Pending' },
      ],
    };
    await t.api.refreshAll();
    const after = t.store.getSnapshot();
    expect(after.orders).not.toBe(before.orders);
    expect(after.orders[0]).toBe(before.orders[0]);
    expect(after.tables).toBe(before.tables);
    expect(after.menu).toBe(before.menu);
    expect(after.notifications).toBe(before.notifications);
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['get_tables.php', 'tables'],
    ['get_orders.php?limit=50', 'orders'],
    ['get_notifications.php', 'notifications'],
  ] as const)('a successful %s without its list empties %s', async (endpoint, key) => {
    const t = setup();
    await t.api.refreshAll();
    t.replies[endpoint] = { success: true };
    await t.api.refreshAll();
    expect(t.store.getSnapshot()[key]).toEqual([]);
  });

  test('entries that are not records never reach the lists', async () => {
    const t = setup();
    t.replies['get_tables.php'] = { success: true, tables: [null, 7, { id: 1 }, 'x'] };
    await t.api.loadTables();
    expect(t.store.getSnapshot().tables).toEqual([{ id: 1 }]);
  });

  test('notifications keep only orders and table calls; unread counts exactly "unread"', async () => {
    const t = setup();
    t.replies['get_notifications.php'] = {
      success: true,
      notifications: [
        { id: 1, type: 'order', status: 'unread' },
        { id: 2, type: 'table', status: 'Unread' },
        { id: 3, type: 'system', status: 'unread' },
        { id: 4, type: 'table', status: 'unread' },
        { id: 5, type: 'ORDER', status: 'unread' },
      ],
    };
    await t.api.loadNotifications();
    expect(t.store.getSnapshot().notifications.map((n) => n.id)).toEqual([1, 2, 4]);
    expect(t.store.getSnapshot().unread).toBe(2);
  });

  test('the menu in its grouped shape', async () => {
    const t = setup();
    t.replies['get_menu.php'] = { success: true, menu: [{ category_id: 2, category_name: 'Drinks', items: [{ id: 7 }] }] };
    await t.api.loadMenu();
    expect(t.store.getSnapshot().menu).toEqual([{ id: 7, category_id: 2, category_name: 'Drinks' }]);
    expect(t.store.getSnapshot().categories).toEqual([{ id: 2, name: 'Drinks' }]);
  });
});

describe('alerts through the store', () => {
  test('the first poll is silent; a new unread alert later plays once; a staff member without the permission hears nothing', async () => {
    const t = setup();
    t.store.open();
    await flush();
    expect(t.plays).toEqual([]);
    t.replies['get_notifications.php'] = {
      success: true,
      notifications: [{ id: 6, type: 'order', status: 'unread' }, ...(fixtureReplies()['get_notifications.php'].notifications as [])],
    };
    t.time.advance(1_000);
    await flush();
    t.time.advance(1_000);
    await flush();
    expect(t.plays).toEqual(['order']);

    const deaf = setup({ perms: ['tables', 'orders', 'menu'] });
    deaf.store.open();
    deaf.time.advance(10_000);
    await flush();
    expect(deaf.plays).toEqual([]);
    expect(deaf.gets()).not.toContain('get_notifications.php');
  });

  test('alerts that came in the background ring on return to the foreground', async () => {
    const t = setup();
    t.store.open();
    await flush();
    t.app.emit('background');
    t.replies['get_notifications.php'] = { success: true, notifications: [{ id: 8, type: 'table', status: 'unread' }] };
    t.app.emit('active');
    await flush();
    expect(t.plays).toEqual(['table']);
  });
});

describe('actions', () => {
  test('updateStatus re-loads orders, then tables, and completes only after both', async () => {
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<ApiResult>>>();
    const t = setup({
      respond: (r) => {
        order.push(r.endpoint);
        if (r.method === 'POST') return { success: true };
        const gate = deferred<ApiResult>();
        gates.set(r.endpoint, gate);
        return gate.promise;
      },
    });
    let done = false;
    const result = t.api.updateStatus(12, 'Served').then((reply) => {
      done = true;
      return reply;
    });
    await flush();
    expect(order).toEqual(['update_order_status.php', 'get_orders.php?limit=50']);
    gates.get('get_orders.php?limit=50')!.resolve({ success: true, orders: [] });
    await flush();
    expect(order[2]).toBe('get_tables.php');
    expect(done).toBe(false);
    gates.get('get_tables.php')!.resolve({ success: true, tables: [] });
    expect(await result).toEqual({ success: true });
    expect(t.sent[0].body).toEqual({ order_id: 12, status: 'Served' });
  });

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<ApiResult>, SentRequest, string[]]>([
    [
      'updateRoundStatus',
      (t) => t.api.updateRoundStatus('12', 2, 'Prepared'),
      { method: 'POST', endpoint: 'update_round_status.php', body: { order_id: '12', round: 2, status: 'Prepared' } },
      ['get_orders.php?limit=50'],
    ],
    [
      'placeOrder for a table',
      (t) => t.api.placeOrder([{ id: 3, quantity: 2, price: 120 }], 4, 'Walk-in', 'no onions'),
      {
        method: 'POST',
        endpoint: 'add_order.php',
        body: { items: [{ id: 3, quantity: 2, price: 120 }], table_id: 4, customer_name: 'Walk-in', notes: 'no onions' },
      },
      ['get_orders.php?limit=50', 'get_tables.php'],
    ],
    [
      'placeOrder with nothing but lines',
      (t) => t.api.placeOrder([], 0, '', null),
      { method: 'POST', endpoint: 'add_order.php', body: { items: [], table_id: null, customer_name: 'Walk-in', notes: '' } },
      ['get_orders.php?limit=50', 'get_tables.php'],
    ],
    [
      'addReservation',
      (t) =>
        t.api.addReservation({
          customer_name: 'Asha',
          contact_number: '',
          guests: 2,
          reservation_date: '2026-12-24',
          reservation_time: '19:30',
          table_id: 3,
        }),
      {
        method: 'POST',
        endpoint: 'add_reservation.php',
        body: {
          customer_name: 'Asha',
          contact_number: '',
          guests: 2,
          reservation_date: '2026-12-24',
          reservation_time: '19:30',
          table_id: 3,
        },
      },
      ['get_tables.php'],
    ],
    [
      'cancelReservation without ids',
      (t) => t.api.cancelReservation({ reservationId: null, tableId: undefined }),
      { method: 'POST', endpoint: 'cancel_reservation.php', body: { reservation_id: 0, table_id: 0 } },
      ['get_tables.php'],
    ],
  ])('%s sends its request and re-loads on success', async (_label, run, request, reloads) => {
    const t = setup();
    expect(await run(t)).toMatchObject({ success: true });
    expect(t.sent[0]).toEqual(request);
    expect(t.sent.slice(1).map((r) => r.endpoint)).toEqual(reloads);
  });

  test('request keys go out in their listed order', async () => {
    const t = setup();
    await t.api.placeOrder([], null, null, null);
    expect(Object.keys(t.sent[0].body ?? {})).toEqual(['items', 'table_id', 'customer_name', 'notes']);
  });

  test('a refused action re-loads nothing and hands back the refusal', async () => {
    const refusal = { success: false, message: 'Your role cannot make this change.' };
    const t = setup({ respond: () => refusal });
    expect(await t.api.updateStatus(1, 'Completed')).toEqual(refusal);
    expect(t.sent).toHaveLength(1);
  });

  test('without "tables" updateStatus re-loads the orders alone', async () => {
    const t = setup({ perms: ['orders'] });
    await t.api.updateStatus(1, 'Served');
    expect(t.sent.map((r) => r.endpoint)).toEqual(['update_order_status.php', 'get_orders.php?limit=50']);
  });

  test('toggleReceiveOrders patches only tables whose id is the identical value', async () => {
    const t = setup();
    await t.api.loadTables();
    const [numeric, text] = t.store.getSnapshot().tables;
    await t.api.toggleReceiveOrders('5', 1);
    const after = t.store.getSnapshot().tables;
    expect(after[0]).toBe(numeric);
    expect(after[1]).toEqual({ ...text, receive_orders: true });
    await t.api.toggleReceiveOrders(5, 0);
    expect(t.store.getSnapshot().tables[0].receive_orders).toBe(false);
    expect(t.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { table_id: '5', receive_orders: 1 },
      { table_id: 5, receive_orders: 0 },
    ]);
    expect(t.gets()).toEqual(['get_tables.php']);
  });

  test('a refused switch patches nothing', async () => {
    const t = setup();
    await t.api.loadTables();
    const before = t.store.getSnapshot().tables;
    t.replies['update_table_receive_orders.php'] = { success: false, message: 'Table is not available.' };
    expect(await t.api.toggleReceiveOrders(5, 1)).toMatchObject({ success: false });
    expect(t.store.getSnapshot().tables).toBe(before);
  });

  test.each([
    ['markRead refused', (t: ReturnType<typeof setup>) => t.api.markRead(3), { id: 3 }],
    ['markAllRead refused', (t: ReturnType<typeof setup>) => t.api.markAllRead(), {}],
  ])('%s still re-loads the notifications', async (_label, run, body) => {
    const t = setup();
    t.replies['mark_notification_read.php'] = { success: false };
    t.replies['mark_all_notifications_read.php'] = { success: false, _network: true };
    expect(await run(t)).toBeUndefined();
    expect(t.sent.map((r) => [r.endpoint, r.body])).toEqual([
      [t.sent[0].endpoint, body],
      ['get_notifications.php', undefined],
    ]);
  });

  test('getOrder hands back the reply and changes no list', async () => {
    const t = setup();
    t.replies['get_order.php?id=42'] = { success: true, order: { id: 42 } };
    t.notified.mockClear();
    expect(await t.api.getOrder(42)).toEqual({ success: true, order: { id: 42 } });
    expect(t.notified).not.toHaveBeenCalled();
    await t.api.getOrder('7&limit=1#x');
    expect(t.sent[1].endpoint).toBe('get_order.php?id=7%26limit%3D1%23x');
  });
});

describe('replies the store must survive', () => {
  /** An entry nested `depth` levels deep, built fresh each time as a decoded reply would be. */
  const nested = (depth: number, leaf: unknown) => {
    let value: unknown = leaf;
    for (let i = 0; i < depth; i += 1) value = { inner: value };
    return value;
  };

  test('an entry nested 20,000 levels deep: every poll completes and later changes still arrive', async () => {
    let leaf = 'same';
    const t = setup({
      respond: (request) =>
        request.endpoint === 'get_orders.php?limit=50'
          ? { success: true, orders: [{ id: 1, deep: nested(20_000, leaf) }] }
          : { success: true },
    });
    const rejections: unknown[] = [];
    for (let poll = 0; poll < 3; poll += 1) await t.api.loadOrders().catch((error) => rejections.push(error));
    const kept = t.store.getSnapshot().orders;
    await t.api.loadOrders();
    expect(t.store.getSnapshot().orders).toBe(kept);
    leaf = 'changed';
    await t.api.refreshAll().catch((error) => rejections.push(error));
    expect(t.store.getSnapshot().orders).not.toBe(kept);
    expect(rejections).toEqual([]);
  });

  test('no loader rejects, even when a reader of the store throws on every change', async () => {
    const t = setup();
    t.store.subscribe(() => {
      throw new Error('a broken screen');
    });
    const outcomes = await Promise.allSettled([
      t.api.refreshAll(),
      t.api.loadTables(),
      t.api.loadOrders(),
      t.api.loadMenu(),
      t.api.loadNotifications(),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // The other readers still heard of the change.
    expect(t.notified).toHaveBeenCalled();
    expect(t.store.getSnapshot().orders).toHaveLength(1);
  });
});

describe('a refused session', () => {
  function refusing(refused: (request: SentRequest) => boolean, status = 401) {
    const onSessionRefused = jest.fn();
    const time = createFakeClock();
    const { client, sent } = createFakeClient((request) =>
      refused(request) ? { success: false, message: 'Refused.', _status: status } : { success: true, _status: 200 },
    );
    const store = createDataStore({
      client,
      hasPerm: () => true,
      clock: time.clock,
      appState: createFakeAppState().source,
      sounds: { initSounds: async () => undefined, playSound: () => undefined },
      periods: { fullRefreshMs: FULL_REFRESH_MS, notificationPollMs: NOTIF_POLL_MS },
      onSessionRefused,
    });
    return { store, onSessionRefused, sent };
  }

  test.each<[string, (request: SentRequest) => boolean, number, (store: ReturnType<typeof createDataStore>) => Promise<unknown>, number]>([
    ['a poll answered 401', (r) => r.endpoint === 'get_orders.php?limit=50', 401, (s) => s.api.refreshAll(), 1],
    ['an action answered 401', (r) => r.method === 'POST', 401, (s) => s.api.updateStatus(1, 'Served'), 1],
    ['polls answered 403', () => true, 403, (s) => s.api.refreshAll(), 0],
  ])('%s tells the session %p time(s)', async (_case, refused, status, run, times) => {
    const t = refusing(refused, status);
    await run(t.store);
    expect(t.onSessionRefused).toHaveBeenCalledTimes(times);
  });

  test('a 401 arriving after the store closed tells nobody', async () => {
    const late = deferred<ApiResult>();
    const onSessionRefused = jest.fn();
    const { client } = createFakeClient(() => late.promise);
    const store = createDataStore({
      client,
      hasPerm: () => true,
      clock: createFakeClock().clock,
      appState: createFakeAppState().source,
      sounds: { initSounds: async () => undefined, playSound: () => undefined },
      periods: { fullRefreshMs: FULL_REFRESH_MS, notificationPollMs: NOTIF_POLL_MS },
      onSessionRefused,
    });
    store.open();
    store.close();
    late.resolve({ success: false, _status: 401 });
    await flush();
    expect(onSessionRefused).not.toHaveBeenCalled();
  });
});
