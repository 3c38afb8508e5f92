import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { REPORT_TABLES, toCsv } from '../src/admin/routes/reportRoutes.js';
import { AdminBrowser } from './adminClient.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';

/** Local time on a day of its own, far from the demo's seeded orders. */
const at = (hour: number, minute = 0) => new Date(2030, 2, 14, hour, minute).getTime();

const payFields = (amounts: Partial<Record<'Cash' | 'Card' | 'UPI' | 'Other', string>>) => {
  const methods = ['Cash', 'Card', 'UPI', 'Other'] as const;
  const fields: Record<string, string | string[]> = { method: [...methods] };
  methods.forEach((m, i) => (fields[`amount.${i}`] = amounts[m] ?? ''));
  return fields;
};

async function seededDay(server: TestServer) {
  // Sessions slide with the clock, so the day starts before anyone signs in.
  server.clock.now = at(8);
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const place = async (table: string | null) => {
    const reply = await server.api('add_order.php', {
      cookie: manager,
      json: {
        items: [
          { id: menu.id('Masala Tea'), quantity: 2 },
          { id: menu.id('Paneer Pakoda'), quantity: 1 },
        ],
        table_id: table === null ? null : await tableId(server, manager, table),
        customer_name: table === null ? 'Takeaway' : 'Walk-in',
        notes: '',
      },
    });
    return reply.body.order_id as number;
  };
  const move = (id: number, status: string) => server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status } });

  const owner = await AdminBrowser.signIn(server, 'owner');
  await owner.post('/admin/billing', {
    charge_name_1: 'Service charge',
    charge_rate_1: '10',
    charge_mode_1: 'added',
    charge_name_2: 'VAT',
    charge_rate_2: '13',
    charge_mode_2: 'included',
  });
  const cashier = await AdminBrowser.signIn(server, 'cashier');
  const boss = await AdminBrowser.signIn(server, 'manager');

  server.clock.now = at(12, 10);
  const a = await place('6');
  const b = await place('7');
  const c = await place(null);
  const d = await place('8');
  for (const id of [a, b, c]) await move(id, 'Served');
  server.clock.now = at(12, 30);
  await cashier.post(`/admin/till/${a}/pay`, payFields({ Card: '200', Cash: '300' }));
  server.clock.now = at(13);
  await move(d, 'Cancelled');
  server.clock.now = at(19);
  await boss.post(`/admin/till/${b}/discount`, { kind: 'percent', value: '10', reason: 'Regular guest' });
  await cashier.post(`/admin/till/${b}/pay`, payFields({ Card: '100' }));
  const [wrong] = (await server.app.repos.till.bill(b))!.payments;
  await boss.post(`/admin/till/payments/${wrong!.id}/void`, { reason: 'Wrong card' });
  server.clock.now = at(19, 5);
  await cashier.post(`/admin/till/${b}/pay`, payFields({ UPI: '366.30' }));
  server.clock.now = at(19, 40);
  await move(c, 'Completed');
  // Another day's order stays out of this day.
  server.clock.now = at(23, 59) + 120_000;
  const next = await place(null);
  await move(next, 'Served');
  await cashier.post(`/admin/till/${next}/pay`, payFields({ Cash: '1000' }));
  return { cashier, c, d };
}

describe("the day's report", () => {
  test('its totals are those of the seeded day', async () => {
    const server = await startServer();
    const { c } = await seededDay(server);
    const { from, to } = { from: at(0), to: new Date(2030, 2, 15).getTime() };
    const r = await server.app.repos.reports.day(from, to);
    assert.equal(r.orders, 3);
    assert.equal(r.gross, 111000);
    assert.equal(r.discounts, 3700);
    assert.equal(r.net, 107300);
    assert.deepEqual(r.charges, [
      { name: 'Service charge', included: false, amount: 3700 + 3330 + 3700 },
      { name: 'VAT', included: true, amount: 4257 + 3831 + 4257 },
    ]);
    assert.equal(r.billed, 40700 + 36630 + 40700);
    assert.deepEqual(r.takings, [
      { method: 'Cash', count: 1, amount: 20700 },
      { method: 'Card', count: 1, amount: 20000 },
      { method: 'UPI', count: 1, amount: 36630 },
      { method: 'Other', count: 0, amount: 0 },
    ]);
    assert.equal(r.taken, 77330);
    assert.deepEqual(r.voided, { count: 1, amount: 10000 });
    assert.deepEqual(r.unpaid, { orders: 1, amount: 40700, list: [{ id: c, display: String(1000 + c), where: 'Takeaway', due: 40700 }] });
    assert.equal(r.hours[12], 40700);
    assert.equal(r.hours[19], 36630 + 40700);
    assert.equal(
      r.hours.reduce((a, b) => a + b, 0),
      r.billed,
    );
    assert.deepEqual(r.items, [
      { name: 'Masala Tea', quantity: 6, amount: 36000 },
      { name: 'Paneer Pakoda', quantity: 3, amount: 75000 },
    ]);
    assert.deepEqual(
      r.cancelled.map((c) => [c.where, c.amount, c.by]),
      [['Table 8', 37000, 'Bikash Rai']],
    );
  });

  test('the page shows the figures and draws the hours; each table downloads as CSV', async () => {
    const server = await startServer();
    const { cashier } = await seededDay(server);
    const owner = await AdminBrowser.signIn(server, 'owner');
    const page = await owner.get('/admin/reports?day=2030-03-14');
    assert.equal(page.status, 200);
    const text = page.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    for (const piece of [
      'Orders completed 3',
      'Gross sales Rs.1110.00',
      'Net sales Rs.1073.00',
      'Service charge Rs.107.30',
      'VAT (included) Rs.123.45',
      'Cash (1) Rs.207.00',
      'UPI (1) Rs.366.30',
      'Completed without a recorded payment (1) Rs.407.00',
      '12:00 to 13:00: Rs.407.00',
      '19:00 to 20:00: Rs.773.30',
      'Bikash Rai',
    ])
      assert.ok(text.includes(piece), piece);
    assert.match(page.text, /<svg class="chart"[^>]*role="img"/);
    assert.equal((page.text.match(/<rect /g) ?? []).length, 24);

    const csv = await owner.get('/admin/reports/items.csv?day=2030-03-14');
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /text\/csv/);
    assert.match(csv.headers.get('content-disposition') ?? '', /report-2030-03-14-items\.csv/);
    assert.equal(csv.text, 'dish,quantity,amount\r\nMasala Tea,6,360.00\r\nPaneer Pakoda,3,750.00\r\n');
    for (const table of Object.keys(REPORT_TABLES))
      assert.equal((await owner.get(`/admin/reports/${table}.csv?day=2030-03-14`)).status, 200, table);
    for (const path of ['/admin/reports/secrets.csv', '/admin/reports/items.csv?day=2030-02-30', '/admin/reports/items'])
      assert.equal((await owner.get(path)).status, 404, path);
    assert.equal((await owner.get('/admin/reports?day=yesterday')).status, 400);
    assert.equal((await cashier.get('/admin/reports')).status, 403);
    assert.equal((await cashier.get('/admin/reports/items.csv')).status, 403);
  });

  test('a range of days totals by day, category and staff, and refuses a range that is backwards or too long', async () => {
    const server = await startServer();
    const { cashier } = await seededDay(server);
    const owner = await AdminBrowser.signIn(server, 'owner');
    const days = await owner.get('/admin/reports/days.csv?from=2030-03-13&to=2030-03-15');
    assert.equal(days.status, 200);
    assert.match(days.headers.get('content-disposition') ?? '', /report-2030-03-13-to-2030-03-15-days\.csv/);
    // The next day's takeaway, paid in cash and served just after midnight, is the 15th's.
    assert.equal(
      days.text,
      'day,orders,billed,taken\r\n2030-03-13,0,0.00,0.00\r\n2030-03-14,3,1180.30,773.30\r\n2030-03-15,1,407.00,407.00\r\n',
    );
    const r = await server.app.repos.reports.day(at(0), new Date(2030, 2, 15).getTime());
    assert.equal(
      r.categories.reduce((sum, c) => sum + c.amount, 0),
      r.gross,
    );
    assert.equal(
      r.staff.reduce((sum, x) => sum + x.taken, 0),
      r.taken,
    );
    const page = await owner.get('/admin/reports?from=2030-03-13&to=2030-03-15');
    assert.equal(page.status, 200);
    assert.match(page.text, /Report · 2030-03-13 to 2030-03-15/);
    for (const path of ['/admin/reports?from=2030-03-15&to=2030-03-13', '/admin/reports?from=2029-01-01&to=2030-03-13'])
      assert.equal((await owner.get(path)).status, 400, path);
    assert.equal((await owner.get('/admin/reports/days.csv?from=2030-03-15&to=2030-03-13')).status, 404);
    assert.equal((await cashier.get('/admin/reports/days.csv?from=2030-03-13&to=2030-03-15')).status, 403);
  });

  test('a cell a spreadsheet would run as a formula is exported with a leading apostrophe', () => {
    assert.equal(toCsv([['=HYPERLINK("x")', '+1', '-2', '@a', 'Tea, large', 5]]), `"'=HYPERLINK(""x"")",'+1,'-2,'@a,"Tea, large",5\r\n`);
  });

  test('a cancel that nobody signed for says so', async () => {
    const server = await startServer();
    const { d } = await seededDay(server);
    // Restored, then cancelled again with nobody named, the order's newest cancel is the one that counts.
    const [cancel] = await server.app.repos.cancels.today(at(13, 1));
    await server.app.repos.cancels.restore(cancel!.cancelId, { id: 4, name: 'Bikash Rai' }, at(13, 1));
    await server.app.repos.orders.setOrderStatus(d, 'Cancelled', at(13, 2), () => {});
    const r = await server.app.repos.reports.day(at(0), new Date(2030, 2, 15).getTime());
    assert.deepEqual(
      r.cancelled.map((c) => c.by),
      [null],
    );
  });
});
