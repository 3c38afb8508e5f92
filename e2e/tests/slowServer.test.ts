import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

const DATA = /\/project\/api\/get_(tables|orders|menu|notifications)\.php/;

test('on a server that takes 20 s to answer, requests never pile up and each gives up after 15 s', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, demoPhone('Manager'));

  const out = new Set<object>();
  let mostOut = 0;
  const sent: number[] = [];
  const givenUp: number[] = [];
  page.on('request', (request) => {
    if (!DATA.test(request.url())) return;
    out.add(request);
    mostOut = Math.max(mostOut, out.size);
    sent.push(Date.now());
  });
  page.on('requestfailed', (request) => {
    if (out.delete(request)) givenUp.push(Date.now());
  });
  page.on('requestfinished', (request) => void out.delete(request));

  await page.route(DATA, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    // The page may have given up on it meanwhile.
    await route.fallback().catch(() => undefined);
  });
  const slowFrom = Date.now();
  // Requests already under way when the server slowed down answer normally; wait for them to drain.
  await expect.poll(() => out.size, { timeout: 5_000 }).toBeGreaterThan(0);

  await page.waitForTimeout(14_000);
  // One of each list from the full refresh, and one from the notification poll: never more.
  expect(mostOut).toBeLessThanOrEqual(5);
  expect(sent.filter((at) => at >= slowFrom).length).toBeLessThanOrEqual(5);
  expect(givenUp).toEqual([]);

  // At 15 s each request is given up as no reply, and the next ticks ask again.
  await expect.poll(() => givenUp.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(4);
  const firstGiveUp = givenUp[0] - slowFrom;
  expect(firstGiveUp).toBeGreaterThan(14_000);
  expect(firstGiveUp).toBeLessThan(18_000);
  await expect.poll(() => sent.filter((at) => at > givenUp[0]).length, { timeout: 5_000 }).toBeGreaterThan(0);
  expect(mostOut).toBeLessThanOrEqual(5);
});
