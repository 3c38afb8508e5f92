/**
 * The floor over a live store: 60 tables and 50 orders answered by a fake server under the application's own
 * polling periods. Prints how many table cards draw again in a minute when nothing changes (the goal is none),
 * then when every 10 s one order is completed (or one table freed) and the one changed before is put back, so
 * each change after the first touches two tables; and what one counting pass costs.
 * Figures only; nothing here fails on a time.
 *
 * Runs under Jest, which renders React Native: npx jest --testMatch '<rootDir>/bench/**\/*.bench.tsx'
 */
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { renderSignedIn } from '../src/kit/testHarness';
import { activeOrderCounts, countTables, matchTables } from '../src/screens/tables/floor';
import { TablesScreen } from '../src/screens/tables/TablesScreen';
import { createBenchStore, flush, MINUTE_MS, STATUSES } from './liveStore';

// For a waiter every card draws exactly one self-ordering glyph per render, so counting those counts card renders.
const glyphs: string[] = [];
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return function MockIonicons({ name }: { name: string }) {
    glyphs.push(name);
    return <MockView />;
  };
});
const cardRenders = () => glyphs.filter((g) => g === 'qr-code-outline').length;

const STEP_MS = 250;
const CHANGE_EVERY_MS = 10_000;
const TABLE_STATUSES = ['Available', 'Occupied', 'Reserved'];

function tables(changed: number | null) {
  return Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    table_number: i % 10 === 9 ? `Cabin ${i + 1}` : String(i + 1),
    status: i === changed ? 'Available' : TABLE_STATUSES[i % 3],
    capacity: (i % 4) * 2 + 2,
    order_password: String(1000 + i),
    receive_orders: i % 2,
    reservation:
      i % 3 === 2
        ? { id: i, customer_name: 'Guest', contact_number: '', guests: 2, reservation_date: '2026-12-24', reservation_time: '19:00' }
        : null,
  }));
}

function orders(changed: number | null) {
  return Array.from({ length: 50 }, (_, i) => ({
    id: 1000 + i,
    order_id_display: String(1000 + i),
    status: i === changed ? 'Completed' : STATUSES[i % 4],
    table_id: i % 3 === 0 ? String((i % 60) + 1) : (i % 60) + 1,
    table_number: String((i % 60) + 1),
    time_ago: '4 min ago',
    items: [1, 2].map((round) => ({ prep_round: round, round_status: STATUSES[(i + round) % 4], item_name: 'Momo', quantity: 1 })),
  }));
}

function replies(changedOrder: number | null, changedTable: number | null): Record<string, string> {
  return {
    'get_tables.php': JSON.stringify({ success: true, tables: tables(changedTable) }),
    'get_orders.php?limit=50': JSON.stringify({ success: true, orders: orders(changedOrder) }),
    'get_menu.php': JSON.stringify({ success: true, items: [], categories: [] }),
    'get_notifications.php': JSON.stringify({ success: true, notifications: [] }),
  };
}

const print = (line: string) => process.stdout.write(`${line}\n`);

test('tables screen over 60 tables and 50 orders', async () => {
  let bodies = replies(null, null);
  const { store, time } = createBenchStore((endpoint) => bodies[endpoint]);
  await renderSignedIn(TablesScreen, { id: 1, name: 'Bench', role: 'Waiter', permissions: ['tables', 'orders'] }, store);
  await act(async () => {
    for (let i = 0; i < 5; i++) await flush();
  });
  const shownCards = cardRenders();

  async function minute(change: ((step: number) => void) | null) {
    const before = cardRenders();
    for (let elapsed = STEP_MS; elapsed <= MINUTE_MS; elapsed += STEP_MS) {
      if (change && elapsed % CHANGE_EVERY_MS === 0) change(elapsed / CHANGE_EVERY_MS);
      await act(async () => {
        time.advance(STEP_MS);
        await flush();
      });
    }
    return cardRenders() - before;
  }

  const unchanged = await minute(null);
  const orderChanges = await minute((step) => {
    bodies = replies(step * 7, null);
  });
  const tableChanges = await minute((step) => {
    bodies = replies(null, step * 9 + 1);
  });
  store.close();

  const passes = 2000;
  const snapshot = store.getSnapshot();
  const started = performance.now();
  for (let i = 0; i < passes; i++) {
    countTables(snapshot.tables);
    matchTables(snapshot.tables, '1');
    activeOrderCounts(snapshot.tables, snapshot.orders);
  }
  const passMs = (performance.now() - started) / passes;

  print('tables screen, 60 tables and 50 orders, waiter, polling every 2000 ms:');
  print(`  first draw and first poll: ${shownCards} card renders`);
  print(`  unchanged minute:          ${unchanged} card renders`);
  print(`  an order completed every 10 s (the previous one back): ${orderChanges} card renders over 6 changes`);
  print(`  a table freed every 10 s (the previous one back):      ${tableChanges} card renders over 6 changes`);
  print(`  counts + search + active orders, one pass: ${(passMs * 1000).toFixed(1)} µs`);
});
