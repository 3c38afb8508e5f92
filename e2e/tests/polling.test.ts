import type { Page } from '@playwright/test';

import { DEMO_STAFF } from '../demo';
import { expect, setAppVisible, signIn, signOut, test } from '../fixtures';

const WINDOW_MS = 6_000;
// Sign-in and the first screen's focus each start a refresh of their own; count only after those settle.
const SETTLE_MS = 2_500;

const DATA_ENDPOINTS = ['get_tables.php', 'get_orders.php', 'get_menu.php', 'get_notifications.php'] as const;
type DataEndpoint = (typeof DATA_ENDPOINTS)[number];

interface Sent {
  endpoint: string;
  query: string;
  at: number;
}

function recordApiRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const match = /\/project\/api\/([^/]+)$/.exec(url.pathname);
    if (match) sent.push({ endpoint: match[1], query: url.search, at: Date.now() });
  });
  return sent;
}

function countIn(sent: Sent[], from: number, to: number): Record<DataEndpoint, number> {
  const counts = Object.fromEntries(DATA_ENDPOINTS.map((e) => [e, 0])) as Record<DataEndpoint, number>;
  for (const s of sent) {
    if (s.at >= from && s.at < to && s.endpoint in counts) counts[s.endpoint as DataEndpoint]++;
  }
  return counts;
}

/** What the timers should send in the window: a full refresh every 2 s, notifications again every 1 s. */
function expectedCounts(permissions: readonly string[]): Record<DataEndpoint, number> {
  const refreshes = WINDOW_MS / 2_000;
  const has = (p: string) => permissions.includes(p);
  return {
    'get_tables.php': has('tables') ? refreshes : 0,
    'get_orders.php': has('orders') ? refreshes : 0,
    'get_menu.php': has('menu') ? refreshes : 0,
    'get_notifications.php': has('notifications') ? refreshes + WINDOW_MS / 1_000 : 0,
  };
}

test.describe('live data on the wire', () => {
  for (const member of DEMO_STAFF) {
    test(`the ${member.role.toLowerCase()}'s app polls only what the role may read, at the timers' pace`, async ({ page }) => {
      const sent = recordApiRequests(page);
      await signIn(page, member.phone);
      await page.waitForTimeout(SETTLE_MS);
      const from = Date.now();
      await page.waitForTimeout(WINDOW_MS);
      const counts = countIn(sent, from, from + WINDOW_MS);

      const expected = expectedCounts(member.permissions);
      for (const endpoint of DATA_ENDPOINTS) {
        const want = expected[endpoint];
        // A tick may fall just either side of the window's edges, and the notification poll has two timers.
        const slack = endpoint === 'get_notifications.php' ? 2 : 1;
        if (want === 0) expect(counts[endpoint], endpoint).toBe(0);
        else expect(counts[endpoint], endpoint).toBeGreaterThanOrEqual(want - slack);
        if (want !== 0) expect(counts[endpoint], endpoint).toBeLessThanOrEqual(want + slack);
      }
      // With all four permissions that is three requests a second.
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      const wantTotal = Object.values(expected).reduce((a, b) => a + b, 0);
      expect(Math.abs(total - wantTotal), `${total} data requests in ${WINDOW_MS} ms`).toBeLessThanOrEqual(3);

      const everyOrderPoll = sent.filter((s) => s.endpoint === 'get_orders.php').map((s) => s.query);
      for (const query of everyOrderPoll) expect(query).toBe('?limit=50');
    });
  }

  test('signing out stops the polling', async ({ page }) => {
    const sent = recordApiRequests(page);
    await signIn(page, DEMO_STAFF[0].phone);
    await page.waitForTimeout(1_500);
    await signOut(page);
    const after = Date.now() + 300;
    await page.waitForTimeout(3_000);
    const late = sent.filter((s) => s.at >= after && (DATA_ENDPOINTS as readonly string[]).includes(s.endpoint));
    expect(late).toEqual([]);
  });

  test('in the background nothing is polled; back in front a full refresh starts at once and the timers run again', async ({ page }) => {
    const manager = DEMO_STAFF.find((s) => s.role === 'Manager')!;
    const sent = recordApiRequests(page);
    await signIn(page, manager.phone);
    await page.waitForTimeout(SETTLE_MS);

    await setAppVisible(page, false);
    // A request sent just before the switch may still be on its way out.
    const quietFrom = Date.now() + 200;
    await page.waitForTimeout(4_000);
    const back = Date.now();
    expect(countIn(sent, quietFrom, back)).toEqual(expectedCounts([]));

    await setAppVisible(page, true);
    await expect
      .poll(() => countIn(sent, back, Date.now()), { timeout: 1_000 })
      .toEqual({ 'get_tables.php': 1, 'get_orders.php': 1, 'get_menu.php': 1, 'get_notifications.php': 1 });
    await page.waitForTimeout(WINDOW_MS);
    const resumed = countIn(sent, back, back + WINDOW_MS);
    expect(resumed['get_tables.php']).toBeGreaterThanOrEqual(3);
    expect(resumed['get_notifications.php']).toBeGreaterThanOrEqual(8);
  });
});
