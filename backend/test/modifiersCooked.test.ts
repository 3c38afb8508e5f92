/*
 * Follows one order with options and a note through the places that show it after it is placed:
 * the kitchen ticket, the till page and receipt, and the day report with its CSV. The setup
 * registers a fake printer before placing the order, so the ticket has somewhere to go. The three
 * tests then read that same order, and the last one moves it to Completed, so a test needing it
 * open belongs above that.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { fakePrinter } from './fakePrinter.js';
import { startServer, tableId } from './helpers.js';
import { REPORT_TABLES, toCsv } from '../src/admin/routes/reportRoutes.js';

describe('choices and dish notes where food is cooked and paid for', async () => {
  // A short retry delay and a two-second timeout keep a printing failure from holding up the run.
  const server = await startServer({ demoModifiers: true, print: { retryDelaysMs: [20], timeoutMs: 2_000 } });
  const waiter = await server.login('waiter');
  const owner = await AdminBrowser.signIn(server, 'owner');
  const menu = (await server.api('get_menu.php', { cookie: waiter })).body;
  const momo = menu.items.find((i: any) => i.name === 'Chicken Momo');
  const option = (group: string, name: string) =>
    momo.modifier_groups.find((g: any) => g.name === group).options.find((o: any) => o.name === name).id;
  const fried = momo.variants.find((v: any) => v.variant_name === 'Fried').id;
  const tea = menu.items.find((i: any) => i.name === 'Masala Tea').id;

  // Started first because its port is needed in the printer form below.
  const kitchen = await fakePrinter();
  const { categories } = await server.app.repos.menu.load();
  // The form values are strings, as a browser would send them. Both categories go to this one
  // printer, so the momos and the tea land on the same ticket.
  const added = await owner.post('/admin/printers', {
    name: 'Kitchen',
    host: '127.0.0.1',
    port: String(kitchen.port),
    category: [String(categories.find((c) => c.name === 'Momo & Mains')!.id), String(categories.find((c) => c.name === 'Drinks')!.id)],
  });
  // A saved form answers with a redirect. If it does not, the field errors from the page become
  // the failure message.
  assert.equal(added.status, 303, fieldErrors(added.text).join(' '));

  // Two momo lines share the cheese but differ in spice, and one of them has a note. That lets the
  // tests tell grouping by line from totals by option.
  const placed = await server.api('add_order.php', {
    cookie: waiter,
    json: {
      table_id: await tableId(server, waiter, '6'),
      items: [
        {
          id: momo.id,
          variantId: fried,
          quantity: 2,
          modifiers: [option('Spice', 'Hot'), option('Extras', 'Extra cheese')],
          note: 'no onion',
        },
        { id: momo.id, variantId: fried, quantity: 1, modifiers: [option('Spice', 'Mild'), option('Extras', 'Extra cheese')] },
        { id: tea, quantity: 1 },
      ],
    },
  });
  assert.equal(placed.status, 200, placed.text);
  const orderId = placed.body.order_id as number;

  test('the printed kitchen ticket has the choices under their line, indented, and the note in bold', async () => {
    const [ticket] = await kitchen.received(1);
    const texts = ticket!.lines.map((l) => l.text);
    // The ticket's opening rows are not fixed here, so the first dish row is searched for and the
    // rest is read relative to it.
    const first = texts.findIndex((t) => t.includes('2 x Chicken Momo (Fried)'));
    assert.ok(first >= 0, ticket!.text);
    // Options and note sit four spaces in, in that order, and the note is in straight quotes on
    // the ticket, unlike the curly ones in the line name.
    assert.deepEqual(texts.slice(first, first + 4), ['2 x Chicken Momo (Fried)', '    Hot', '    Extra cheese', '    "no onion"']);
    assert.equal(ticket!.lines[first + 3]!.bold, true);
    assert.equal(ticket!.lines[first + 1]!.bold, false);
    // The second momo has no note, so the tea follows directly after its two options with no empty
    // row between.
    assert.deepEqual(texts.slice(first + 4, first + 8), ['1 x Chicken Momo (Fried)', '    Mild', '    Extra cheese', '1 x Masala Tea']);
  });

  test('the till charges the extras and lists each option under its line, a free one without a price', async () => {
    // The till counts in hundredths: 29000 is 290.00, made of 25000 for the dish and 4000 for
    // cheese. The option prices are already inside the unit price and are listed for information,
    // so adding them again would charge twice.
    const bill = (await server.app.repos.till.bill(orderId))!;
    assert.deepEqual(
      bill.bill.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.options ?? []]),
      [
        [
          'Chicken Momo (Fried)',
          2,
          29000,
          [
            { name: 'Hot', price: 0 },
            { name: 'Extra cheese', price: 4000 },
          ],
        ],
        [
          'Chicken Momo (Fried)',
          1,
          29000,
          [
            { name: 'Mild', price: 0 },
            { name: 'Extra cheese', price: 4000 },
          ],
        ],
        ['Masala Tea', 1, 6000, []],
      ],
    );
    // Three momos at 29000 and one tea at 6000 make 93000.
    assert.equal(bill.bill.subtotal, 3 * 29000 + 6000);
    const page = (await owner.get(`/admin/till/${orderId}`)).text;
    // A free option leaves its price cell empty instead of showing 0.00. The currency mark is
    // optional in the patterns for priced ones.
    assert.match(page, /<tr class="bill-option"><td>\+ Hot<\/td><td><\/td><td class="num"><\/td>/);
    assert.match(page, /<tr class="bill-option"><td>\+ Extra cheese<\/td><td><\/td><td class="num">(Rs\.)?40\.00<\/td>/);
    const receipt = (await owner.get(`/admin/till/${orderId}/print`)).text;
    assert.match(receipt, /<div class="r-option">\+ Extra cheese (Rs\.)?40\.00<\/div>/);
    assert.match(receipt, /<div class="r-option">\+ Hot<\/div>/);
  });

  test('the day report counts the options sold with their takings, and its CSV carries them', async () => {
    // The order is walked through the statuses one at a time up to Completed before the report is
    // read.
    for (const status of ['Preparing', 'Prepared', 'Served', 'Completed'])
      await server.app.repos.orders.setOrderStatus(orderId, status, server.clock.now, () => {});
    // The day is taken from the server's clock, not the machine's, and starts at local midnight;
    // otherwise the order could fall outside the reported range.
    const day = new Date(server.clock.now);
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const report = await server.app.repos.reports.day(from, from + 24 * 3_600_000);
    // Quantities follow the line quantity: cheese is on a line of two and a line of one, so 3 sold
    // for 12000. Free options are counted too, with an amount of 0.
    assert.deepEqual(report.options, [
      { name: 'Extra cheese', quantity: 3, amount: 3 * 4000 },
      { name: 'Hot', quantity: 2, amount: 0 },
      { name: 'Mild', quantity: 1, amount: 0 },
    ]);
    // Row 0 is the heading, so row 1 is the first option, with its 12000 written as 120.00.
    assert.equal(toCsv(REPORT_TABLES.options!(report)).trim().split(/\r?\n/)[1], 'Extra cheese,3,120.00');
  });
});
