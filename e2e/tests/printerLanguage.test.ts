import { createServer } from 'node:net';

import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

/** A network receipt printer on this machine that keeps the bytes of each job. */
async function receiptPrinter(): Promise<{ port: number; jobs: Buffer[]; close: () => void }> {
  const jobs: Buffer[] = [];
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, jobs, close: () => server.close() };
}

/** The width and height in dots of each raster picture (GS v 0) in a job. */
function rasterSizes(job: Buffer): [number, number][] {
  const sizes: [number, number][] = [];
  for (let i = job.indexOf(Buffer.from([0x1d, 0x76, 0x30])); i >= 0; i = job.indexOf(Buffer.from([0x1d, 0x76, 0x30]), i + 1)) {
    const width = (job[i + 4]! + 256 * job[i + 5]!) * 8;
    const rows = job[i + 6]! + 256 * job[i + 7]!;
    const last = sizes.at(-1);
    // A tall picture goes in chunks of rows, one command each.
    if (last && last[0] === width) last[1] += rows;
    else sizes.push([width, rows]);
    i += 8 + (width / 8) * rows - 1;
  }
  return sizes;
}

async function owner(browser: Browser, baseURL: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport })).newPage();
  await page.goto('/admin');
  await page.getByLabel('Phone number').fill(demoPhone('Owner'));
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.goto('/admin/printers');
  return page;
}

test('the owner sets a kitchen printer to Nepali: the page says it prints a picture, and the next round reaches it as one', async ({
  browser,
  baseURL,
  staffApi,
}) => {
  const printer = await receiptPrinter();
  try {
    const desk = await owner(browser, baseURL!, { width: 1280, height: 800 });
    const add = desk.locator('#add-printer');
    await add.getByLabel('Name').fill('Kitchen');
    await add.getByLabel('Address').fill('127.0.0.1');
    await add.getByLabel('Port').fill(String(printer.port));
    await add.getByLabel('Starters tickets').check();
    await add.getByLabel('Language').selectOption({ label: 'Nepali' });
    await expect(add.getByLabel('Nepali and Hindi print as')).toHaveValue('image');
    await add.getByRole('button', { name: 'Add printer' }).click();
    await expect(desk.getByText('Printer added.')).toBeVisible();
    const card = desk.locator('section.card').filter({ has: desk.getByRole('heading', { name: 'Kitchen' }) });
    await expect(card.locator('.prints-as')).toHaveText('Prints Nepali as a picture drawn by the server.');
    await desk.screenshot({ path: test.info().outputPath('printers-1280.png'), fullPage: true });

    const phone = await owner(browser, baseURL!, { width: 390, height: 844 });
    await expect(phone.locator('.prints-as').first()).toBeVisible();
    await phone.screenshot({ path: test.info().outputPath('printers-390.png'), fullPage: true });

    const waiter = await staffApi(demoPhone('Waiter'));
    const [menu, tables] = await Promise.all([waiter.must('get_menu.php'), waiter.must('get_tables.php')]);
    await waiter.must('add_order.php', {
      items: [{ id: menu.items.find((i: { name: string }) => i.name === 'Paneer Pakoda').id, quantity: 2 }],
      table_id: tables.tables.find((t: { table_number: string }) => t.table_number === '6').id,
    });
    await expect.poll(() => printer.jobs.length, { timeout: 10_000 }).toBe(1);
    const [sizes] = [rasterSizes(printer.jobs[0]!)];
    expect(sizes).toHaveLength(1);
    expect(sizes[0]![0]).toBe(576);
    expect(sizes[0]![1]).toBeGreaterThan(200);

    // Text only: the page says so, and the next round prints as English text.
    await card.getByLabel('Nepali and Hindi print as').selectOption('text');
    await card.getByRole('button', { name: 'Save' }).click();
    await expect(desk.getByText('Printer saved.')).toBeVisible();
    await expect(desk.locator('.prints-as').first()).toContainText('Set to Nepali, text only: prints English text');
    await waiter.must('add_order.php', {
      items: [{ id: menu.items.find((i: { name: string }) => i.name === 'Paneer Pakoda').id, quantity: 1 }],
      table_id: tables.tables.find((t: { table_number: string }) => t.table_number === '6').id,
    });
    await expect.poll(() => printer.jobs.length, { timeout: 10_000 }).toBe(2);
    expect(rasterSizes(printer.jobs[1]!)).toEqual([]);
    for (const text of ['Table 6', 'Round 2', 'Paneer Pakoda']) expect(printer.jobs[1]!.toString('latin1')).toContain(text);
  } finally {
    printer.close();
  }
});
