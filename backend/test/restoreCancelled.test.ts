/*
 * Checks when a manager may restore a cancelled order: not once its table has had another order or
 * a reservation, even if the table is free again. One server, its clock and the sign-ins are
 * shared by all the tests, so each test uses up a free table of its own. The helper `cancelled`
 * sets up the starting point, an order placed and cancelled a minute ago, and each test then
 * decides what happens at the table before trying `restore`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { menuIds, startServer } from './helpers.js';
import { localDateKey } from '../src/domain/calendar.js';

describe('a cancelled order comes back only to a table whose evening has not moved on', async () => {
  const server = await startServer();
  // Restores are for today's cancels only, so the evening is kept clear of midnight: the clock moves on to noon.
  const noon = new Date(server.clock.now);
  noon.setHours(12, 0, 0, 0);
  // The clock only moves forward: from 09:00 it goes to noon the same day, from 15:00 to noon the
  // next. The sign-ins come after the jump because sessions run by this clock too.
  if (noon.getTime() < server.clock.now) noon.setDate(noon.getDate() + 1);
  server.clock.now = noon.getTime();
  const [waiter, kitchen, cashier] = [await server.login('waiter'), await server.login('kitchen'), await server.login('cashier')];
  const manager = await AdminBrowser.signIn(server, 'manager');
  const menu = await menuIds(server, cashier);
  // Asks the server afresh each time, so the status is the current one and not that of an earlier
  // reply.
  const tableNamed = async (n: string) =>
    ((await server.api('get_tables.php', { cookie: cashier })).body.tables as any[]).find((t) => t.table_number === n);
  const place = async (tableId: number) => {
    const reply = await server.api('add_order.php', {
      cookie: cashier,
      json: { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: tableId },
    });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.order_id as number;
  };
  const move = async (cookie: string, id: number, status: string) => {
    const reply = await server.api('update_order_status.php', { cookie, json: { order_id: id, status } });
    assert.equal(reply.status, 200, `${status}: ${reply.text}`);
  };
  const free = ((await server.api('get_tables.php', { cookie: cashier })).body.tables as any[])
    .filter((t) => t.status === 'Available')
    .map((t) => t.table_number as string);
  // One table per test, since a later order or reservation at a shared table would change the
  // outcome of another test. At least three tables must be free when the group starts.
  const [first, second, third] = free;
  // Looks up the cancel by its order, as a restore goes by the cancel's id and not the order's.
  // The minute added afterwards puts whatever the test does next clearly later than the cancel.
  const cancelled = async (table: string) => {
    const { id } = await tableNamed(table);
    const orderId = await place(id);
    await move(cashier, orderId, 'Cancelled');
    const cancelId = (await server.app.repos.cancels.today(server.clock.now)).find((c) => c.orderId === orderId)!.cancelId;
    server.clock.now += 60_000;
    return { tableId: id, orderId, cancelId };
  };
  const restore = (cancelId: number) => manager.post(`/admin/cancelled/${cancelId}/restore`);
  const statusOf = async (id: number) => (await server.app.repos.orders.get(id))?.status;

  test('after the table took another order and that order was completed, the restore is refused and nothing moves', async () => {
    const { tableId, orderId, cancelId } = await cancelled(first!);
    const next = await place(tableId);
    // The order passes through every status, each set by the role that does that work, until the
    // table is free again. A check of the table's present status alone would therefore let the
    // restore through.
    await move(kitchen, next, 'Preparing');
    await move(kitchen, next, 'Prepared');
    await move(waiter, next, 'Served');
    await move(cashier, next, 'Completed');
    assert.equal((await tableNamed(first!)).status, 'Available');

    const refused = await restore(cancelId);
    assert.equal(refused.status, 409);
    // The refusal names the order in the way by its displayed number, 1000 plus its id, so the
    // order with id 12 would read #1012.
    assert.match(refused.text, new RegExp(`Table ${first} has had another order since the cancel \\(#${1000 + next}\\)`));
    assert.equal(await statusOf(orderId), 'Cancelled');
    assert.equal(await statusOf(next), 'Completed');
    assert.equal((await tableNamed(first!)).status, 'Available');
  });

  test('after the table was reserved and the reservation cancelled, the restore is refused', async () => {
    const { tableId, orderId, cancelId } = await cancelled(second!);
    // The reservation is for 23:00 on the clock's own day, still ahead of the noon the group
    // starts from. Cancelling it leaves the table free, yet having been reserved is enough to
    // refuse the restore.
    const reserved = await server.api('add_reservation.php', {
      cookie: waiter,
      json: {
        table_id: tableId,
        customer_name: 'Ravi Karki',
        contact_number: '',
        guests: 2,
        reservation_date: localDateKey(server.clock.now),
        reservation_time: '23:00',
      },
    });
    assert.equal(reserved.status, 200, reserved.text);
    assert.equal((await server.api('cancel_reservation.php', { cookie: waiter, json: { table_id: tableId } })).status, 200);
    assert.equal((await tableNamed(second!)).status, 'Available');

    const refused = await restore(cancelId);
    assert.equal(refused.status, 409);
    assert.match(refused.text, new RegExp(`Table ${second} has had a reservation since the cancel`));
    assert.equal(await statusOf(orderId), 'Cancelled');
  });

  test('a takeaway, or a table nothing has happened at since, still comes back', async () => {
    const { orderId, cancelId } = await cancelled(third!);
    // Success is a redirect, 303, and the order returns to `Pending`, the status it was cancelled
    // from. The minute that has passed does not count against it.
    assert.equal((await restore(cancelId)).status, 303);
    assert.equal(await statusOf(orderId), 'Pending');
  });
});
