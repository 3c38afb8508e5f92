import type { Browser, Locator, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { guestCallsWaiter, orderNumberText } from './service';

const DISPLAY = { width: 1280, height: 800 };
/** A full refresh every 2 s, and a little for the reply to be drawn. */
const ONE_REFRESH_MS = 3_500;

async function placeTakeaway(manager: StaffApi, dish: string, quantity: number): Promise<string> {
  const menu = await manager.must('get_menu.php');
  const item = menu.items.find((i: { name: string }) => i.name === dish);
  const placed = await manager.must('add_order.php', {
    items: [{ id: item.id, quantity, price: 0 }],
    table_id: null,
    customer_name: 'Takeaway',
  });
  return placed.order_id_display as string;
}

function ticketOf(page: Page, orderIdDisplay: string): Locator {
  return page.getByTestId('ticket-card').filter({ hasText: orderNumberText(orderIdDisplay) });
}

/** The seconds a ticket's timer says it has waited. */
async function waited(card: Locator): Promise<number> {
  const text = (await card.getByTestId('ticket-timer').textContent()) ?? '';
  const parts = text.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

async function openKitchenDisplay(page: Page, role: 'Kitchen' | 'Manager' = 'Kitchen') {
  await page.setViewportSize(DISPLAY);
  await signIn(page, demoPhone(role));
  if (role !== 'Kitchen') await page.getByRole('tab', { name: /Kitchen/ }).click();
  await expect(page.getByTestId('kitchen-columns')).toBeVisible();
}

async function backOffice(browser: Browser, baseURL: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: DISPLAY })).newPage();
  await page.goto('/admin');
  await page.getByLabel('Phone number').fill(demoPhone('Owner'));
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Kitchen display' }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen display', level: 1 })).toBeVisible();
  return page;
}

test.describe('the kitchen display at 1280 × 800', () => {
  test('a placed order’s ticket shows how long it has waited, and the timer advances', async ({ page, staffApi }) => {
    await openKitchenDisplay(page);
    const number = await placeTakeaway(await staffApi(demoPhone('Manager')), 'Kheer', 1);
    const card = ticketOf(page, number);
    await expect(card).toBeVisible({ timeout: ONE_REFRESH_MS });
    await expect(card.getByText('Takeaway', { exact: true })).toBeVisible();
    await expect(card.getByTestId('ticket-timer')).toHaveText(/^\d+:\d{2}$/);
    const first = await waited(card);
    expect(first).toBeLessThan(60);
    await expect.poll(() => waited(card), { timeout: 5_000 }).toBeGreaterThanOrEqual(first + 2);
  });

  test('amber and red minutes set in the back office reach the display with its next poll', async ({ page, browser, server, staffApi }) => {
    const kitchen = await staffApi(demoPhone('Kitchen'));
    // A seeded round sent a few minutes ago: on time under the first thresholds of 10 and 20 minutes.
    const orders = (await kitchen.must('get_orders.php?limit=50')).orders as {
      order_id_display: string;
      status: string;
      items: { created_at: string }[];
    }[];
    const recent = orders.find((o) => {
      const age = Date.now() - Date.parse(o.items[0]?.created_at ?? '');
      return o.status === 'Pending' && age > 2 * 60_000 && age < 9 * 60_000;
    })!;
    expect(recent).toBeTruthy();

    await openKitchenDisplay(page);
    const card = ticketOf(page, recent.order_id_display).first();
    await expect(card.getByTestId('ticket-age-fresh')).toBeVisible();

    const office = await backOffice(browser, server.url);
    await office.getByLabel('Amber after (minutes)').fill('1');
    await office.getByLabel('Red after (minutes)').fill('1');
    await office.getByRole('button', { name: 'Save' }).click();
    await expect(office.getByText(/Enter more minutes than for amber/)).toBeVisible();
    await office.getByLabel('Red after (minutes)').fill('2');
    await office.getByRole('button', { name: 'Save' }).click();
    await expect(office.getByText('Saved. The kitchen display uses these from its next update.')).toBeVisible();

    await expect(card.getByTestId('ticket-age-red')).toBeVisible({ timeout: ONE_REFRESH_MS });
    // Red, and the timer says so in bold as well.
    const timer = card.getByTestId('ticket-timer');
    await expect(timer).toHaveCSS('color', 'rgb(220, 38, 38)');
    await expect(timer).toHaveCSS('font-weight', '900');
  });

  test('All day totals the same dish across two new orders', async ({ page, staffApi }) => {
    const manager = await staffApi(demoPhone('Manager'));
    await openKitchenDisplay(page);
    await page.getByRole('button', { name: 'All day' }).click();
    const panel = page.getByTestId('all-day');
    await expect(panel).toBeVisible();
    const kheer = panel.getByTestId('all-day-line').filter({ hasText: /^\d+Kheer$/ });
    const before = (await kheer.count()) === 0 ? 0 : Number((await kheer.textContent())?.replace('Kheer', ''));

    await placeTakeaway(manager, 'Kheer', 1);
    await placeTakeaway(manager, 'Kheer', 2);
    await expect(kheer).toHaveText(`${before + 3}Kheer`, { timeout: ONE_REFRESH_MS });
  });

  test('a ticket marked Prepared by mistake is recalled to Preparing', async ({ page, staffApi }) => {
    const kitchen = await staffApi(demoPhone('Kitchen'));
    const number = await placeTakeaway(await staffApi(demoPhone('Manager')), 'Kheer', 1);
    await openKitchenDisplay(page);
    const card = ticketOf(page, number);
    await card.getByRole('button', { name: 'Start Preparing', exact: true }).click();
    await card.getByRole('button', { name: 'Prepared', exact: true }).click();
    await expect(page.getByTestId('kitchen-column-Prepared').filter({ has: card })).toBeVisible();

    await card.getByRole('button', { name: 'Recall', exact: true }).click();
    await expect(page.getByTestId('kitchen-column-Preparing').filter({ has: card })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Prepared', exact: true })).toBeVisible();
    const orders = (await kitchen.must('get_orders.php?limit=50')).orders as { order_id_display: string; status: string }[];
    expect(orders.find((o) => o.order_id_display === number)?.status).toBe('Preparing');
  });

  test('when the server stops answering a notice says since when, and goes when it answers again', async ({ page }) => {
    await openKitchenDisplay(page);
    const notice = page.getByTestId('connection-notice');
    await page.waitForTimeout(ONE_REFRESH_MS);
    await expect(notice).toHaveCount(0);

    // As the browser sees a stopped server: every request to it is refused.
    await page.route('**/project/api/**', (route) => route.abort('connectionrefused'));
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toHaveText(/Connection lost · last update \d{1,2}:\d{2} (AM|PM)$/);
    // Under the top bar, above the board.
    const bar = (await page.getByText('Kitchen (KOT)', { exact: true }).boundingBox())!;
    const box = (await notice.boundingBox())!;
    const board = (await page.getByTestId('kitchen-columns').boundingBox())!;
    expect(box.y).toBeGreaterThan(bar.y + bar.height);
    expect(box.y + box.height).toBeLessThanOrEqual(board.y + 1);

    await page.unroute('**/project/api/**');
    await expect(notice).toHaveCount(0, { timeout: ONE_REFRESH_MS });
  });

  test('Dark and Sound stay as this device set them, after a reload too', async ({ page }) => {
    await openKitchenDisplay(page);
    const dark = page.getByRole('switch', { name: 'Dark' });
    const sound = page.getByRole('switch', { name: 'Sound' });
    await expect(dark).not.toBeChecked();
    await expect(sound).toBeChecked();
    const board = page.getByTestId('kitchen-display');
    const light = await board.evaluate((el) => getComputedStyle(el).backgroundColor);

    await dark.click();
    await sound.click();
    await expect(dark).toBeChecked();
    await expect(sound).not.toBeChecked();
    await expect.poll(() => board.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(light);
    const night = await board.evaluate((el) => getComputedStyle(el).backgroundColor);

    await page.reload();
    await expect(page.getByTestId('kitchen-columns')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Dark' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
    await expect.poll(() => page.getByTestId('kitchen-display').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(night);
  });

  test('Sound off keeps this device quiet when a table calls; on again, the next call sounds', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const { tables } = await (await staffApi(demoPhone('Waiter'))).must('get_tables.php');
    await page.addInitScript(() => {
      const plays: string[] = [];
      (window as unknown as { __plays: string[] }).__plays = plays;
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        plays.push(this.currentSrc || this.src);
        return Promise.resolve();
      };
    });
    const played = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.length);
    await openKitchenDisplay(page);
    await page.waitForTimeout(ONE_REFRESH_MS);
    await page.getByRole('switch', { name: 'Sound' }).click();

    await guestCallsWaiter(browser, server.url, tables[0].id);
    await page.waitForTimeout(ONE_REFRESH_MS);
    expect(await played()).toBe(0);

    await page.getByRole('switch', { name: 'Sound' }).click();
    await guestCallsWaiter(browser, server.url, tables[1].id);
    await expect.poll(played, { timeout: ONE_REFRESH_MS }).toBe(1);
  });

  test('at 390 wide none of the display’s controls show', async ({ page }) => {
    await openKitchenDisplay(page, 'Manager');
    await expect(page.getByRole('button', { name: 'All day' })).toBeVisible();
    await expect(page.getByTestId('ticket-timer').first()).toBeVisible();

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText('NEW ORDERS', { exact: true }).filter({ visible: true })).toBeVisible();
    for (const control of [
      page.getByRole('button', { name: 'All day' }),
      page.getByRole('switch', { name: 'Dark' }),
      page.getByRole('switch', { name: 'Sound' }),
      page.getByRole('button', { name: 'Recall' }),
      page.getByTestId('ticket-timer'),
      page.getByTestId('kitchen-controls'),
    ]) {
      await expect(control).toHaveCount(0);
    }
  });
});
