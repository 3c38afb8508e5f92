import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';

/** A fresh order on a table: 2 Masala Tea and 1 Paneer Pakoda, moved to `status` by a manager. */
async function orderOn(server: TestServer, table: string, status: 'Pending' | 'Served' = 'Served') {
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const placed = await server.api('add_order.php', {
    cookie: manager,
    json: {
      items: [
        { id: menu.id('Masala Tea'), quantity: 2 },
        { id: menu.id('Paneer Pakoda'), quantity: 1 },
      ],
      table_id: await tableId(server, manager, table),
      customer_name: 'Walk-in',
      notes: '',
    },
  });
  assert.equal(placed.status, 200, placed.text);
  const id = placed.body.order_id as number;
  if (status === 'Served') await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
  const bill = (await server.app.repos.till.bill(id))!;
  return { id, total: bill.bill.total, display: placed.body.order_id_display as string };
}

const payFields = (amounts: Partial<Record<'Cash' | 'Card' | 'UPI' | 'Other', string>>) => {
  const methods = ['Cash', 'Card', 'UPI', 'Other'] as const;
  const fields: Record<string, string | string[]> = { method: [...methods] };
  methods.forEach((m, i) => (fields[`amount.${i}`] = amounts[m] ?? ''));
  return fields;
};
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

async function paymentsOf(server: TestServer, orderId: number) {
  return (await server.app.repos.till.bill(orderId))!.payments.map((p) => [
    p.method,
    p.amount,
    p.tendered,
    p.change_given,
    p.voided !== null,
  ]);
}

describe('the till', () => {
  test('a cashier splits a served bill across card and cash; the change is given and the order completes', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const list = await cashier.get('/admin/till');
    assert.equal(list.status, 200);
    assert.match(list.text, new RegExp(`#${order.display} · Table 6`));

    const paid = await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Card: '100', Cash: rupees(order.total - 10000 + 5000) }));
    assert.equal(paid.status, 303, paid.text);
    assert.match(paid.location ?? '', /^\/admin\/till\?done=completed/);
    const after = await cashier.get(paid.location!);
    assert.deepEqual(notices(after.text), [`Order #${order.display} is paid and completed. Give Rs.50.00 change.`]);
    assert.doesNotMatch(after.text, new RegExp(`#${order.display} · Table 6`));

    assert.deepEqual(await paymentsOf(server, order.id), [
      ['Cash', order.total - 10000, order.total - 5000, 5000, false],
      ['Card', 10000, 10000, 0, false],
    ]);
    const manager = await server.login('manager');
    const detail = (await server.api(`get_order.php?id=${order.id}`, { cookie: manager })).body.order;
    assert.equal(detail.status, 'Completed');
    const tables = (await server.api('get_tables.php', { cookie: manager })).body.tables;
    assert.equal(tables.find((t: any) => t.table_number === '6').status, 'Available');
  });

  test('a part payment leaves the rest due, and the order open until it is paid', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const first = await cashier.post(`/admin/till/${order.id}/pay`, payFields({ UPI: '50' }));
    assert.match(first.location ?? '', new RegExp(`^/admin/till/${order.id}\\?done=paid`));
    assert.deepEqual(notices((await cashier.get(first.location!)).text), [
      `Payment taken for order #${order.display}; Rs.${rupees(order.total - 5000)} is still due.`,
    ]);
    assert.equal((await server.app.repos.till.bill(order.id))!.order.status, 'Served');
    const rest = await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Other: rupees(order.total - 5000) }));
    assert.match(rest.location ?? '', /done=completed/);
  });

  test('each wrong payment is refused with its reason and writes nothing', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const above = rupees(order.total + 1);
    const cases: [Record<string, string | string[]>, RegExp][] = [
      [payFields({ Cash: '-5' }), /Enter an amount above 0/],
      [payFields({ Card: '0' }), /Enter an amount above 0/],
      [payFields({ UPI: 'abc' }), /Enter an amount above 0/],
      [payFields({ Cash: '12.345' }), /Enter an amount above 0/],
      [payFields({}), /Enter the amount paid by at least one method/],
      [{ method: 'Cheque', 'amount.0': '100' }, /Choose a payment method/],
      [payFields({ Card: above }), /only cash gives change/],
      [payFields({ Card: '60', UPI: rupees(order.total - 5000) }), /only cash gives change/],
      [payFields({ Card: rupees(order.total), Cash: '10' }), /no cash is needed/],
    ];
    for (const [fields, message] of cases) {
      const page = await cashier.post(`/admin/till/${order.id}/pay`, fields);
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(`${fieldErrors(page.text).join(' ')} ${notices(page.text).join(' ')}`, message, JSON.stringify(fields));
    }
    assert.deepEqual(await paymentsOf(server, order.id), []);
    // Cash above the bill is fine: that is what change is.
    assert.equal((await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Cash: above }))).status, 303);
    const again = await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Cash: '10' }));
    assert.equal(again.status, 409);
    assert.match(notices(again.text).join(' '), /This bill is paid already/);
    assert.equal((await paymentsOf(server, order.id)).length, 1);
    const missing = await cashier.post('/admin/till/99999/pay', payFields({ Cash: '10' }));
    assert.equal(missing.status, 404);
  });

  test('two cashiers paying the same bill at once cannot pay it twice', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const [a, b] = [await AdminBrowser.signIn(server, 'cashier'), await AdminBrowser.signIn(server, 'manager')];
    const [tokenA, tokenB] = [await a.token().catch(() => undefined), await b.token()];
    // A cashier has no menu page; their token comes from the till.
    const cashierToken = tokenA ?? (await a.get('/admin/till')).token!;
    const replies = await Promise.all([
      a.post(`/admin/till/${order.id}/pay`, payFields({ Card: rupees(order.total) }), { token: cashierToken }),
      b.post(`/admin/till/${order.id}/pay`, payFields({ UPI: rupees(order.total) }), { token: tokenB }),
      a.post(`/admin/till/${order.id}/pay`, payFields({ Cash: rupees(order.total) }), { token: cashierToken }),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [303, 409, 409]);
    const payments = await paymentsOf(server, order.id);
    assert.equal(payments.length, 1);
    assert.equal(payments[0]![1], order.total);
  });

  test('a bill paid while its food is still in the kitchen stays open, and completes by itself once served', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6', 'Pending');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const paid = await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Card: rupees(order.total) }));
    assert.match(paid.location ?? '', new RegExp(`^/admin/till/${order.id}\\?done=paid`));
    const page = await cashier.get(paid.location!);
    assert.match(page.text, /completes by itself once every round is served/);
    assert.equal((await server.app.repos.till.bill(order.id))!.order.status, 'Pending');
    const early = await cashier.post(`/admin/till/${order.id}/complete`);
    assert.equal(early.status, 409);
    const manager = await server.login('manager');
    await server.api('update_order_status.php', { cookie: manager, json: { order_id: order.id, status: 'Served' } });
    assert.equal((await server.app.repos.till.bill(order.id))!.order.status, 'Completed');
  });
});

describe('voids and discounts', () => {
  test('a manager voids a payment with a reason: it stays in the record and its amount is due again', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Card: '100' }));
    const [payment] = (await server.app.repos.till.bill(order.id))!.payments;
    const path = `/admin/till/payments/${payment!.id}/void`;

    const refused = await cashier.post(path, { reason: 'typo' }, { token: (await cashier.get('/admin/till')).token! });
    assert.equal(refused.status, 403);
    const manager = await AdminBrowser.signIn(server, 'manager');
    const noReason = await manager.post(path, { reason: ' ' });
    assert.equal(noReason.status, 400);
    assert.deepEqual(fieldErrors(noReason.text), ['Enter the reason for the void.']);

    assert.equal((await manager.post(path, { reason: 'Card machine charged twice' })).status, 303);
    const bill = (await server.app.repos.till.bill(order.id))!;
    assert.equal(bill.payments.length, 1);
    assert.equal(bill.payments[0]!.voided?.reason, 'Card machine charged twice');
    assert.equal(bill.due, order.total);
    const twice = await manager.post(path, { reason: 'again' });
    assert.equal(twice.status, 409);
    assert.match(fieldErrors(twice.text).join(' '), /voided already/);
    const [entry] = await server.app.repos.audit.list(1, 0);
    assert.equal(entry?.action, 'Voided payment');
    assert.equal(entry?.subject, `Order #${order.display}`);
    assert.match(entry?.after ?? '', /charged twice/);
  });

  test('managers give a discount with a reason; it lowers the bill and is in the audit list', async () => {
    const server = await startServer();
    const order = await orderOn(server, '6');
    const manager = await AdminBrowser.signIn(server, 'manager');
    const subtotal = (await server.app.repos.till.bill(order.id))!.bill.subtotal;
    const path = `/admin/till/${order.id}/discount`;
    for (const [fields, message] of [
      [{ kind: 'amount', value: rupees(subtotal + 1), reason: 'regular' }, /at most the subtotal/],
      [{ kind: 'percent', value: '101', reason: 'regular' }, /percentage above 0 and up to 100/],
      [{ kind: 'amount', value: '-10', reason: 'regular' }, /Enter an amount above 0/],
      [{ kind: 'amount', value: '10', reason: '' }, /Enter the reason for the discount/],
      [{ kind: 'coupon', value: '10', reason: 'regular' }, /amount or a percentage/],
    ] as const) {
      const page = await manager.post(path, fields);
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(fieldErrors(page.text).join(' '), message);
    }
    assert.equal((await manager.post(path, { kind: 'percent', value: '10', reason: 'Regular guest' })).status, 303);
    const bill = (await server.app.repos.till.bill(order.id))!;
    assert.equal(bill.bill.discount, Math.round(subtotal / 10));
    assert.equal(bill.bill.total, subtotal - Math.round(subtotal / 10));
    const [entry] = await server.app.repos.audit.list(1, 0);
    assert.equal(entry?.action, 'Gave discount');
    assert.match(entry?.after ?? '', /10 %.*Regular guest/);

    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const token = (await cashier.get('/admin/till')).token!;
    assert.equal((await cashier.post(path, { kind: 'amount', value: '10', reason: 'x' }, { token })).status, 403);
    assert.doesNotMatch((await cashier.get(`/admin/till/${order.id}`)).text, /Give discount|Change discount/);

    // Once part of it is paid, a discount may not bring the bill below that.
    await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Card: rupees(bill.bill.total - 100) }), { token });
    const tooMuch = await manager.post(path, { kind: 'amount', value: rupees(subtotal / 2), reason: 'later' });
    assert.equal(tooMuch.status, 409);
    assert.match(fieldErrors(tooMuch.text).join(' '), /is paid already/);
  });
});

describe('who reaches the till', () => {
  test('cashiers reach the till and see nothing else of the back office; waiters and kitchen see none of it', async () => {
    const server = await startServer();
    const signIn = await fetch(`${server.base}/admin/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
      body: 'phone=9800000003&password=demo1234&next=%2Fadmin%2Ftill',
    });
    assert.equal(signIn.headers.get('location'), '/admin/till');
    const cookie = /PHPSESSID=[^;]+/.exec(signIn.headers.get('set-cookie') ?? '')![0];
    const front = await fetch(`${server.base}/admin`, { redirect: 'manual', headers: { cookie } });
    assert.equal(front.headers.get('location'), '/admin/till');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const till = await cashier.get('/admin/till');
    const nav = /<nav[^>]*>([\s\S]*?)<\/nav>/.exec(till.text)?.[1] ?? '';
    assert.deepEqual(
      [...nav.matchAll(/>([^<]+)<\/a>/g)].map((m) => m[1]),
      ['Till'],
    );
    for (const path of [
      '/admin/menu',
      '/admin/tables',
      '/admin/staff',
      '/admin/audit',
      '/admin/billing',
      '/admin/reports',
      '/admin/printers',
    ]) {
      const page = await cashier.get(path);
      assert.equal(page.status, 403, path);
      assert.match(page.text, /<a class="button" href="\/admin\/till">Open the till<\/a>/, path);
    }
    for (const who of ['waiter', 'kitchen'] as const) {
      const other = await AdminBrowser.signIn(server, who);
      assert.equal((await other.get('/admin/till')).status, 403, who);
    }
    const owner = await AdminBrowser.signIn(server, 'owner');
    assert.match((await owner.get('/admin/till')).text, />Printers</);
  });
});

describe('the printed bill', () => {
  test('an 80 mm page with the heading, the lines, the charges and what was paid, every value escaped', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    await owner.post('/admin/billing', {
      name: 'Momo <b>House</b>',
      address: 'Jhamsikhel',
      tax_number: '601234567',
      charge_name_1: 'Service charge',
      charge_rate_1: '10',
      charge_mode_1: 'added',
      charge_name_2: 'VAT',
      charge_rate_2: '13',
      charge_mode_2: 'included',
    });
    const order = await orderOn(server, '6');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    await cashier.post(`/admin/till/${order.id}/pay`, payFields({ Cash: '500' }));
    const page = await cashier.get(`/admin/till/${order.id}/print`);
    assert.equal(page.status, 200);
    const text = page.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    assert.match(page.text, /Momo &lt;b&gt;House&lt;\/b&gt;/);
    for (const piece of [
      `Bill #${order.display} Table 6`,
      'Tax no. 601234567',
      'Masala Tea 2 × Rs.60.00 Rs.120.00',
      'Paneer Pakoda 1 × Rs.250.00 Rs.250.00',
      'Subtotal Rs.370.00',
      'Service charge 10 % Rs.37.00',
      'Total Rs.407.00',
      'Incl. VAT 13 % Rs.42.57',
      'Cash Rs.500.00 Change Rs.93.00',
    ])
      assert.ok(text.includes(piece), `${piece} in ${text}`);
    assert.match(page.text, /@page receipt \{ size: 80mm \d+mm/);
    assert.equal((await AdminBrowser.signIn(server, 'waiter').then((w) => w.get(`/admin/till/${order.id}/print`))).status, 403);
  });
});
