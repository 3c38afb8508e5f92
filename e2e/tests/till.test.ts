import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { orderNumberText, rupees } from './service';

const DESK = { width: 1280, height: 800 };

async function openBrowser(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: DESK });
  return context.newPage();
}

/** The back office's sign-in form, reached from `path` and filled as staff do; `landing` is the heading of the page it leads back to. */
async function signInToBackOffice(page: Page, phone: string, path: string, landing: string): Promise<void> {
  await page.goto(path);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: landing, exact: true })).toBeVisible();
}

test.describe('the till', () => {
  test('a cashier takes a split payment for a served order; it leaves the kitchen and the orders list, and the day report shows it', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    test.setTimeout(90_000);
    const manager = await staffApi(demoPhone('Manager'));
    const { items } = await manager.must('get_menu.php');
    const tea = items.find((i: { name: string }) => i.name === 'Masala Tea');
    const { tables } = await manager.must('get_tables.php');
    const table = tables.find((t: { status: string }) => t.status === 'Available');
    const placed = await manager.must('add_order.php', {
      items: [{ id: tea.id, quantity: 3, price: 60 }],
      table_id: table.id,
      customer_name: 'Walk-in',
      notes: '',
    });
    await manager.must('update_order_status.php', { order_id: placed.order_id, status: 'Served' });
    const { order } = await manager.must(`get_order.php?id=${placed.order_id}`);
    const total = Number(order.total_amount);
    const number = orderNumberText(order.order_id_display);

    // The demo's own orders may have sold in this hour already: the report is read before and after.
    const office = await openBrowser(browser, server.url);
    await signInToBackOffice(office, demoPhone('Manager'), '/admin', 'Menu');
    await office.getByRole('navigation', { name: 'Back office' }).getByRole('link', { name: 'Reports' }).click();
    const bars = office.getByRole('img', { name: 'Sales by hour' });
    const hourly = async () => {
      const titles = await bars.locator('g title').allTextContents();
      return titles.map((t) => Math.round(Number(/Rs\.([\d.]+)$/.exec(t)?.[1] ?? 'NaN') * 100));
    };
    const before = await hourly();

    const till = await openBrowser(browser, server.url);
    await signInToBackOffice(till, demoPhone('Cashier'), '/admin/till', 'Till');
    await expect(till.getByRole('navigation', { name: 'Back office' }).getByRole('link')).toHaveText(['Till']);
    await till.getByRole('link', { name: `Bill of order #${order.order_id_display}` }).click();
    await expect(till.getByRole('heading', { name: new RegExp(`Order #${order.order_id_display}`) })).toBeVisible();
    await expect(till.locator('.bill tr.total')).toContainText(rupees(total));

    await till.getByLabel('Card').fill('100');
    await till.getByLabel('Cash received').fill(String(total - 100 + 20));
    const hourBefore = new Date().getHours();
    await till.getByRole('button', { name: 'Take payment' }).click();
    const hourAfter = new Date().getHours();
    await expect(till.getByRole('status')).toHaveText(`Order #${order.order_id_display} is paid and completed. Give Rs.20.00 change.`);
    await expect(till.getByRole('link', { name: `Bill of order #${order.order_id_display}` })).toHaveCount(0);

    // The staff app no longer shows it anywhere food or service is still due.
    await signIn(page, demoPhone('Cashier'));
    await page.getByRole('tab', { name: /Orders/ }).click();
    await expect(page.getByTestId('order-row').first()).toBeVisible();
    await expect(page.getByTestId('order-row').filter({ hasText: number })).toHaveCount(0);
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    await expect(page.getByText('Kitchen (KOT)', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('ticket-card').filter({ hasText: number })).toHaveCount(0);

    await office.reload();
    const takings = office.getByRole('region', { name: 'Takings' });
    await expect(takings.getByRole('row', { name: /^Card \(1\)/ })).toContainText('Rs.100.00');
    await expect(takings.getByRole('row', { name: /^Cash \(1\)/ })).toContainText(rupees(total - 100));
    const after = await hourly();
    const grown = after.flatMap((paisa, hour) => (paisa !== before[hour] ? [[hour, paisa - before[hour]!]] : []));
    expect(grown).toHaveLength(1);
    expect([hourBefore, hourAfter]).toContain(grown[0]![0]);
    expect(grown[0]![1]).toBe(Math.round(total * 100));

    // The printed bill is a receipt page of its own; printing hides its buttons.
    await till.goto(`/admin/till/${placed.order_id}/print`);
    const receipt = till.getByRole('article', { name: `Bill of order #${order.order_id_display}` });
    await expect(receipt).toContainText('3 × Rs.60.00');
    await expect(receipt).toContainText('Change');
    await till.emulateMedia({ media: 'print' });
    await expect(till.getByRole('button', { name: 'Print' })).toBeHidden();
    await expect(receipt).toBeVisible();
  });

  test('the till, billing, printers and report pages fit a phone and break no rule of their policy', async ({ browser, server }) => {
    const page = await browser.newPage({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await signInToBackOffice(page, demoPhone('Owner'), '/admin/till', 'Till');
    for (const [path, heading] of [
      ['/admin/till', 'Till'],
      ['/admin/till/1', 'Order #1001 · Table 2'],
      ['/admin/till/1/print', 'Bill'],
      ['/admin/billing', 'Billing'],
      ['/admin/printers', 'Printers'],
      ['/admin/reports', /^Day report/],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow, `${path} scrolls sideways on a phone`).toBeLessThanOrEqual(0);
    }
    await page.goto('/admin/till/1/print');
    await page.getByRole('button', { name: 'Print' }).click();
    expect(violations).toEqual([]);
  });
});
