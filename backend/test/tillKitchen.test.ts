/*
 * Checks how payment at the till and the kitchen's progress meet in one order, and how the bill,
 * the guest page and the day's report follow from it. Orders are placed through the staff or guest
 * API, paid through the till's forms, and their state is read back from the repository. An order
 * completes when it is both paid in full and served in every round, whichever comes last, so the
 * tests reach that point from both sides. Each test starts its own server, whose clock some of
 * them set or move by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';

/**
 * Sends every method along with its amount field, numbered by position, and leaves the methods not
 * paid with empty. Amounts are rupees as text.
 */
const payFields = (amounts: Partial<Record<'Cash' | 'Card' | 'UPI' | 'Other', string>>) => {
  const methods = ['Cash', 'Card', 'UPI', 'Other'] as const;
  const fields: Record<string, string | string[]> = { method: [...methods] };
  methods.forEach((m, i) => (fields[`amount.${i}`] = amounts[m] ?? ''));
  return fields;
};
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

/**
 * Places two teas and one pakoda and gives back the order's id. Without a table it is a takeaway;
 * with one, the table's number is looked up for its id. Placing again on a table whose order is
 * still open adds a round to that order and returns the same id.
 */
async function place(server: TestServer, cookie: string, table: string | null) {
  const menu = await menuIds(server, cookie);
  const reply = await server.api('add_order.php', {
    cookie,
    json: {
      items: [
        { id: menu.id('Masala Tea'), quantity: 2 },
        { id: menu.id('Paneer Pakoda'), quantity: 1 },
      ],
      table_id: table === null ? null : await tableId(server, cookie, table),
      customer_name: 'Walk-in',
      notes: '',
    },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.order_id as number;
}

const statusOf = async (server: TestServer, id: number) => (await server.app.repos.till.bill(id))!.order.status;
/**
 * Asks the staff API and not the repository, so it tells whether the order is still in the list
 * that staff are served.
 */
const onKitchenList = async (server: TestServer, cookie: string, id: number) =>
  ((await server.api('get_orders.php?limit=1', { cookie })).body.orders as { id: number }[]).some((o) => o.id === id);

describe('the till never takes food from the kitchen', () => {
  for (const status of ['Pending', 'Preparing', 'Prepared'] as const) {
    test(`a takeaway paid in full while ${status} stays on the board, and completes by itself once served`, async () => {
      const server = await startServer();
      const manager = await server.login('manager');
      const id = await place(server, manager, null);
      // Moves the order straight in the repository, without going through the API, as only the
      // state it is in at payment matters here.
      if (status !== 'Pending') await server.app.repos.orders.setOrderStatus(id, status, server.clock.now, () => {});
      const cashier = await AdminBrowser.signIn(server, 'cashier');
      const total = (await server.app.repos.till.bill(id))!.bill.total;
      const paid = await cashier.post(`/admin/till/${id}/pay`, payFields({ Card: rupees(total) }));
      // Paid but not completed leads back to the order's own page with done=paid. Completion leads
      // to the till's list with done=completed instead, so the address tells the two apart.
      assert.match(paid.location ?? '', new RegExp(`^/admin/till/${id}\\?done=paid`));
      assert.equal(await statusOf(server, id), status);
      assert.ok(await onKitchenList(server, manager, id));
      const page = await cashier.get(paid.location!);
      // The page must explain why a fully paid order is still open, and must not offer a button to
      // complete it by hand.
      assert.match(page.text, /completes by itself once every round is served/);
      assert.doesNotMatch(page.text, /Complete order/);

      // Nothing is posted to the till after this, so serving alone has to bring about the
      // completion.
      const served = await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
      assert.equal(served.status, 200, served.text);
      assert.equal(await statusOf(server, id), 'Completed');
    });
  }

  test('a served table with a second round in the kitchen waits for that round, then completes and frees the table', async () => {
    const server = await startServer();
    const manager = await server.login('manager');
    const id = await place(server, manager, '6');
    await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
    // The same id shows that the second placing became round 2 of the served order and not an
    // order of its own.
    assert.equal(await place(server, manager, '6'), id);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    // Read after the second round was added, so the payment covers both rounds. An amount read
    // earlier would leave a sum due and the order would stay open for that reason instead.
    const total = (await server.app.repos.till.bill(id))!.bill.total;
    const paid = await cashier.post(`/admin/till/${id}/pay`, payFields({ Cash: rupees(total) }));
    assert.match(paid.location ?? '', /done=paid/);
    assert.equal(await statusOf(server, id), 'Served');
    // The till's own Complete is refused too while round 2 is cooking.
    assert.equal((await cashier.post(`/admin/till/${id}/complete`)).status, 409);
    // Walks round 2 through the kitchen. The order itself stays Served meanwhile, since payment is
    // complete but the food is not out.
    for (const to of ['Preparing', 'Prepared']) {
      await server.app.repos.orders.setRoundStatus(id, 2, to, server.clock.now, () => {});
      assert.equal(await statusOf(server, id), 'Served');
    }
    const served = await server.api('update_round_status.php', { cookie: manager, json: { order_id: id, round: 2, status: 'Served' } });
    assert.equal(served.status, 200, served.text);
    assert.equal(await statusOf(server, id), 'Completed');
    const tables = (await server.api('get_tables.php', { cookie: manager })).body.tables as { table_number: string; status: string }[];
    // Completion has to free the table too, or it would still look taken with no open order on it.
    assert.equal(tables.find((t) => t.table_number === '6')!.status, 'Available');
  });

  test('a served order without payment stays open when served, and completes when the last of it is paid', async () => {
    const server = await startServer();
    const manager = await server.login('manager');
    const id = await place(server, manager, '7');
    await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
    assert.equal(await statusOf(server, id), 'Served');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const total = (await server.app.repos.till.bill(id))!.bill.total;
    // A part payment of Rs.100, or 10000 paisa, which is why the rest is total - 10000 below. The
    // order must not complete on the first payment, only when nothing is due.
    await cashier.post(`/admin/till/${id}/pay`, payFields({ UPI: '100' }));
    assert.equal(await statusOf(server, id), 'Served');
    const rest = await cashier.post(`/admin/till/${id}/pay`, payFields({ Card: rupees(total - 10000) }));
    assert.match(rest.location ?? '', /^\/admin\/till\?done=completed/);
    assert.equal(await statusOf(server, id), 'Completed');
  });
});

describe('a bill keeps what it was worked out with', () => {
  test('Billing changed after the first payment leaves that bill as it was; an unpaid bill follows the change', async () => {
    const server = await startServer();
    const manager = await server.login('manager');
    const owner = await AdminBrowser.signIn(server, 'owner');
    // Sets the one charge to the given percentage, so the test can change the rate while orders
    // are open.
    const billing = (rate: string) =>
      owner.post('/admin/billing', { charge_name_1: 'Service charge', charge_rate_1: rate, charge_mode_1: 'added' });
    await billing('10');
    const paidOne = await place(server, manager, '6');
    const openOne = await place(server, manager, '7');
    const before = (await server.app.repos.till.bill(paidOne))!.bill;
    // A 10 percent charge on top: a subtotal of 20000 paisa would give 20000 + 2000 = 22000.
    assert.equal(before.total, before.subtotal + before.subtotal / 10);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    // The clock stands still unless moved. A minute on either side of the payment puts it clearly
    // after the first rate and before the second.
    server.clock.now += 60_000;
    // Even a part payment is enough to fix the bill's rates; Rs.100 leaves the order open with the
    // rest due.
    await cashier.post(`/admin/till/${paidOne}/pay`, payFields({ Card: '100' }));
    server.clock.now += 60_000;
    await billing('25');
    const after = (await server.app.repos.till.bill(paidOne))!;
    assert.equal(after.bill.total, before.total);
    // What is due is still worked out from the old total, less the 10000 paisa paid.
    assert.equal(after.due, before.total - 10000);
    const open = (await server.app.repos.till.bill(openOne))!.bill;
    // The unpaid bill takes the new 25 percent, a quarter of its subtotal.
    assert.equal(open.total, open.subtotal + open.subtotal / 4);
  });
});

describe("the guest page's total", () => {
  test('is the bill with its charges and discount, as the till has it', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    await owner.post('/admin/billing', { charge_name_1: 'Service charge', charge_rate_1: '10', charge_mode_1: 'added' });
    const manager = await server.login('manager');
    const menu = await menuIds(server, manager);
    const table = ((await server.api('get_tables.php', { cookie: manager })).body.tables as any[]).find((t) => t.table_number === '8');
    // A guest orders with the table's own password and no sign-in. The reply sets a cookie, which
    // the status request below must send back.
    const placed = await server.request(`/guest/${table.id}/order`, {
      json: { password: table.order_password, items: [{ id: menu.id('Masala Tea'), quantity: 3 }] },
    });
    assert.equal(placed.status, 200, placed.text);
    const cookie = /tavlo_guest=([^;]*)/.exec(placed.headers.get('set-cookie') ?? '')![1];
    // The guest's id for the order is not used; it is found as the open order on that table.
    const id = (await server.app.repos.orders.openOn(table.id))!.id;
    const boss = await AdminBrowser.signIn(server, 'manager');
    await boss.post(`/admin/till/${id}/discount`, { kind: 'amount', value: '20', reason: 'Regular' });
    const bill = (await server.app.repos.till.bill(id))!.bill;
    // The discount of Rs.20 comes off before the 10 percent is added. With a subtotal of 12000
    // paisa that is (12000 - 2000) * 11 / 10 = 11000, whereas charging first would give 13200 -
    // 2000 = 11200.
    assert.equal(bill.total, ((bill.subtotal - 2000) * 11) / 10);
    const status = await server.request(`/guest/${table.id}/status`, { cookie: `tavlo_guest=${cookie}` });
    assert.equal(status.body.order.total, `Rs.${rupees(bill.total)}`);
  });
});

describe("the day's report explains every figure", () => {
  test('payments on open orders and discounts on open orders have their own lines, and the lines add up to what was taken', async () => {
    const server = await startServer();
    // Nine in the morning of 14 March 2030, as months count from 0. It is set before anyone signs
    // in or orders, so everything falls on the day the report is asked for.
    server.clock.now = new Date(2030, 2, 14, 9).getTime();
    const manager = await server.login('manager');
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const boss = await AdminBrowser.signIn(server, 'manager');
    // Three orders for three lines of the report: one served and paid, one paid but still with the
    // kitchen, and one open with only a discount.
    const done = await place(server, manager, '6');
    const paidOpen = await place(server, manager, null);
    const discounted = await place(server, manager, '7');
    await server.api('update_order_status.php', { cookie: manager, json: { order_id: done, status: 'Served' } });
    const doneTotal = (await server.app.repos.till.bill(done))!.bill.total;
    await cashier.post(`/admin/till/${done}/pay`, payFields({ Cash: rupees(doneTotal) }));
    const openTotal = (await server.app.repos.till.bill(paidOpen))!.bill.total;
    await cashier.post(`/admin/till/${paidOpen}/pay`, payFields({ Card: rupees(openTotal) }));
    await boss.post(`/admin/till/${discounted}/discount`, { kind: 'amount', value: '50', reason: 'Late food' });

    const day = { from: new Date(2030, 2, 14).getTime(), to: new Date(2030, 2, 15).getTime() };
    const r = await server.app.repos.reports.day(day.from, day.to);
    // Only the completed order counts as billed, while the money taken includes the payment on the
    // open one.
    assert.equal(r.billed, doneTotal);
    assert.equal(r.taken, doneTotal + openTotal);
    assert.deepEqual(
      r.reconcile.openOrders.list.map((o) => [o.id, o.paid]),
      [[paidOpen, openTotal]],
    );
    assert.deepEqual(r.openDiscounts, { orders: 1, amount: 5000 });
    const x = r.reconcile;
    // Leads from what was billed to what was taken. In this day billed is doneTotal and the open
    // order adds openTotal, so the other terms must cancel out to nothing.
    assert.equal(r.billed - r.unpaid.amount - x.paidOtherDays + x.paidAbove + x.openOrders.amount + x.otherOrders.amount, r.taken);

    const owner = await AdminBrowser.signIn(server, 'owner');
    // Tags become spaces and runs of space shrink to one, so a label and its figure read as one
    // sentence even when they stand in separate cells.
    const text = (await owner.get('/admin/reports?day=2030-03-14')).text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    for (const piece of [
      `Plus paid towards orders still open (1) Rs.${rupees(openTotal)}`,
      'Discounts on orders still open (1, not in sales yet) Rs.50.00',
      `Taken Rs.${rupees(doneTotal + openTotal)}`,
    ])
      assert.ok(text.includes(piece), piece);
  });
});
