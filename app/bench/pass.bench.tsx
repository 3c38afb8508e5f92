/**
 * The wide board's Pass and a station's board over a live store: 200 active orders of three rounds, their lines
 * split between a Kitchen and a Bar station, answered by a fake server under the application's own polling
 * periods at 1280x800. Prints how many pass cards and ticket cards draw again in a minute when nothing changes
 * (the goal is none) and the longest single step of work while the board's clock ticks every second.
 * Figures only; nothing here fails on a time.
 *
 * Runs under Jest, which renders React Native: npx jest --testMatch '<rootDir>/bench/pass.bench.tsx'
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { stationChoice } from '../src/data/stationChoiceStore';
import { PHONE_METRICS, renderSignedIn } from '../src/kit/testHarness';
import { BoardClockContext, createBoardClock } from '../src/screens/kot/boardTime';
import { KotScreen } from '../src/screens/kot/KotScreen';
import { BENCH_START_MS, createBenchStore, flush, MINUTE_MS, serverTimeAgo, STATUSES } from './liveStore';

const mockDraws = { pass: 0, ticket: 0 };

function mockCounted(kind: 'pass' | 'ticket', memoised: { type: (props: object) => unknown; compare?: (a: object, b: object) => boolean }) {
  const { memo } = jest.requireActual('react');
  return memo(
    (props: object) => {
      mockDraws[kind] += 1;
      return memoised.type(props);
    },
    (a: object, b: object) => (memoised.compare ? memoised.compare(a, b) : false),
  );
}

jest.mock('../src/screens/kot/PassCard', () => {
  const actual = jest.requireActual('../src/screens/kot/PassCard');
  return { ...actual, PassCard: mockCounted('pass', actual.PassCard) };
});
jest.mock('../src/screens/kot/TicketCard', () => {
  const actual = jest.requireActual('../src/screens/kot/TicketCard');
  return { ...actual, TicketCard: mockCounted('ticket', actual.TicketCard) };
});

const ORDERS = 200;
const STEP_MS = 250;
const print = (line: string) => process.stdout.write(`${line}\n`);

/** 200 active orders; every third has its first round ready at the pass and a later one still cooking. */
function orders(now: number) {
  return Array.from({ length: ORDERS }, (_, i) => {
    const placed = BENCH_START_MS - (ORDERS - i) * 20_000;
    return {
      id: 5000 + i,
      order_id_display: String(5000 + i),
      status: STATUSES[i % 3],
      table_id: (i % 12) + 1,
      table_number: String((i % 12) + 1),
      customer_name: 'Walk-in',
      item_count: 6,
      created_at: new Date(placed).toISOString(),
      time_ago: serverTimeAgo(placed, now),
      total_amount: '800.00',
      notes: '',
      items: [1, 2, 3].flatMap((round) =>
        [1, 2].map((line) => ({
          id: i * 10 + round * 2 + line,
          prep_round: round,
          round_status: round === 1 ? STATUSES[i % 3] : STATUSES[(i + round) % 3],
          item_name: line === 1 ? `Dish ${round}` : `Drink ${round}`,
          quantity: line,
          price: '120.00',
          station: line === 1 ? 'Kitchen' : 'Bar',
          bumped_at: null,
          created_at: new Date(placed + round * 60_000).toISOString(),
          prepared_at: new Date(placed + round * 60_000 + 120_000).toISOString(),
        })),
      ),
    };
  });
}

function replies(now: number): Record<string, string> {
  return {
    'get_tables.php': JSON.stringify({ success: true, tables: [] }),
    'get_orders.php?limit=50': JSON.stringify({ success: true, orders: orders(now), stations: ['Kitchen', 'Bar'] }),
    'get_menu.php': JSON.stringify({ success: true, items: [], categories: [] }),
    'get_notifications.php': JSON.stringify({ success: true, notifications: [] }),
  };
}

async function boardMinute(view: 'pass' | 'station') {
  const window = { width: 1280, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  stationChoice.set(view === 'station' ? 'Kitchen' : '');
  const { store, time } = createBenchStore((endpoint, now) => replies(now)[endpoint], BENCH_START_MS + 30_000);
  const boardClock = createBoardClock(time.clock);
  const screen = await renderSignedIn(
    function Board() {
      return (
        <BoardClockContext.Provider value={boardClock}>
          <KotScreen />
        </BoardClockContext.Provider>
      );
    },
    { id: 4, name: 'Bench', role: 'Manager', permissions: ['orders', 'tables', 'notifications'] },
    store,
    { frame: { x: 0, y: 0, ...window }, insets: PHONE_METRICS.insets },
  );
  await act(async () => {
    for (let i = 0; i < 5; i++) await flush();
  });
  if (view === 'pass') {
    fireEvent.press(screen.getByRole('button', { name: 'Pass' }));
    await act(async () => {
      for (let i = 0; i < 3; i++) await flush();
    });
  }
  const first = { ...mockDraws };
  const longest = { step: 0, tick: 0, at: 0 };
  const steps: number[] = [];
  for (let elapsed = STEP_MS; elapsed <= MINUTE_MS; elapsed += STEP_MS) {
    const started = performance.now();
    await act(async () => {
      time.advance(STEP_MS);
      await flush();
    });
    const took = performance.now() - started;
    steps.push(took);
    if (took > longest.step) Object.assign(longest, { step: took, at: elapsed });
    if (elapsed % 1000 === 0) longest.tick = Math.max(longest.tick, took);
  }
  const drawn = { pass: mockDraws.pass - first.pass, ticket: mockDraws.ticket - first.ticket };
  store.close();
  screen.unmount();
  steps.sort((a, b) => a - b);
  const median = steps[Math.floor(steps.length / 2)]!;
  const p95 = steps[Math.floor(steps.length * 0.95)]!;
  return { first, drawn, longest, median, p95 };
}

test('the pass and a station board over 200 active orders', async () => {
  const phone = Dimensions.get('window');
  for (const view of ['pass', 'station'] as const) {
    mockDraws.pass = 0;
    mockDraws.ticket = 0;
    const { first, drawn, longest, median, p95 } = await boardMinute(view);
    print(`${view === 'pass' ? 'Pass' : 'Kitchen station board'} at 1280x800, ${ORDERS} active orders, manager, polling every 2000 ms:`);
    print(`  first draw and first poll: ${first.pass} pass cards, ${first.ticket} ticket cards`);
    print(`  unchanged minute: ${drawn.pass} pass card renders, ${drawn.ticket} ticket card renders`);
    print(
      `  steps of ${STEP_MS} ms of the clock in that minute: longest ${longest.step.toFixed(1)} ms (at ${longest.at / 1000} s), ` +
        `longest holding a board-clock tick ${longest.tick.toFixed(1)} ms, median ${median.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`,
    );
  }
  Dimensions.set({ window: phone, screen: phone });
}, 240_000);
