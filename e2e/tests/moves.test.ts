import { createServer, type Server } from 'node:net';

import type { Browser, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { orderNumberText } from './service';

const DISPLAY = { width: 1280, height: 800 };
const ONE_REFRESH_MS = 3_500;

/** The fake printer's address: the tests' server is started with printers on this machine allowed. */
const PRINTER_HOST = '127.0.0.1';

/** A network receipt printer that keeps what it was sent, one text per connection. */
async function fakePrinter(host: string): Promise<{ port: number; texts: string[]; server: Server }> {
  const texts: string[] = [];
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => texts.push(Buffer.concat(chunks).toString('latin1')));
    socket.on('close', () => {
      if (chunks.length > 0 && !texts.includes(Buffer.concat(chunks).toString('latin1')))
        texts.push(Buffer.concat(chunks).toString('latin1'));
    });
  });
  await new Promise<void>((done) => server.listen(0, host, done));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, texts, server };
}

async function placeOn(api: StaffApi, table: string, lines: [string, number][]) {
  const [menu, tables] = await Promise.all([api.must('get_menu.php'), api.must('get_tables.php')]);
  const placed = await api.must('add_order.php', {
    items: lines.map(([name, quantity]) => ({ id: menu.items.find((i: { name: string }) => i.name === name).id, quantity, price: 0 })),
    table_id: tables.tables.find((t: { table_number: string }) => t.table_number === table).id,
    customer_name: 'Walk-in',
  });
  return { id: placed.order_id as number, display: placed.order_id_display as string };
}

async function backOffice(browser: Browser, baseURL: string, role: 'Owner' | 'Cashier'): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: DISPLAY })).newPage();
  await page.goto('/admin');
  await page.getByLabel('Phone number').fill(demoPhone(role));
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

test.describe('moving orders at 1280 × 800', () => {
  test('an order moved at the till shows its new table on the board, a MOVED slip reaches the kitchen printer, and a cancel prints CANCELLED', async ({
    browser,
    baseURL,
    page,
    staffApi,
  }) => {
    const printer = await fakePrinter(PRINTER_HOST);
    try {
      const owner = await backOffice(browser, baseURL!, 'Owner');
      await owner.goto('/admin/printers');
      const add = owner.locator('#add-printer');
      await add.getByLabel('Name').fill('Kitchen printer');
      await add.getByLabel('Address').fill(PRINTER_HOST);
      await add.getByLabel('Port').fill(String(printer.port));
      await add.getByLabel('Kitchen tickets of a station').selectOption({ label: 'Kitchen' });
      await add.getByRole('button', { name: 'Add printer' }).click();
      await expect(owner.getByText('Printer added.')).toBeVisible();

      const waiter = await staffApi(demoPhone('Waiter'));
      const order = await placeOn(waiter, '6', [['Paneer Pakoda', 2]]);
      await expect.poll(() => printer.texts.length, { timeout: 10_000 }).toBe(1);
      expect(printer.texts[0]).toContain('Paneer Pakoda');

      await page.setViewportSize(DISPLAY);
      await signIn(page, demoPhone('Kitchen'));
      const ticket = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(order.display) });
      await expect(ticket.getByTestId('ticket-table')).toHaveText('Table 6', { timeout: ONE_REFRESH_MS });

      const cashier = await backOffice(browser, baseURL!, 'Cashier');
      await cashier.goto('/admin/till');
      await cashier.getByRole('link', { name: `Move order #${order.display}` }).click();
      await cashier.locator('#move-order').getByLabel('To table').selectOption({ label: 'Table 8 (Available)' });
      await cashier.screenshot({ path: test.info().outputPath('move-page.png') });
      await cashier.getByRole('button', { name: 'Move order' }).click();
      await expect(cashier.getByText('Moved; the kitchen has its slip.')).toBeVisible();
      await expect(cashier.getByRole('heading', { level: 1 })).toHaveText(`Order #${order.display} · Table 8`);

      await expect(ticket.getByTestId('ticket-table')).toHaveText('Table 8', { timeout: ONE_REFRESH_MS });
      await expect.poll(() => printer.texts.length, { timeout: 10_000 }).toBe(2);
      expect(printer.texts[1]).toContain('MOVED');
      expect(printer.texts[1]).toContain(`#${order.display} - Table 6 -> Table 8`);

      const audit = await owner.goto('/admin/audit');
      expect(audit?.ok()).toBe(true);
      await expect(owner.getByText('Order moved').first()).toBeVisible();

      await (await staffApi(demoPhone('Manager'))).must('update_order_status.php', { order_id: order.id, status: 'Cancelled' });
      await expect.poll(() => printer.texts.length, { timeout: 10_000 }).toBe(3);
      expect(printer.texts[2]).toContain('CANCELLED');
      expect(printer.texts[2]).toContain(`#${order.display} - Table 8`);
      expect(printer.texts[2]).toContain('2 x Paneer Pakoda');
    } finally {
      printer.server.close();
    }
  });

  test('a move the server refuses says why at the till and changes nothing', async ({ browser, baseURL, staffApi }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const order = await placeOn(waiter, '6', [['Paneer Pakoda', 2]]);
    const cashier = await backOffice(browser, baseURL!, 'Cashier');
    await cashier.goto(`/admin/till/${order.id}/move`);
    await cashier.getByLabel('How many Paneer Pakoda to move').fill('3');
    await cashier.locator('#move-lines').getByLabel('To table').selectOption({ label: 'Table 8 (Available)' });
    await cashier.getByRole('button', { name: 'Move lines' }).click();
    await expect(cashier.getByText('Enter how many to move, from 0 to 2.')).toBeVisible();
    const still = await waiter.must(`get_order.php?id=${order.id}`);
    expect(still.order.table_number).toBe('6');
    expect(still.order.items[0].quantity).toBe(2);
  });
});
