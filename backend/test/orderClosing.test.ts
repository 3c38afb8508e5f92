import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, notices } from './adminClient.js';
import { menuIds, startServer } from './helpers.js';

describe('no order completes with food in the kitchen', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const cashier = await server.login('cashier');
  const kitchen = await server.login('kitchen');
  const menu = await menuIds(server, owner);
  let tables = 0;

  const order = (id: number) => server.api(`get_order.php?id=${id}`, { cookie: owner }).then((r) => r.body.order);
  const moveOrder = (id: number, status: string, cookie = owner) =>
    server.api('update_order_status.php', { cookie, json: { order_id: id, status } });
  const moveRound = (id: number, round: number, status: string, cookie = owner) =>
    server.api('update_round_status.php', { cookie, json: { order_id: id, round, status } });

  /** A served round 1 and later rounds brought to the given statuses, on a table of its own. */
  async function orderWithRounds(later: string[]): Promise<number> {
    const table = await server.app.repos.tables.create({
      tableNumber: `Hold ${++tables}`,
      capacity: 4,
      receiveOrders: false,
      orderPassword: '1234',
      sort: 99,
    });
    const first = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: table },
    });
    const id = first.body.order_id as number;
    for (let round = 2; round <= later.length + 1; round++) {
      await server.api('add_order.php', { cookie: owner, json: { items: [{ id: menu.id('Raita'), quantity: 1 }], table_id: table } });
    }
    assert.equal((await moveOrder(id, 'Served')).status, 200);
    const path = ['Preparing', 'Prepared', 'Served'];
    for (const [i, status] of later.entries()) {
      for (const step of path.slice(0, path.indexOf(status) + 1)) assert.equal((await moveRound(id, i + 2, step)).status, 200);
    }
    return id;
  }

  for (const [later, held] of [
    [['Pending'], 2],
    [['Preparing'], 2],
    [['Prepared'], 2],
    [['Served', 'Served', 'Preparing', 'Pending'], 4],
  ] as const) {
    test(`later rounds ${later.join(', ')}: Completed is refused, naming round ${held}, and nothing changes`, async () => {
      const id = await orderWithRounds([...later]);
      const before = await order(id);
      const reply = await moveOrder(id, 'Completed', cashier);
      assert.equal(reply.status, 409);
      assert.deepEqual(reply.body, { success: false, message: `Round ${held} is still in the kitchen.` });
      assert.deepEqual(await order(id), before);
    });
  }

  test('once every round is served the order completes; a finished round does not hold it back', async () => {
    const id = await orderWithRounds(['Served', 'Served']);
    const reply = await moveOrder(id, 'Completed', cashier);
    assert.equal(reply.status, 200, reply.text);
    assert.equal((await order(id)).status, 'Completed');
  });

  test('every way to complete obeys the rule, not only the route; cancelling stays possible', async () => {
    const id = await orderWithRounds(['Pending']);
    await assert.rejects(
      server.app.repos.orders.setOrderStatus(id, 'Completed', server.clock.now, () => {}),
      /Round 2 is still in the kitchen\./,
    );
    // A pending order with a later round still in the kitchen may still be cancelled.
    const table = await server.app.repos.tables.create({
      tableNumber: 'Hold X',
      capacity: 2,
      receiveOrders: false,
      orderPassword: '1',
      sort: 99,
    });
    const placed = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: table },
    });
    await server.api('add_order.php', { cookie: owner, json: { items: [{ id: menu.id('Raita'), quantity: 1 }], table_id: table } });
    assert.equal((await moveOrder(placed.body.order_id, 'Cancelled', cashier)).status, 200);
    // The kitchen's own moves are untouched.
    const other = await orderWithRounds(['Pending']);
    assert.equal((await moveRound(other, 2, 'Preparing', kitchen)).status, 200);
  });
});

describe('a cancelled order can be restored the same day', async () => {
  const server = await startServer();
  const cashier = await server.login('cashier');
  const manager = await AdminBrowser.signIn(server, 'manager');
  const menu = await menuIds(server, cashier);

  const tableNamed = async (n: string) =>
    ((await server.api('get_tables.php', { cookie: cashier })).body.tables as any[]).find((t) => t.table_number === n);
  const order = (id: number) => server.api(`get_order.php?id=${id}`, { cookie: cashier }).then((r) => r.body.order);
  const place = (tableId: number | null) =>
    server
      .api('add_order.php', { cookie: cashier, json: { items: [{ id: menu.id('Kheer'), quantity: 2 }], table_id: tableId } })
      .then((r) => r.body.order_id as number);
  const cancel = (id: number) => server.api('update_order_status.php', { cookie: cashier, json: { order_id: id, status: 'Cancelled' } });
  const cancelIdOf = async (orderId: number) => {
    const list = await server.app.repos.cancels.today(server.clock.now);
    return list.find((c) => c.orderId === orderId)?.cancelId;
  };

  test('the page lists who cancelled, the dishes and the total; a restore brings the status back, and both are audited', async () => {
    const table = await tableNamed('4');
    const id = await place(table.id);
    assert.equal((await cancel(id)).status, 200);
    assert.equal((await tableNamed('4')).status, 'Available');

    const page = await manager.get('/admin/cancelled');
    assert.equal(page.status, 200);
    assert.match(page.text, new RegExp(`Order #${1000 + id} · Table 4`));
    assert.match(page.text, /Cancelled by Maya Shrestha at \d\d:\d\d UTC; it was Pending\./);
    assert.match(page.text, /2 × Kheer/);
    assert.match(page.text, /Rs\.280\.00/);

    const cancelId = await cancelIdOf(id);
    const restored = await manager.post(`/admin/cancelled/${cancelId}/restore`);
    assert.equal(restored.status, 303, restored.text.slice(0, 300));
    assert.deepEqual(notices((await manager.get(restored.location!)).text), [
      `Order #${1000 + id} is back, with its tickets in the kitchen.`,
    ]);
    const back = await order(id);
    assert.equal(back.status, 'Pending');
    assert.equal(back.items[0].round_status, 'Pending');
    assert.equal((await tableNamed('4')).status, 'Occupied');
    assert.doesNotMatch((await manager.get('/admin/cancelled')).text, new RegExp(`Order #${1000 + id}`));

    const audit = (await manager.get('/admin/audit')).text;
    assert.match(audit, new RegExp(`Order restored</strong><div>Order #${1000 + id} · Table 4`));
    assert.match(audit, new RegExp(`Order cancelled</strong><div>Order #${1000 + id} · Table 4`));
    assert.match(audit, /Maya Shrestha/);

    // Taken back twice is refused, and nothing moves.
    const again = await manager.post(`/admin/cancelled/${cancelId}/restore`);
    assert.equal(again.status, 409);
    assert.equal((await order(id)).status, 'Pending');
  });

  test('a table that has taken another order since keeps it; the restore is refused and nothing is lost', async () => {
    const table = await tableNamed('6');
    const first = await place(table.id);
    await cancel(first);
    const second = await place(table.id);
    const refused = await manager.post(`/admin/cancelled/${await cancelIdOf(first)}/restore`);
    assert.equal(refused.status, 409);
    assert.match(refused.text, new RegExp(`Table 6 has another open order now \\(#${1000 + second}\\)`));
    assert.equal((await order(first)).status, 'Cancelled');
    assert.equal((await order(second)).status, 'Pending');
    assert.match(refused.text, new RegExp(`Order #${1000 + first}`), 'the refused order stays listed');
  });

  test("only today's cancels come back; staff of other roles and forms without the token are refused", async () => {
    const id = await place(null);
    await cancel(id);
    const cancelId = await cancelIdOf(id);
    const waiter = await AdminBrowser.signIn(server, 'waiter');
    assert.equal((await waiter.get('/admin/cancelled')).status, 403);
    assert.equal((await manager.post(`/admin/cancelled/${cancelId}/restore`, {}, { token: null })).status, 403);
    assert.equal((await manager.post('/admin/cancelled/99999/restore')).status, 404);

    server.clock.now += 24 * 3_600_000;
    manager.cookie = await server.login('manager');
    assert.doesNotMatch((await manager.get('/admin/cancelled')).text, new RegExp(`Order #${1000 + id}`));
    const late = await manager.post(`/admin/cancelled/${cancelId}/restore`);
    assert.equal(late.status, 409);
    assert.match(late.text, /only today&#x27;s cancels can be restored/);
    assert.equal((await server.app.repos.orders.get(id))?.status, 'Cancelled');
  });
});
