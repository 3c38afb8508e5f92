/*
 * Drives a running server through its admin pages as a cashier and an owner, and checks what
 * becomes of the money: drawer pulses reaching a fake printer, a drawer session from float to
 * count, and the X and Z reports. Orders are placed through the API and paid through the till
 * form, and the outcome is read back from pages, redirects and the server's repositories. Totals
 * are held in paisa, while the amounts typed into forms are in rupees.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { fakePrinter } from './fakePrinter.js';
import { startServer, type TestServer } from './helpers.js';

const METHODS = ['Cash', 'Card', 'UPI', 'Other'] as const;
/**
 * The form pairs a method with its amount by position, so all four are sent in a fixed order and
 * the unused ones stay empty. Card alone at 250.00 gives amount.1 = '250.00' and '' for 0, 2 and
 * 3.
 */
const payFields = (amounts: Partial<Record<(typeof METHODS)[number], string>>) => {
  const fields: Record<string, string | string[]> = { method: [...METHODS] };
  METHODS.forEach((m, i) => (fields[`amount.${i}`] = amounts[m] ?? ''));
  return fields;
};
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

/**
 * Places an order without a table, marks it Served and reads the total from the server's own bill,
 * so the tests don't depend on the price of item 1. The order is left unpaid for the caller to
 * settle.
 */
async function takeaway(server: TestServer) {
  const manager = await server.login('manager');
  const placed = await server.api('add_order.php', { cookie: manager, json: { items: [{ id: 1, quantity: 2 }], table_id: null } });
  const id = placed.body.order_id as number;
  await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
  return { id, total: (await server.app.repos.till.bill(id))!.bill.total };
}

/**
 * A tag becomes a space, so a label and an amount in neighbouring elements stay apart and can be
 * matched as one phrase.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the cash drawer', () => {
  test('opens for cash, pay-ins, pay-outs and a manager’s Open drawer, and never for a card or UPI payment', async () => {
    const printer = await fakePrinter();
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const added = await owner.post('/admin/printers', { name: 'Till', host: '127.0.0.1', port: String(printer.port), bills: 'on' });
    assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
    const printerId = Number(/printer-(\d+)/.exec(added.location!)![1]);
    assert.equal(
      (await owner.post('/admin/drawer/settings', { printer: String(printerId), denominations: '1000, 500, 100, 50, 20, 10, 5, 2, 1' }))
        .status,
      303,
    );
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    // The queue is idle once our side has sent and ended each job; the printer may still be reading the last one.
    const pulses = async (expected: number) => {
      await server.app.printQueue.idle();
      const count = () => printer.printouts.reduce((n, p) => n + p.pulses, 0);
      // Counts the pulses of all jobs so far, looking again every 20 ms for about 10 s at most. An
      // expected 0 is met at once, without waiting. The true count is returned, so an extra pulse
      // that has arrived fails the test too.
      for (let waited = 0; count() < expected && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
      return count();
    };

    const card = await takeaway(server);
    await cashier.post(`/admin/till/${card.id}/pay`, payFields({ Card: rupees(card.total) }));
    const upi = await takeaway(server);
    await cashier.post(`/admin/till/${upi.id}/pay`, payFields({ UPI: rupees(upi.total) }));
    assert.equal(await pulses(0), 0);

    const cash = await takeaway(server);
    await cashier.post(`/admin/till/${cash.id}/pay`, payFields({ Cash: rupees(cash.total + 10000) }));
    assert.equal(await pulses(1), 1);
    await cashier.post('/admin/drawer/open', { float: '2000' });
    await cashier.post('/admin/drawer/move', { kind: 'in', amount: '500', reason: 'Change from the bank' });
    await cashier.post('/admin/drawer/move', { kind: 'out', amount: '200', reason: 'Milk' });
    // One from the cash sale and one each from the pay-in and the pay-out; opening the session
    // with its float adds none.
    assert.equal(await pulses(3), 3);
    assert.equal((await cashier.post('/admin/drawer/pulse')).status, 403);
    assert.equal((await owner.post('/admin/drawer/pulse')).status, 303);
    // The cashier's refused request sent nothing, so only the owner's adds to the three.
    assert.equal(await pulses(4), 4);
    // A pulse prints nothing of its own.
    assert.deepEqual(
      printer.printouts.filter((p) => p.pulses > 0).map((p) => p.lines.length),
      [0, 0, 0, 0],
    );
  });

  test('a session from its float to a count Rs.50 short; every refusal writes nothing', async () => {
    const server = await startServer();
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const refusals: [string, Record<string, string>, number, RegExp][] = [
      ['/admin/drawer/move', { kind: 'in', amount: '10', reason: 'x' }, 409, /Open a drawer session/],
      ['/admin/drawer/close', { 'count.100000': '1' }, 409, /No drawer session is open/],
      ['/admin/drawer/open', { float: 'lots' }, 400, /Enter the float/],
    ];
    for (const [path, fields, status, message] of refusals) {
      const reply = await cashier.post(path, fields);
      assert.equal(reply.status, status, path);
      assert.match(`${notices(reply.text).join(' ')} ${fieldErrors(reply.text).join(' ')}`, message, path);
    }
    assert.equal(await server.app.repos.drawer.current(server.clock.now), undefined);

    assert.equal((await cashier.post('/admin/drawer/open', { float: '2000' })).status, 303);
    assert.equal((await cashier.post('/admin/drawer/open', { float: '100' })).status, 409);
    const sale = await takeaway(server);
    // The customer hands over Rs.50 more than the bill. The expected cash below counts only the
    // bill's total, since the change leaves the drawer again.
    await cashier.post(`/admin/till/${sale.id}/pay`, payFields({ Cash: rupees(sale.total + 5000) }));
    await cashier.post('/admin/drawer/move', { kind: 'in', amount: '500', reason: 'Change from the bank' });
    await cashier.post('/admin/drawer/move', { kind: 'out', amount: '200', reason: 'Milk' });
    const tooMuch = await cashier.post('/admin/drawer/move', { kind: 'out', amount: '100000', reason: 'Everything' });
    assert.equal(tooMuch.status, 409);
    const open = (await server.app.repos.drawer.current(server.clock.now))!;
    assert.equal(open.movements.length, 2);
    // Float 2000, plus the sale, plus 500 in, less 200 out, all in paisa: a sale of Rs.360 would
    // make 266000. The refused second opening and the refused pay-out must leave no trace in it.
    const expected = 200000 + sale.total + 50000 - 20000;
    assert.equal(open.expectedNow, expected);

    // Count it Rs.50 short, in notes and coins.
    const short = expected - 5000;
    const counts: Record<string, string> = {};
    let left = short;
    // Takes the largest notes first, with each field named by its value in paisa. A count of
    // 261000 gives two of 100000 and one each of 50000, 10000 and 1000, with nothing left over.
    for (const d of [1000, 500, 100, 50, 20, 10, 5, 2, 1].map((r) => r * 100)) {
      if (left >= d) counts[`count.${d}`] = String(Math.floor(left / d));
      left %= d;
    }
    assert.equal(left, 0);
    // The bad count comes after the spread, so it replaces a good one of the same name. The
    // session must survive this refusal, or the close on the next line could not succeed.
    assert.equal((await cashier.post('/admin/drawer/close', { ...counts, 'count.100000': 'ten' })).status, 400);
    assert.equal((await cashier.post('/admin/drawer/close', counts)).status, 303);
    const page = text((await cashier.get('/admin/drawer')).text);
    assert.ok(page.includes(`Expected Rs.${rupees(expected)}, counted Rs.${rupees(short)} by`), page);
    assert.ok(page.includes('Rs.50.00 short'));
  });
});

describe('the X and Z reports', () => {
  test('X any time; Z once a day, numbered, kept as made, and refused a second time with nothing written', async () => {
    const server = await startServer();
    // Months count from 0, so this is 14 March 2030 at 09:00 local time, the day by which the Z
    // report is looked up further down.
    server.clock.now = new Date(2030, 2, 14, 9).getTime();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const first = await takeaway(server);
    await cashier.post(`/admin/till/${first.id}/pay`, payFields({ Card: rupees(first.total) }));
    const x = text((await owner.get('/admin/reports/x')).text);
    assert.ok(x.includes(`Card (1) Rs.${rupees(first.total)}`), x);
    assert.equal((await cashier.get('/admin/reports/z')).status, 403);

    const made = await owner.post('/admin/reports/z');
    assert.equal(made.status, 303, made.text);
    assert.equal(made.location, '/admin/reports/z/1?done=made');
    const z = (await owner.get('/admin/reports/z/1')).text;
    assert.ok(text(z).includes(`Total billed Rs.${rupees(first.total)}`));
    assert.ok(text(z).includes('First bill'));

    const again = await owner.post('/admin/reports/z');
    assert.equal(again.status, 409);
    assert.match(notices(again.text).join(' '), /closed already: Z report 1/);
    assert.equal((await server.app.repos.closes.recent(10)).length, 1);

    // A later sale changes the X report, never the Z report made.
    const later = await takeaway(server);
    await cashier.post(`/admin/till/${later.id}/pay`, payFields({ UPI: rupees(later.total) }));
    // Only the main element is compared, so whatever surrounds it may differ between two loads.
    const mainOf = (html: string) => /<main[\s\S]*<\/main>/.exec(html)![0];
    assert.equal(mainOf((await owner.get('/admin/reports/z/1')).text), mainOf(z));
    assert.deepEqual((await server.app.repos.closes.byNumber(1))!.rows, (await server.app.repos.closes.of('2030-03-14'))!.rows);
    assert.ok(!text((await owner.get('/admin/reports/z/1')).text).includes(`UPI (1)`));
    assert.ok(text((await owner.get('/admin/reports/x')).text).includes(`UPI (1) Rs.${rupees(later.total)}`));

    // A day later a Z report is allowed again and takes number 2: the numbering runs on and does
    // not restart with the day.
    server.clock.now += 86_400_000;
    const tomorrow = await AdminBrowser.signIn(server, 'owner');
    const next = await tomorrow.post('/admin/reports/z');
    assert.equal(next.location, '/admin/reports/z/2?done=made');
  });
});
