import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginForm, test } from '../fixtures';

// The signed-in screens travel in the script of the parts loaded after the first screen.
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/deferredParts-[0-9a-f]+\.js$/;

interface Entry {
  name: string;
  initiatorType: string;
  startTime: number;
}

test('the signed-in screens are fetched only once the login has drawn, without running, and run at sign-in', async ({ page }) => {
  // The moment the phone field first appears, noted inside the page so that no polling delay enters it.
  await page.addInitScript(`(() => {
    new MutationObserver(() => {
      if (window.__loginDrawn === undefined && document.querySelector('input[placeholder="e.g. 98XXXXXXXX"]')) {
        window.__loginDrawn = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  })();`);
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.phone).toBeVisible();

  const chunkEntries = () =>
    page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, initiatorType: (e as PerformanceResourceTiming).initiatorType, startTime: e.startTime }))
          .filter((e) => new RegExp(pattern).test(e.name)) as Entry[],
      SIGNED_IN_CHUNK.source,
    );
  await expect.poll(async () => (await chunkEntries()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const drawnAt = Number(await page.evaluate('window.__loginDrawn'));
  const onLogin = await chunkEntries();
  for (const entry of onLogin) {
    // Fetched by a prefetch link once the login was there, never as a script that would run.
    expect(entry.initiatorType).toBe('link');
    expect(entry.startTime).toBeGreaterThan(drawnAt);
  }

  await form.phone.fill(demoPhone('Manager'));
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  await expect(form.heading).toBeHidden();
  await expect(page.getByRole('tab', { name: /Tables/ })).toBeVisible();
  // Signing in runs it, as a script of its own.
  expect((await chunkEntries()).some((entry) => entry.initiatorType === 'script')).toBe(true);
});

test('however late the logo comes, the signed-in screens are fetched only once it is painted', async ({ page }) => {
  // The logo held back well past the moment the login draws and the browser goes idle.
  await page.route(/\/logo-original\.[0-9a-f]+\.png$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  await expect(loginForm(page).phone).toBeVisible();
  const chunkStarts = () =>
    page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(pattern).test(e.name))
          .map((e) => e.startTime),
      SIGNED_IN_CHUNK.source,
    );
  await expect.poll(async () => (await chunkStarts()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const logoPainted = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const images = list.getEntries().filter((e) => Boolean((e as PerformanceEntry & { url?: string }).url));
          if (images.length > 0) resolve(Math.max(...images.map((e) => e.startTime)));
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      ),
  );
  expect(logoPainted).toBeGreaterThan(1500);
  for (const start of await chunkStarts()) expect(start).toBeGreaterThan(logoPainted);
});
