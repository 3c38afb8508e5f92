import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, startServer, tableId } from './helpers.js';

const KITCHEN = ['Pending', 'Preparing', 'Prepared'];

describe('no order with food in the kitchen is left out of get_orders', async () => {
  const server = await startServer();
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const { orders } = server.app.repos;
  const tea = menu.id('Masala Tea');
  const takeaway = (minutesAgo = 0) =>
    orders.place({
      tableId: null,
      customerName: 'Takeaway',
      notes: '',
      lines: [{ itemId: tea, variantId: null, quantity: 1 }],
      now: server.clock.now - minutesAgo * 60_000,
      newOrderPassword: () => '0000',
      source: 'staff',
    });
  const move = (orderId: number, to: string) => orders.setOrderStatus(orderId, to, server.clock.now, () => {});
  const listed = async (query = '') => (await server.api(`get_orders.php${query}`, { cookie: manager })).body.orders as any[];

  test('served and finished orders fill the limit, the most recently changed first', async () => {
    const kitchen = (await listed('?limit=200')).filter((o) => KITCHEN.includes(o.status)).length;
    const ids: number[] = [];
    for (const to of ['Served', 'Completed', 'Cancelled', 'Served', 'Completed']) {
      server.clock.now += 60_000;
      const { orderId } = await takeaway();
      await move(orderId, to);
      ids.push(orderId);
    }
    // Two rooms beyond the kitchen: the two orders changed last, a Completed and a Served.
    const list = await listed(`?limit=${kitchen + 2}`);
    const rest = list.filter((o) => !KITCHEN.includes(o.status));
    assert.deepEqual(rest.map((o) => o.id).sort(), [ids[3], ids[4]].sort());
    // The served one stays among the active ones; the finished ones follow.
    assert.deepEqual(
      list.slice(-1).map((o) => o.id),
      [ids[4]],
    );
    assert.ok(list.findIndex((o) => o.id === ids[3]) < list.findIndex((o) => o.id === ids[4]));
  });

  test('a served order with a later round still in the kitchen is listed beyond the limit', async () => {
    const table = await tableId(server, manager, '6');
    const place = () =>
      orders.place({
        tableId: table,
        customerName: 'Walk-in',
        notes: '',
        lines: [{ itemId: tea, variantId: null, quantity: 1 }],
        now: server.clock.now - 5 * 3_600_000,
        newOrderPassword: () => '1111',
        source: 'staff',
      });
    const first = await place();
    await move(first.orderId, 'Served');
    const second = await place();
    assert.equal(second.orderId, first.orderId);
    assert.equal(second.round, 2);
    // Newer finished orders push the served order out of the limited part by its age.
    for (let i = 0; i < 3; i++) await move((await takeaway()).orderId, 'Completed');
    const list = await listed('?limit=1');
    const order = list.find((o) => o.id === first.orderId);
    assert.ok(order, 'the round-2 ticket must reach the kitchen');
    assert.equal(order.status, 'Served');
    assert.ok(order.items.some((i: any) => i.prep_round === 2 && i.round_status === 'Pending'));
    assert.equal(list.filter((o) => o.id === first.orderId).length, 1);
  });

  test('200 active orders, then one more: it is in the reply, whatever the limit', async () => {
    for (let i = 0; i < 200; i++) await takeaway(300 - i);
    server.clock.now += 1000;
    const newest = await takeaway();
    for (const query of ['', '?limit=1', '?limit=50', '?limit=200']) {
      const list = await listed(query);
      assert.ok(
        list.some((o) => o.id === newest.orderId),
        `missing with ${query || 'no limit'}`,
      );
      const inKitchen = list.filter((o) => KITCHEN.includes(o.status));
      assert.ok(inKitchen.length >= 201, `${inKitchen.length} in the kitchen with ${query || 'no limit'}`);
      const created = inKitchen.map((o) => Date.parse(o.created_at));
      assert.deepEqual(
        created,
        [...created].sort((a, b) => a - b),
        'oldest first',
      );
    }
  });
});
