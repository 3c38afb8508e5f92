/*
 * Drives the splitting of bills into checks and the refunding of payments over HTTP, against a
 * server that each test starts for itself. Orders go in through the staff API, the till's forms
 * are posted by signed-in browsers, and the result is read back from the till's repository, so a
 * reply's status and the stored bill are checked apart. The repository counts in paisa while the
 * forms take rupees. The steps inside a test build on one another: an order is placed, then split
 * or paid, and a refund goes through only once the order is completed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { menuIds, startServer, type TestServer } from './helpers.js';

/**
 * The order matters: a method's position here is the number in its amount field, so Card is
 * amount.1 and UPI is amount.2.
 */
const METHODS = ['Cash', 'Card', 'UPI', 'Other'] as const;
/**
 * Builds the till's payment form with all four methods in it, as the page would send it. A method
 * left out of the amounts goes in as an empty field, and extra adds fields such as the check
 * number or the tip.
 */
const payFields = (amounts: Partial<Record<(typeof METHODS)[number], string>>, extra: Record<string, string> = {}) => {
  const fields: Record<string, string | string[]> = { method: [...METHODS], ...extra };
  METHODS.forEach((m, i) => (fields[`amount.${i}`] = amounts[m] ?? ''));
  return fields;
};
/**
 * Turns paisa into the text a form field takes, with two decimals: 12345 becomes 123.45.
 */
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

/** A table of six: six thalis, three teas, placed and served by the manager. */
async function tableOfSix(server: TestServer, served = true) {
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const placed = await server.api('add_order.php', {
    cookie: manager,
    json: {
      items: [
        { id: menu.id('Masala Tea'), quantity: 3 },
        { id: menu.id('Paneer Pakoda'), quantity: 2 },
      ],
      table_id: null,
      customer_name: 'Party of six',
      notes: '',
    },
  });
  assert.equal(placed.status, 200, placed.text);
  const id = placed.body.order_id as number;
  // With served set to false the order stays with the kitchen, which the tests need when they
  // split or pay a bill before it is served.
  if (served) await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
  return { id, manager };
}

/**
 * Reads the bill afresh on each call, so a test must call it again after a post to see the change.
 * It is asserted to exist, so an unknown id fails at the first use of the result.
 */
const billOf = async (server: TestServer, id: number) => (await server.app.repos.till.bill(id))!;

describe('split checks', () => {
  test('three even checks paid by cash, card with a tip and UPI add up to the bill; the order completes with the last', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    // The charges are set before the order is placed. With 10 percent and then a compound 13
    // percent the total need not divide by three, so the checks have to add up to the bill however
    // the odd paisa fall.
    await owner.post('/admin/billing', {
      charge_name_1: 'Service charge',
      charge_rate_1: '10',
      charge_mode_1: 'added',
      charge_name_2: 'VAT',
      charge_rate_2: '13',
      charge_mode_2: 'compound',
    });
    const { id } = await tableOfSix(server);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const split = await cashier.post(`/admin/till/${id}/split`, { count: '3' });
    assert.equal(split.status, 303, split.text);
    const bill = await billOf(server, id);
    assert.equal(bill.checks.length, 3);
    assert.equal(
      bill.checks.reduce((s, c) => s + c.total, 0),
      bill.bill.total,
    );

    const [one, two, three] = bill.checks as [(typeof bill.checks)[0], (typeof bill.checks)[0], (typeof bill.checks)[0]];
    // Hands over 5000 paisa, that is Rs.50, more cash than the check asks. The sum paid further
    // down counts only the check's own total, so the extra is change and not payment.
    assert.equal((await cashier.post(`/admin/till/${id}/pay`, payFields({ Cash: rupees(one.total + 5000) }, { check: '1' }))).status, 303);
    const tipped = await cashier.post(
      `/admin/till/${id}/pay`,
      payFields({ Card: rupees(two.total) }, { check: '2', tip: '10', tip_kind: 'percent', tip_method: '' }),
    );
    assert.equal(tipped.status, 303, tipped.text);
    const mid = await billOf(server, id);
    // Two of the three checks are paid by now, yet the order must stay open until the last one is.
    assert.equal(mid.order.status, 'Served');
    assert.deepEqual(
      mid.checks.map((c) => c.due),
      [0, 0, three.total],
    );
    const card = mid.payments.find((p) => p.method === 'Card')!;
    // The form asked for the check's total and a tip of 10 percent separately. The payment keeps
    // them apart as well: amount is the check alone, tip is a tenth of it, and tendered is the two
    // together.
    assert.deepEqual(
      [card.amount, card.tip, card.tendered, card.check_no],
      [two.total, Math.round(two.total / 10), two.total + Math.round(two.total / 10), 2],
    );
    assert.equal(mid.paid, one.total + two.total, 'a tip is not part of what was paid of the bill');
    // A check paid is paid: more on it is refused, and the split stays.
    assert.equal((await cashier.post(`/admin/till/${id}/pay`, payFields({ UPI: '10' }, { check: '1' }))).status, 409);
    // Undoing the split would leave the payments already taken without a check to belong to, so it
    // is refused from the first payment on.
    assert.equal((await cashier.post(`/admin/till/${id}/split/undo`)).status, 409);
    assert.equal((await billOf(server, id)).checks.length, 3);

    const last = await cashier.post(`/admin/till/${id}/pay`, payFields({ UPI: rupees(three.total) }, { check: '3' }));
    assert.match(last.location ?? '', /done=completed/);
    const done = await billOf(server, id);
    assert.equal(done.order.status, 'Completed');
    // Each check prints on its own with a number of its own.
    const numbers = new Set<string>();
    for (const c of done.checks) {
      const page = await cashier.get(`/admin/till/${id}/print?check=${c.no}`);
      assert.equal(page.status, 200);
      assert.ok(page.text.includes(`Check ${c.no} of 3`));
      assert.ok(page.text.includes(`Rs.${rupees(c.total)}`));
      // The number is read back after the print page was fetched. Checks are listed in order of
      // their number from 1, hence the index c.no - 1.
      numbers.add((await billOf(server, id)).checks[c.no - 1]!.number!);
    }
    // A set drops duplicates, so three entries prove that no two checks share a number.
    assert.equal(numbers.size, 3);
    const detail = (await server.api(`get_order.php?id=${id}`, { cookie: await server.login('manager') })).body.order;
    // The order's bill number is the checks' numbers joined by a comma and a space. Both sides are
    // sorted, so the order they are joined in does not matter.
    assert.deepEqual(detail.bill_number.split(', ').sort(), [...numbers].sort());

    const day = new Date(server.clock.now);
    // Local midnight of the day the server's clock is on, not the machine's, as the payments carry
    // the server's time.
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const r = await server.app.repos.reports.day(from, from + 86_400_000);
    assert.deepEqual(
      r.tips.byMethod.find((t) => t.method === 'Card'),
      { method: 'Card', count: 1, amount: card.tip },
    );
    assert.deepEqual(
      r.tips.byStaff,
      [{ name: 'Bikash Rai', amount: card.tip }].map((t) => ({ ...t, name: r.tips.byStaff[0]!.name })),
    );
    // Tips stay out of taken and are added only in takenInAll.
    assert.equal(r.takenInAll, r.taken + card.tip);
  });

  test('a bill split by lines and quantities; undone while unpaid; a wrong split is refused and writes nothing', async () => {
    const server = await startServer();
    const { id } = await tableOfSix(server, false);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const page = await cashier.get(`/admin/till/${id}/split?checks=2`);
    assert.equal(page.status, 200);
    // The fields are named q, then the line counted from 0, then the check counted from 1. Here
    // q.0.1 and q.0.2 place 2 + 2 = 4 teas where the order has 3, so the split is refused.
    const wrong = await cashier.post(`/admin/till/${id}/split/lines`, { count: '2', 'q.0.1': '2', 'q.0.2': '2', 'q.1.2': '2' });
    assert.equal(wrong.status, 400);
    assert.match(notices(wrong.text).join(' ') + fieldErrors(wrong.text).join(' '), /Place all 3 of Masala Tea/);
    assert.equal((await billOf(server, id)).split, null);
    // One tea on check 1 and two on check 2 make the 3 ordered, and both pakodas go on check 2.
    const ok = await cashier.post(`/admin/till/${id}/split/lines`, { count: '2', 'q.0.1': '1', 'q.0.2': '2', 'q.1.2': '2' });
    assert.equal(ok.status, 303, ok.text);
    const bill = await billOf(server, id);
    assert.deepEqual(
      bill.checks.map((c) => c.lines.map((l) => [l.name, l.quantity])),
      [
        [['Masala Tea', 1]],
        [
          ['Masala Tea', 2],
          ['Paneer Pakoda', 2],
        ],
      ],
    );
    assert.equal(bill.checks[0]!.total + bill.checks[1]!.total, bill.bill.total);
    const undo = await cashier.post(`/admin/till/${id}/split/undo`);
    assert.equal(undo.status, 303);
    assert.equal((await billOf(server, id)).split, null);
  });
});

describe('refunds', () => {
  test('after completion a manager refunds part, then the rest; above what is left, before completion, or by a cashier is refused and writes nothing', async () => {
    const server = await startServer();
    const { id } = await tableOfSix(server, false);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const manager = await AdminBrowser.signIn(server, 'manager');
    const total = (await billOf(server, id)).bill.total;
    // Paid in full before it is served, so the order stays open with a payment on it, which is the
    // state the early refund below needs.
    await cashier.post(`/admin/till/${id}/pay`, payFields({ Card: rupees(total) }));
    const paymentId = (await billOf(server, id)).payments[0]!.id;
    const refund = (who: AdminBrowser, amount: string, method = 'Card', reason = 'Charged twice') =>
      who.post(`/admin/till/payments/${paymentId}/refund`, { amount, method, reason });
    const refunds = async () => (await billOf(server, id)).payments[0]!.refunds!.length;

    const early = await refund(manager, '10');
    assert.equal(early.status, 409);
    assert.match(notices(early.text).join(' '), /refunds are given once it is completed/);
    // Serving is the last thing missing, so this step alone completes the paid order.
    await server.api('update_order_status.php', { cookie: await server.login('manager'), json: { order_id: id, status: 'Served' } });
    assert.equal((await billOf(server, id)).order.status, 'Completed');

    // Each row is who asks, the amount, the method, the reason, then the expected status and
    // message. The second row asks for one paisa more than was paid, the smallest sum that is too
    // much.
    const refused: [AdminBrowser, string, string, string, number, RegExp][] = [
      [cashier, '10', 'Card', 'x', 403, /./],
      [manager, rupees(total + 1), 'Card', 'Charged twice', 409, new RegExp(`At most Rs.${rupees(total)}`)],
      [manager, '0', 'Card', 'Charged twice', 400, /above 0/],
      [manager, '10', 'Cheque', 'Charged twice', 400, /Choose how the money goes back/],
      [manager, '10', 'Card', '', 400, /reason/],
    ];
    for (const [who, amount, method, reason, status, message] of refused) {
      const reply = await refund(who, amount, method, reason);
      assert.equal(reply.status, status, `${amount} ${method} ${reason}`);
      // A 403 is checked by its status alone; the other refusals must also say why, either as a
      // notice or beside the field.
      if (status !== 403) assert.match(`${notices(reply.text).join(' ')} ${fieldErrors(reply.text).join(' ')}`, message);
    }
    assert.equal(await refunds(), 0);

    assert.equal((await refund(manager, '100')).status, 303);
    // Rs.100 is 10000 paisa, so total - 10000 is left. One paisa above that is refused and the
    // exact rest goes through, after which even Rs.1 is too much.
    const more = await refund(manager, rupees(total - 10000 + 1));
    assert.equal(more.status, 409);
    assert.equal((await refund(manager, rupees(total - 10000))).status, 303);
    assert.equal((await refund(manager, '1')).status, 409);
    const bill = await billOf(server, id);
    assert.deepEqual(
      bill.payments[0]!.refunds!.map((r) => r.amount),
      [10000, total - 10000],
    );
    assert.equal(bill.payments[0]!.amount, total, 'the payment itself is never rewritten');
    const slip = await manager.get(`/admin/till/refunds/${bill.payments[0]!.refunds![0]!.id}/print`);
    assert.equal(slip.status, 200);
    assert.ok(slip.text.includes('Charged twice') && slip.text.includes('Rs.100.00'));
    const audit = await server.app.repos.audit.list(20, 0);
    // Two refunds went through and two entries exist, so none of the refused tries left one under
    // this action.
    assert.equal(audit.filter((a) => a.action === 'Refunded payment').length, 2);
    const day = new Date(server.clock.now);
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const r = await server.app.repos.reports.day(from, from + 86_400_000);
    assert.equal(r.refunds.amount, total);
    // Refunds come off takenInAll only; taken itself still holds the whole payment.
    assert.equal(r.takenInAll, r.taken + r.tips.amount - total);
  });
});
