/**
 * The kitchen and orders screens over a live store: 50 orders of three rounds answered by a fake server under
 * the application's own polling periods. Prints how many ticket cards, order rows and section headers draw
 * again in a minute when nothing changes (the goal is none), then when one more order changes status every
 * 10 s (the goal: that order's cards and row, and the headers of the sections it leaves and joins).
 * Cards and rows are counted by wrappers installed here only. Figures only; nothing here fails on a time.
 *
 * Runs under Jest, which renders React Native: npx jest --testMatch '<rootDir>/bench/kitchen.bench.tsx'
 * The last test runs the same board against the real server (started from backend/) for a minute of the clock.
 */
import { act } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { PHONE_METRICS, renderSignedIn } from '../src/kit/testHarness';
import { createDataStore } from '../src/data/store';
import { createFakeAppState } from '../src/data/testFakes';
import { systemClock, type Clock } from '../src/platform/types';
import { BoardClockContext, createBoardClock, type BoardClock } from '../src/screens/kot/boardTime';
import { KotScreen } from '../src/screens/kot/KotScreen';
import { OrdersScreen } from '../src/screens/orders/OrdersScreen';
import { BENCH_START_MS, benchOrders, createBenchStore, flush, MINUTE_MS, STATUSES } from './liveStore';
import { realClient, seedActiveOrders, startRealServer } from './realServer';

/**
 * Every draw of a counted component, by kind, with the order it drew. A first draw is a card or row coming
 * into the list (a new ticket, or one scrolled into the drawn window as another leaves); a redraw is one
 * already shown drawing again.
 */
const mockDraws: { kind: 'card' | 'row' | 'header'; id: unknown; first: boolean }[] = [];

/** Wraps a memoised component's inner function with a counter, keeping the same memo comparison. */
function mockCounted(
  kind: 'card' | 'row',
  memoised: { type: (props: { order?: { id?: unknown } }) => unknown; compare?: (a: object, b: object) => boolean },
) {
  const { memo, useState } = jest.requireActual('react');
  const drawn = new Set<number>();
  let instances = 0;
  const shallowSame = (a: object, b: object) =>
    Object.keys({ ...a, ...b }).every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
  return memo(
    (props: { order?: { id?: unknown } }) => {
      const [instance] = useState(() => (instances += 1));
      mockDraws.push({ kind, id: props.order?.id, first: !drawn.has(instance) });
      drawn.add(instance);
      return memoised.type(props);
    },
    (before: object, after: object) => {
      // The anchor: what a memo by reference alone would have redrawn.
      if (!shallowSame(before, after)) mockByReference[kind] += 1;
      return memoised.compare ? memoised.compare(before, after) : shallowSame(before, after);
    },
  );
}

/** Redraws a memo comparing its props by reference would have made, by kind. */
const mockByReference = { card: 0, row: 0 };

jest.mock('../src/screens/kot/TicketCard', () => {
  const actual = jest.requireActual('../src/screens/kot/TicketCard');
  return { ...actual, TicketCard: mockCounted('card', actual.TicketCard) };
});
jest.mock('../src/screens/orders/OrderRow', () => {
  const actual = jest.requireActual('../src/screens/orders/OrderRow');
  return { ...actual, OrderRow: mockCounted('row', actual.OrderRow) };
});
jest.mock('../src/kit/SectionHeader', () => {
  const actual = jest.requireActual('../src/kit/SectionHeader');
  return {
    ...actual,
    SectionHeader: (props: object) => {
      mockDraws.push({ kind: 'header', id: null, first: false });
      return actual.SectionHeader(props);
    },
  };
});

const STEP_MS = 250;
const CHANGE_EVERY_MS = 10_000;

/** The fake server's replies at `now`: its orders' `time_ago` moves on at every turn of the minute, as the real one's. */
function replies(statusOf: Map<number, string>, now: number): Record<string, string> {
  return {
    'get_tables.php': JSON.stringify({ success: true, tables: [] }),
    'get_orders.php?limit=50': JSON.stringify({ success: true, orders: benchOrders((i) => statusOf.get(i) ?? STATUSES[i % 4]!, now) }),
    'get_menu.php': JSON.stringify({ success: true, items: [], categories: [] }),
    'get_notifications.php': JSON.stringify({
      success: true,
      notifications: [{ id: 1, type: 'order', status: 'unread', title: 'New order', message: 'Table 1' }],
    }),
  };
}

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The board's one clock on the bench's fake time, counting how often it asks its timers to redraw. */
function countedBoardClock(clock: Clock) {
  const board = createBoardClock(clock);
  const counts = { ticks: 0, timerReads: 0 };
  const counted: BoardClock = {
    now: board.now,
    subscribe(listener) {
      return board.subscribe(() => {
        counts.timerReads += 1;
        listener();
      });
    },
  };
  const ticks = board.subscribe(() => void (counts.ticks += 1));
  return { clock: counted, counts, stop: ticks };
}

function bothScreens(boardClock: BoardClock) {
  return function BothScreens() {
    return (
      <BoardClockContext.Provider value={boardClock}>
        <View style={{ flex: 1 }}>
          <KotScreen />
          <OrdersScreen />
        </View>
      </BoardClockContext.Provider>
    );
  };
}

async function serviceAt(width: number) {
  const window = { width, height: width > 900 ? 800 : 844, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  mockDraws.length = 0;
  const statusOf = new Map<number, string>();
  // Started half a minute in, so the turn of the minute, when every "N min ago" moves on, falls inside each minute.
  const { store, time } = createBenchStore((endpoint, now) => replies(statusOf, now)[endpoint], BENCH_START_MS + 30_000);
  const boardClock = countedBoardClock(time.clock);
  const view = await renderSignedIn(
    bothScreens(boardClock.clock),
    { id: 4, name: 'Bench', role: 'Manager', permissions: ['orders', 'notifications'] },
    store,
    { frame: { x: 0, y: 0, ...window }, insets: PHONE_METRICS.insets },
  );
  await act(async () => {
    for (let i = 0; i < 5; i++) await flush();
  });
  const count = (kind: string, from: number, id?: unknown, first?: boolean) =>
    mockDraws.slice(from).filter((d) => d.kind === kind && (id === undefined || d.id === id) && (first === undefined || d.first === first))
      .length;
  const first = { cards: count('card', 0), rows: count('row', 0) };

  async function minute(change: ((step: number) => number) | null) {
    const from = mockDraws.length;
    const clockFrom = { ...boardClock.counts };
    const changed: number[] = [];
    for (let elapsed = STEP_MS; elapsed <= MINUTE_MS; elapsed += STEP_MS) {
      if (change && elapsed % CHANGE_EVERY_MS === 0) changed.push(change(elapsed / CHANGE_EVERY_MS));
      await act(async () => {
        time.advance(STEP_MS);
        await flush();
      });
    }
    const mine = (kind: string) => changed.reduce((sum, id) => sum + count(kind, from, id), 0);
    const redrawsOfOthers = (kind: string) =>
      count(kind, from, undefined, false) - changed.reduce((sum, id) => sum + count(kind, from, id, false), 0);
    return {
      changes: changed.length,
      cards: count('card', from),
      cardsOfChanged: mine('card'),
      cardsNew: count('card', from, undefined, true),
      cardRedrawsOfOthers: redrawsOfOthers('card'),
      rows: count('row', from),
      rowsOfChanged: mine('row'),
      rowRedrawsOfOthers: redrawsOfOthers('row'),
      headers: count('header', from),
      clockTicks: boardClock.counts.ticks - clockFrom.ticks,
      timerReads: boardClock.counts.timerReads - clockFrom.timerReads,
    };
  }

  const unchanged = await minute(null);
  // Each change moves one more order on, from the top of the list down, and leaves the earlier ones as they are.
  const changing = await minute((step) => {
    const index = (step - 1) * 3;
    const now = statusOf.get(index) ?? STATUSES[index % 4];
    statusOf.set(index, STATUSES[(STATUSES.indexOf(now) + 1) % 4]);
    return 1000 + index;
  });
  store.close();
  view.unmount();
  boardClock.stop();
  return { first, unchanged, changing };
}

test('kitchen and orders screens over 50 orders of three rounds', async () => {
  const phone = Dimensions.get('window');
  for (const width of [390, 1280]) {
    const { first, unchanged, changing } = await serviceAt(width);
    print(`kitchen + orders screens at ${width} wide, 50 orders x 3 rounds, manager, polling every 2000 ms:`);
    print(`  first draw and first poll: ${first.cards} card renders, ${first.rows} row renders (the lists draw what fits first)`);
    print(
      `  unchanged minute:          ${unchanged.cards} card renders, ${unchanged.rows} row renders, ${unchanged.headers} section header renders`,
    );
    if (width >= 900) {
      print(
        `  kitchen display timers in that minute: ${unchanged.clockTicks} ticks of the one board clock, ` +
          `${unchanged.timerReads} reads by timers, stripes and recall buttons, ${unchanged.cards} TicketCard renders per minute`,
      );
    }
    print(
      `  one more order moved on every 10 s (${changing.changes} changes): ${changing.cards} card renders ` +
        `(${changing.cardsOfChanged} the changed orders', ${changing.cardsNew} first draws in all, ` +
        `${changing.cardRedrawsOfOthers} redraws of other orders' cards), ${changing.rows} row renders ` +
        `(${changing.rowsOfChanged} the changed orders', ${changing.rowRedrawsOfOthers} redraws of other rows), ` +
        `${changing.headers} section header renders`,
    );
    print(
      `  per change: ${(changing.cards / changing.changes).toFixed(1)} cards, ${(changing.rows / changing.changes).toFixed(1)} rows, ` +
        `${(changing.headers / changing.changes).toFixed(1)} headers`,
    );
  }
  Dimensions.set({ window: phone, screen: phone });
}, 240_000);

/**
 * The same board against the real server: 50 active orders, the app's own client and polling periods, a manager's
 * 1280x800 board, for a minute of the clock (which always holds one turn of the minute, when every order's
 * "N min ago" moves on). Prints ticket-card redraws beside those a memo by reference would make, and how the
 * polls were answered.
 */
test('the 1280x800 board against the real server, 50 orders, an unchanged minute', async () => {
  const server = await startRealServer();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await seedActiveOrders(server.base, 50);
    const { client, counts, staff } = await realClient(server.base, '9800000004');
    const store = createDataStore({
      client,
      hasPerm: () => true,
      clock: systemClock,
      appState: createFakeAppState().source,
      sounds: { initSounds: async () => undefined, playSound: () => undefined },
      periods: { fullRefreshMs: 2000, notificationPollMs: 1000 },
    });
    const window = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    const boardClock = createBoardClock(systemClock);
    const view = await renderSignedIn(
      function Board() {
        return (
          <BoardClockContext.Provider value={boardClock}>
            <KotScreen />
          </BoardClockContext.Provider>
        );
      },
      staff as never,
      store,
      { frame: { x: 0, y: 0, ...window }, insets: PHONE_METRICS.insets },
    );
    const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let i = 0; i < 20; i++) await wait(250);
    const orders = store.getSnapshot().orders.filter((o) => ['Pending', 'Preparing', 'Prepared', 'Served'].includes(String(o.status)));
    const from = { draws: mockDraws.length, byReference: mockByReference.card, ...counts };
    const texts = () => orders.length && JSON.stringify(store.getSnapshot().orders.map((o) => o.time_ago));
    const before = texts();
    for (let elapsed = 0; elapsed < MINUTE_MS; elapsed += 250) await wait(250);
    const cards = mockDraws.slice(from.draws).filter((d) => d.kind === 'card' && !d.first).length;
    const polls = counts.whole + counts.notModified - from.whole - from.notModified;
    const notModified = counts.notModified - from.notModified;
    print('kitchen board at 1280 wide against the real server, manager, the app polling every 2000 ms (alerts 1000 ms):');
    print(
      `  ${orders.length} active orders; in a minute of the clock (time_ago ${before === texts() ? 'did not move' : 'moved on'}): ` +
        `${cards} TicketCard redraws (anchor: ${mockByReference.card - from.byReference} a memo by reference would make)`,
    );
    print(`  polls in that minute: ${polls}, answered 304: ${notModified} (${((100 * notModified) / Math.max(1, polls)).toFixed(1)} %)`);
    store.close();
    view.unmount();
  } finally {
    quiet.mockRestore();
    server.stop();
  }
}, 240_000);
