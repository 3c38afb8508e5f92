/**
 * What the benches share: a live store over a fake server and a fake clock under the application's own polling
 * periods, and the restaurant's 50 orders of three rounds each.
 */
import { createDataStore } from '../src/data/store';
import { createFakeAppState, createFakeClient, createFakeClock, type SentRequest } from '../src/data/testFakes';
import type { ApiResult } from '../src/server/types';

export const MINUTE_MS = 60_000;
export const STATUSES = ['Pending', 'Preparing', 'Prepared', 'Served'];

/**
 * A store that polls every 2 s (the notifications every second) and reads each reply afresh from `answer`,
 * which gives the JSON text for an endpoint as the server would send it now.
 */
export function createBenchStore(answer: (endpoint: string, now: number) => string | undefined, startMs = BENCH_START_MS) {
  const time = createFakeClock(startMs);
  // Each reply is decoded afresh, as the real client does.
  const { client, sent } = createFakeClient(
    (request: SentRequest) => JSON.parse(answer(request.endpoint, time.clock.now()) ?? '{"success":true}') as ApiResult,
  );
  const store = createDataStore({
    client,
    hasPerm: () => true,
    clock: time.clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: { fullRefreshMs: 2000, notificationPollMs: 1000 },
  });
  return { store, time, sent };
}

/** When the bench's restaurant day stands: its clock starts here, and its rounds were sent before it. */
export const BENCH_START_MS = 1_800_000_000_000;

/**
 * The server's relative time: the age against its clock rounded down to the minute, so every order's text rolls
 * over at the same moment, once a minute.
 */
export function serverTimeAgo(then: number, now: number): string {
  const seconds = Math.max(0, Math.floor((Math.floor(now / MINUTE_MS) * MINUTE_MS - then) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `${hours} h ago` : `${Math.floor(hours / 24)} d ago`;
}

/** When order `index` of the bench was placed: its first round's time. */
const placedAt = (index: number) => BENCH_START_MS - (50 - index) * 60_000 + 90_000;

/**
 * 50 orders of three rounds of three lines; `statusOf` gives an order's status by its index, and `now` the
 * server's clock, which moves each order's `time_ago` as the real server does.
 */
export function benchOrders(statusOf: (index: number) => string = (index) => STATUSES[index % 4]!, now = BENCH_START_MS) {
  return Array.from({ length: 50 }, (_, i) => ({
    id: 1000 + i,
    order_id_display: String(1000 + i),
    status: statusOf(i),
    table_id: (i % 12) + 1,
    table_number: String((i % 12) + 1),
    customer_name: 'Walk-in',
    item_count: 9,
    created_at: new Date(placedAt(i)).toISOString(),
    time_ago: serverTimeAgo(placedAt(i), now),
    total_amount: '1250.00',
    notes: i % 5 === 0 ? 'No onions' : '',
    items: [1, 2, 3].flatMap((round) =>
      [1, 2, 3].map((line) => ({
        prep_round: round,
        round_status: STATUSES[(i + round) % 4],
        item_name: `Dish ${line}`,
        quantity: line,
        price: '120.00',
        // Rounds sent from 50 minutes before the start on, so the board's timers run and some cross a threshold.
        created_at: new Date(BENCH_START_MS - (50 - i) * 60_000 + round * 90_000).toISOString(),
      })),
    ),
  }));
}

/** Lets every settled promise run its continuation. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
