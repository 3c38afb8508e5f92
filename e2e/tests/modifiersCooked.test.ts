import { createServer, type Server } from 'node:net';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

test.use({ demoModifiers: true });

/** A network receipt printer on a loopback port: the printable text of every job it was sent. */
async function networkPrinter(): Promise<{ port: number; jobs: string[]; close: () => void }> {
  const jobs: string[] = [];
  const server: Server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('end', () => {
      // Read as text: the dishes and their choices are plain characters between the printer's commands.
      jobs.push(Buffer.concat(chunks).toString('latin1'));
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, jobs, close: () => server.close() };
}

async function backOffice(page: Page, phone: string, path: string, landing: string) {
  await page.goto(path);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: landing, exact: true })).toBeVisible();
}

test('the wide board and a network printer show the choices under their line; the till charges the extra', async ({
  browser,
  server,
  staffApi,
}) => {
  test.setTimeout(90_000);
  const printer = await networkPrinter();
  try {
    const desk = await (await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } })).newPage();
    await backOffice(desk, demoPhone('Owner'), '/admin/printers', 'Printers');
    await desk.getByLabel('Name').first().fill('Kitchen');
    await desk.getByLabel('Address').first().fill('127.0.0.1');
    await desk.getByLabel('Port').first().fill(String(printer.port));
    await desk.getByLabel('Momo & Mains tickets').first().check();
    await desk.getByRole('button', { name: 'Add printer' }).click();
    await expect(desk.getByRole('status')).toBeVisible();

    const waiter = await staffApi(demoPhone('Waiter'));
    const { items } = await waiter.must('get_menu.php');
    const momo = items.find((i: any) => i.name === 'Chicken Momo');
    const option = (group: string, name: string) =>
      momo.modifier_groups.find((g: any) => g.name === group).options.find((o: any) => o.name === name).id;
    const { tables } = await waiter.must('get_tables.php');
    const placed = await waiter.must('add_order.php', {
      table_id: tables.find((t: any) => t.table_number === '4').id,
      items: [
        {
          id: momo.id,
          variantId: momo.variants.find((v: any) => v.variant_name === 'Fried').id,
          quantity: 1,
          modifiers: [option('Spice', 'Hot'), option('Extras', 'Extra cheese')],
          note: 'no onion',
        },
      ],
    });

    const kitchen = await (await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } })).newPage();
    await signIn(kitchen, demoPhone('Kitchen'));
    const card = kitchen.getByTestId('ticket-card').filter({ hasText: `#${placed.order_id_display}` });
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card).toContainText('1 × Chicken Momo');
    await expect(card.getByTestId('line-choices')).toHaveText('Hot, Extra cheese');
    await expect(card.getByTestId('line-note')).toHaveText('“no onion”');
    await kitchen.getByRole('button', { name: 'All day' }).click();
    const allDay = kitchen.getByTestId('all-day-line').filter({ hasText: 'Chicken Momo' }).filter({ hasText: 'Fried' });
    await expect(allDay.getByTestId('all-day-choices')).toContainText('1 × Extra cheese');

    await expect.poll(() => printer.jobs.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const ticket = printer.jobs.find((j) => j.includes('Chicken Momo (Fried)'))!;
    // Under the line and indented, in the dish's order, the note last.
    const at = (text: string) => ticket.indexOf(text);
    expect(at('Chicken Momo (Fried)')).toBeGreaterThan(0);
    expect(at('Chicken Momo (Fried)')).toBeLessThan(at('    Hot'));
    expect(at('    Hot')).toBeLessThan(at('    Extra cheese'));
    expect(at('    Extra cheese')).toBeLessThan(at('    "no onion"'));

    await desk.goto(`/admin/till/${placed.order_id}`);
    const option2 = desk.locator('tr.bill-option', { hasText: 'Extra cheese' });
    await expect(option2).toContainText('40.00');
    await expect(desk.locator('tr.bill-option', { hasText: 'Hot' })).toBeVisible();
    await expect(desk.locator('.bill tr.total')).toContainText('290.00');
  } finally {
    printer.close();
  }
});
