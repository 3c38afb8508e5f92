/**
 * A minute of service under polling: 50 orders of three rounds each, answered by a fake server.
 * Prints how often subscribers heard from the store and what one kitchen ticket pass costs.
 * Figures only; nothing here fails on a time.
 */
import { performance } from 'node:perf_hooks';

import { buildTickets } from '../src/data/tickets';
import { benchOrders, createBenchStore, flush, MINUTE_MS, STATUSES } from './liveStore';

const STEP_MS = 50;

function replies(changedOrder: number | null, changedTo: string): Record<string, string> {
  return {
    'get_tables.php': JSON.stringify({
      success: true,
      tables: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, table_number: i + 1, status: 'Occupied', capacity: 4 })),
    }),
    'get_orders.php?limit=50': JSON.stringify({
      success: true,
      orders: benchOrders((i) => (i === changedOrder ? changedTo : STATUSES[i % 4]!)),
    }),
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

/** One minute of fake time; `changeEveryMs` moves one order's status that often (0: never). */
async function minuteOfService(changeEveryMs: number) {
  let bodies = replies(null, '');
  const { store, time, sent } = createBenchStore((endpoint) => bodies[endpoint], 1_700_000_000_000);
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
  await flush();
  for (let elapsed = STEP_MS; elapsed <= MINUTE_MS; elapsed += STEP_MS) {
    if (changeEveryMs > 0 && elapsed % changeEveryMs === 0) {
      const step = elapsed / changeEveryMs;
      bodies = replies(step % 50, STATUSES[(step + 2) % 4]);
    }
    time.advance(STEP_MS);
    await flush();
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
