import { test } from '../fixtures';
test('debug', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, locale: 'hi-IN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/guest/2');
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/x/shots/debug1.png' });
});
