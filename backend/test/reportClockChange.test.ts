import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { menuIds, startServer } from './helpers.js';

// A time zone whose clocks go forward in the range: the report's 31 March 2030 is 23 hours long.
process.env.TZ = 'Europe/London';

const local = (day: number, hour: number, minute = 0) => new Date(2030, 2, day, hour, minute).getTime();

describe("the report's days across a change of the clocks", () => {
  test('each payment and bill is the day its local time says, the 23-hour day and its neighbours alike', async () => {
    const server = await startServer();
    server.clock.now = local(30, 8);
    const menu = await menuIds(server, await server.login('manager'));
    // The demo's Masala Tea is Rs.60 a cup. Sessions end after hours without use, so each payment is taken by staff who have just signed in.
    const paidAt = async (at: number, quantity: number) => {
      server.clock.now = at - 60_000;
      const manager = await server.login('manager');
      const cashier = await AdminBrowser.signIn(server, 'cashier');
      const placed = await server.api('add_order.php', {
        cookie: manager,
        json: { items: [{ id: menu.id('Masala Tea'), quantity }], table_id: null, customer_name: 'Takeaway', notes: '' },
      });
      const id = placed.body.order_id as number;
      await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
      server.clock.now = at;
      const methods = ['Cash', 'Card', 'UPI', 'Other'];
      assert.equal(
        (
          await cashier.post(`/admin/till/${id}/pay`, {
            method: methods,
            'amount.0': String(60 * quantity),
            'amount.1': '',
            'amount.2': '',
            'amount.3': '',
          })
        ).status,
        303,
      );
      return id;
    };
    // Around both midnights of the short day, and at the very first moment of each.
    await paidAt(local(30, 23, 30), 1);
    await paidAt(local(31, 0, 0), 2);
    await paidAt(local(31, 0, 30), 3);
    await paidAt(local(31, 23, 30), 4);
    await paidAt(local(32, 0, 0), 5);
    await paidAt(local(32, 0, 30), 6);
    // A payment voided on the short day counts on no day.
    const voidedOn = await paidAt(local(31, 12), 10);
    server.clock.now = local(31, 12, 5);
    const boss = await AdminBrowser.signIn(server, 'manager');
    const [payment] = (await server.app.repos.till.bill(voidedOn))!.payments;
    await boss.post(`/admin/till/payments/${payment!.id}/void`, { reason: 'Wrong order' });

    const r = await server.app.repos.reports.day(local(30, 0), local(32, 24));
    assert.deepEqual(
      r.days.map((d) => [d.day, d.orders, d.taken]),
      [
        ['2030-03-30', 1, 6000],
        ['2030-03-31', 4, (2 + 3 + 4) * 6000],
        ['2030-04-01', 2, (5 + 6) * 6000],
      ],
    );
    assert.equal(r.taken, 21 * 6000);
    assert.deepEqual(r.voided, { count: 1, amount: 60000 });
    assert.deepEqual(r.takings[0], { method: 'Cash', count: 6, amount: r.taken });
    assert.deepEqual(
      r.staff.filter((s) => s.payments > 0).map((s) => [s.payments, s.taken]),
      [[6, r.taken]],
    );
  });
});
