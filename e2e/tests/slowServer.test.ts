import type { Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

const DATA = /\/project\/api\/get_(tables|orders|menu|notifications)\.php/;

interface Load {
  list: string;
  sent: number;
  ended?: number;
  failed?: boolean;
}

/**
 * Notes every load of a list as the page itself sees it: when its fetch starts and when it settles. Counted in the
 * page, an aborted load has ended before the next one of its list can start, whatever the browser reports later.
 */
async function watchLoads(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const pattern = ${DATA.toString()};
    const original = window.fetch.bind(window);
    window.__loads = [];
    window.__out = {};
    window.__mostOut = {};
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const match = pattern.exec(url);
      const promise = original(input, init);
      if (!match) return promise;
      const list = match[1];
      const load = { list, sent: Date.now() };
      window.__loads.push(load);
      window.__out[list] = (window.__out[list] || 0) + 1;
      window.__mostOut[list] = Math.max(window.__mostOut[list] || 0, window.__out[list]);
      const settle = (failed) => {
        load.ended = Date.now();
        load.failed = failed;
        window.__out[list] -= 1;
      };
      promise.then(() => settle(false), () => settle(true));
      return promise;
    };
  })();`);
}

const loads = (page: Page) => page.evaluate(() => (window as unknown as { __loads: Load[] }).__loads);
const mostOut = (page: Page) => page.evaluate(() => (window as unknown as { __mostOut: Record<string, number> }).__mostOut);

test('on a server that takes 20 s to answer, no list is asked for twice at once and each load gives up after 15 s', async ({ page }) => {
  test.setTimeout(90_000);
  await watchLoads(page);
  await signIn(page, demoPhone('Manager'));

  await page.route(DATA, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    // The page may have given up on it meanwhile.
    await route.fallback().catch(() => undefined);
  });
  const slowFrom = Date.now();
  // Requests already under way when the server slowed down answer normally; the next ones hang.
  await expect.poll(async () => (await loads(page)).filter((load) => load.sent >= slowFrom).length, { timeout: 5_000 }).toBeGreaterThan(0);

  // At 15 s each hanging load is given up as no reply, and the next ticks ask again.
  await expect
    .poll(async () => (await loads(page)).filter((load) => load.sent >= slowFrom && load.failed).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(4);
  const all = await loads(page);
  const givenUp = all.filter((load) => load.sent >= slowFrom && load.failed);
  for (const load of givenUp) {
    const waited = load.ended! - load.sent;
    // Not before the time limit, and before the server would have answered at 20 s.
    expect(waited, load.list).toBeGreaterThanOrEqual(14_900);
    expect(waited, load.list).toBeLessThan(20_000);
  }
  const firstGiveUp = Math.min(...givenUp.map((load) => load.ended!));
  await expect
    .poll(async () => (await loads(page)).filter((load) => load.sent > firstGiveUp).length, { timeout: 5_000 })
    .toBeGreaterThan(0);

  // Each list has one load out at most; the notifications one for the full refresh and one for their own poll.
  const most = await mostOut(page);
  expect(Object.keys(most).sort()).toEqual(['menu', 'notifications', 'orders', 'tables']);
  for (const list of ['tables', 'orders', 'menu']) expect(most[list], list).toBe(1);
  expect(most.notifications).toBeLessThanOrEqual(2);
});
