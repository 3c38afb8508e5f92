/**
 * A minute of service under polling: 50 orders of three rounds each, answered by a fake server.
 * Prints how often subscribers heard from the store and what one kitchen ticket pass costs.
 * Figures only; nothing here fails on a time.
 */
import { performance } from 'node:perf_hooks';

import type { ApiResult } from '../src/server/types';
import { createDataStore } from '../src/data/store';
import { buildTickets } from '../src/data/tickets';
import { createFakeAppState, createFakeClient, createFakeClock, type SentRequest } from '../src/data/testFakes';

// The application's own polling periods.
const PERIODS = { fullRefreshMs: 2000, notificationPollMs: 1000 };
const MINUTE_MS = 60_000;
const STEP_MS = 50;
const STATUSES = ['Pending', 'Preparing', 'Prepared', 'Served'];

function orders(changedOrder: number | null, changedTo: string) {
  return Array.from({ length: 50 }, (_, i) => ({
    id: 1000 + i,
    order_id_display: String(1000 + i),
    status: i === changedOrder ? changedTo : STATUSES[i % 4],
    table_id: (i % 12) + 1,
    table_number: (i % 12) + 1,
    customer_name: 'Walk-in',
    item_count: 9,
    time_ago: `${i} min ago`,
    total_amount: '1250.00',
    notes: i % 5 === 0 ? 'No onions' : '',
    items: [1, 2, 3].flatMap((round) =>
      [1, 2, 3].map((line) => ({
        prep_round: round,
        round_status: STATUSES[(i + round) % 4],
        item_name: `Dish ${line}`,
        quantity: line,
        price: '120.00',
      })),
    ),
  }));
}

function replies(changedOrder: number | null, changedTo: string): Record<string, string> {
  return {
    'get_tables.php': JSON.stringify({
      success: true,
      tables: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, table_number: i + 1, status: 'Occupied', capacity: 4 })),
    }),
    'get_orders.php?limit=50': JSON.stringify({ success: true, orders: orders(changedOrder, changedTo) }),
    'get_menu.php': JSON.stringify({
      success: true,
      items: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Dish ${i}`, price: '120.00', category_id: i % 6 })),
      categories: Array.from({ length: 6 }, (_, i) => ({ id: i, name: `Category ${i}` })),
    }),
    'get_notifications.php': JSON.stringify({
      success: true,
      notifications: Array.from({ length: 20 }, (_, i) => ({
        id: i + 1,
        type: i % 3 ? 'order' : 'table',
        status: i < 4 ? 'unread' : 'read',
        title: 'New order',
        message: `Table ${i}`,
        time_ago: '1 min ago',
      })),
    }),
  };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** One minute of fake time; `changeEveryMs` moves one order's status that often (0: never). */
async function minuteOfService(changeEveryMs: number) {
  const time = createFakeClock(1_700_000_000_000);
  let bodies = replies(null, '');
  const { client, sent } = createFakeClient((request: SentRequest) => {
    // Each reply is decoded afresh, as the real client does.
    return JSON.parse(bodies[request.endpoint] ?? '{"success":true}') as ApiResult;
  });
  const store = createDataStore({
    client,
    hasPerm: () => true,
    clock: time.clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: PERIODS,
  });
  let notifications = 0;
  let ordersReplaced = 0;
  let ordersKept = 0;
  let lastOrders = store.getSnapshot().orders;
  store.subscribe(() => {
    notifications += 1;
    const next = store.getSnapshot().orders;
    if (next !== lastOrders) {
      ordersReplaced += 1;
      const before = new Set(lastOrders);
      ordersKept += next.filter((order) => before.has(order)).length;
      lastOrders = next;
    }
  });

  const started = performance.now();
  store.open();
  await nextTurn();
  for (let elapsed = STEP_MS; elapsed <= MINUTE_MS; elapsed += STEP_MS) {
    if (changeEveryMs > 0 && elapsed % changeEveryMs === 0) {
      const step = elapsed / changeEveryMs;
      bodies = replies(step % 50, STATUSES[(step + 2) % 4]);
    }
    time.advance(STEP_MS);
    await nextTurn();
  }
  const wallMs = performance.now() - started;
  store.close();
  return { requests: sent.length, notifications, ordersReplaced, ordersKept, wallMs, orders: store.getSnapshot().orders };
}

function ticketPass(list: Parameters<typeof buildTickets>[0]) {
  const passes = 2000;
  let tickets = 0;
  for (let i = 0; i < 200; i += 1) tickets = buildTickets(list).length;
  const started = performance.now();
  for (let i = 0; i < passes; i += 1) tickets = buildTickets(list).length;
  return { microseconds: ((performance.now() - started) * 1000) / passes, tickets };
}

async function main() {
  const steady = await minuteOfService(0);
  const changing = await minuteOfService(10_000);
  const pass = ticketPass(steady.orders);

  console.log('One minute of polling, 50 orders x 3 rounds, all four permissions');
  console.log(`  requests sent:                          ${steady.requests}`);
  console.log(`  subscriber notifications, nothing new:  ${steady.notifications} (orders list replaced ${steady.ordersReplaced}x)`);
  console.log(
    `  subscriber notifications, one order changing every 10 s: ${changing.notifications} (orders list replaced ${changing.ordersReplaced}x)`,
  );
  console.log(
    `  order records kept across those replacements: ${changing.ordersKept} of ${(changing.ordersReplaced - 1) * 50} (first load excluded)`,
  );
  console.log(`  wall time for the simulated minute:     ${steady.wallMs.toFixed(0)} ms`);
  console.log(`buildTickets over 50 orders (${pass.tickets} active tickets): ${pass.microseconds.toFixed(1)} µs per pass`);
}

void main();
