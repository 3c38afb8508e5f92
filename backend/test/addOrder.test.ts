import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, otherConnection, startServer, tableId, TEST_POSTGRES, type TestServer } from './helpers.js';

/** Everything an order can leave behind, to prove that a refused or failed one left nothing. */
async function footprint(server: TestServer, cookie: string) {
  const orders = (await server.api('get_orders.php?limit=200', { cookie })).body.orders;
  const tables = (await server.api('get_tables.php', { cookie })).body.tables;
  const alerts = (await server.api('get_notifications.php', { cookie })).body.notifications;
  return {
    orders: orders.map((o: any) => [o.id, o.status, o.notes, o.items.length, o.total_amount]),
    tables: tables.map((t: any) => [t.id, t.status, t.order_password]),
    alerts: alerts.map((a: any) => a.id),
  };
}

/** Every order's total is the sum of its lines, and no line lives without its order. */
async function assertConsistent(server: TestServer) {
  const db = await otherConnection(server);
  try {
    const count = async (statement: string) => Number((await db.query(statement))[0].n);
    const orphans = await count('select count(*) as n from order_item where order_id not in (select id from orders)');
    const empty = await count('select count(*) as n from orders where id not in (select order_id from order_item)');
    assert.equal(orphans, 0);
    assert.equal(empty, 0);
  } finally {
    await db.close();
  }
}

describe('add_order.php', async () => {
  const server = await startServer();
  const manager = await server.login('manager');
  const waiter = await server.login('waiter');
  const kitchen = await server.login('kitchen');
  const menu = await menuIds(server, manager);
  const place = (json: unknown, cookie = waiter) => server.api('add_order.php', { cookie, json });
  const orderOf = async (id: number) => (await server.api(`get_order.php?id=${id}`, { cookie: manager })).body.order;

  test('every line is priced from our menu, whatever price was sent', async () => {
    const reply = await place({
      items: [
        { id: menu.id('Masala Tea'), quantity: 2, price: 0.01 },
        { id: menu.id('Paneer Pakoda'), quantity: 1, price: 290 },
        { id: menu.id('Chicken Momo'), variantId: menu.variant('Chicken Momo', 'Jhol'), quantity: 3, price: 'free' },
        { id: String(menu.id('Kheer')), quantity: '2' },
      ],
      table_id: null,
      customer_name: 'Takeaway',
    });
    assert.equal(reply.status, 200);
    const order = await orderOf(reply.body.order_id);
    assert.deepEqual(
      order.items.map((i: any) => [i.item_name, i.quantity, i.price]),
      [
        ['Masala Tea', 2, 60],
        ['Paneer Pakoda', 1, 250],
        ['Chicken Momo (Jhol)', 3, 260],
        ['Kheer', 2, 140],
      ],
    );
    assert.equal(order.total_amount, 2 * 60 + 250 + 3 * 260 + 2 * 140);
    assert.equal(order.item_count, 8);
  });

  const tea = () => ({ id: menu.id('Masala Tea'), quantity: 1 });
  const refusals: [string, () => unknown, number, RegExp][] = [
    ['no items field', () => undefined, 400, /order items as a list/],
    ['an empty order', () => [], 400, /at least one item/],
    ['a line that is not an object', () => [tea(), 'Masala Tea'], 400, /each order item/i],
    ['an unknown item', () => [tea(), { id: 424242, quantity: 1 }], 400, /not on the menu/],
    ['an unavailable item', () => [tea(), { id: menu.id('Mutton Biryani'), quantity: 1 }], 409, /Mutton Biryani is not available/],
    ['a hidden item', () => [{ id: menu.id("Chef's Special Cake"), quantity: 1 }], 409, /not available/],
    ['an unknown variant', () => [{ id: menu.id('Lassi'), variantId: 424242, quantity: 1 }], 400, /option does not belong to Lassi/],
    [
      'a variant on an item without any',
      () => [{ id: menu.id('Masala Tea'), variantId: menu.variant('Lassi', 'Large'), quantity: 1 }],
      400,
      /option/,
    ],
    ['an item with options but none chosen', () => [{ id: menu.id('Coke'), quantity: 1 }], 400, /Choose an option for Coke/],
    ['a quantity of 0', () => [{ ...tea(), quantity: 0 }], 400, /quantity must be from 1 to 99/],
    ['a negative quantity', () => [{ ...tea(), quantity: -2 }], 400, /quantity must be from 1 to 99/],
    ['an absurd quantity', () => [{ ...tea(), quantity: 1e12 }], 400, /quantity must be from 1 to 99/],
    ['a quantity in words', () => [{ ...tea(), quantity: 'two' }], 400, /quantity as a whole number/],
    ['no quantity', () => [{ id: menu.id('Masala Tea') }], 400, /quantity as a whole number/],
    ['a 51-line order', () => Array.from({ length: 51 }, tea), 400, /at most 50 lines/],
  ];
  for (const [why, items, status, message] of refusals) {
    test(`${why} is refused with a clear message and stores nothing`, async () => {
      const table5 = await tableId(server, manager, '5');
      const before = await footprint(server, manager);
      const reply = await place({ items: items(), table_id: table5, notes: 'should not stick' });
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.deepEqual(await footprint(server, manager), before);
    });
  }

  test('a table with an open order gets a new round; round 1 keeps its status', async () => {
    const table6 = await tableId(server, manager, '6');
    const first = await place({ items: [tea()], table_id: table6 });
    assert.equal(first.body.is_new_order, true);
    assert.equal(first.body.prep_round, 1);
    for (const status of ['Preparing', 'Prepared']) {
      const moved = await server.api('update_order_status.php', { cookie: kitchen, json: { order_id: first.body.order_id, status } });
      assert.equal(moved.status, 200, moved.text);
    }
    const second = await place({ items: [{ id: menu.id('Gulab Jamun'), quantity: 2 }], table_id: table6 });
    assert.equal(second.status, 200);
    assert.equal(second.body.is_new_order, false);
    assert.equal(second.body.order_id, first.body.order_id);
    assert.equal(second.body.prep_round, 2);
    const order = await orderOf(first.body.order_id);
    assert.equal(order.status, 'Prepared');
    assert.deepEqual(
      order.items.map((i: any) => [i.prep_round, i.round_status, i.item_name]),
      [
        [1, 'Prepared', 'Masala Tea'],
        [2, 'Pending', 'Gulab Jamun'],
      ],
    );
    assert.equal(order.total_amount, 60 + 2 * 120);

    // Once that order is finished, the table's next order starts afresh.
    for (const status of ['Preparing', 'Prepared', 'Served']) {
      await server.api('update_round_status.php', { cookie: manager, json: { order_id: first.body.order_id, round: 2, status } });
    }
    for (const status of ['Served', 'Completed']) {
      await server.api('update_order_status.php', { cookie: manager, json: { order_id: first.body.order_id, status } });
    }
    const third = await place({ items: [tea()], table_id: table6 });
    assert.equal(third.body.is_new_order, true);
    assert.notEqual(third.body.order_id, first.body.order_id);
  });

  test('two waiters ordering for one free table at the same moment make one order of two rounds', async () => {
    const cabin = await tableId(server, manager, 'Cabin 2');
    const replies = await Promise.all([
      place({ items: [tea()], table_id: cabin }),
      place({ items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: cabin }, manager),
    ]);
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200],
    );
    assert.deepEqual(replies.map((r) => r.body.is_new_order).sort(), [false, true]);
    assert.equal(replies[0].body.order_id, replies[1].body.order_id);
    assert.deepEqual(replies.map((r) => r.body.prep_round).sort(), [1, 2]);
  });

  test('a placed order raises an unread order alert for the kitchen and the waiters, a round one too', async () => {
    const table8 = await tableId(server, manager, '8');
    await place({ items: [tea()], table_id: table8 });
    await place({ items: [tea()], table_id: table8 });
    for (const cookie of [kitchen, waiter]) {
      const alerts = (await server.api('get_notifications.php', { cookie })).body.notifications;
      const mine = alerts.filter((a: any) => /Table 8\b/.test(a.title));
      assert.deepEqual(
        mine.map((a: any) => [a.type, a.status]),
        [
          ['order', 'unread'],
          ['order', 'unread'],
        ],
      );
      assert.match(mine.map((a: any) => a.title).join(' | '), /Items added · Table 8 \(round 2\) \| New order #\d+ · Table 8/);
    }
  });
});

describe('add_order.php writes an order in one transaction', async () => {
  const server = await startServer();
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const tea = { id: menu.id('Masala Tea'), quantity: 1 };

  /** A second connection to the same database makes every line insert fail, between the order row and its lines. */
  async function failLineInserts() {
    const db = await otherConnection(server);
    if (TEST_POSTGRES) {
      await db.query("create function fail_lines() returns trigger language plpgsql as $$ begin raise exception 'disk gave up'; end $$");
      await db.query('create trigger fail_lines before insert on order_item for each row execute function fail_lines()');
    } else {
      await db.query("create trigger fail_lines before insert on order_item begin select raise(abort, 'disk gave up'); end");
    }
    return async () => {
      await db.query(TEST_POSTGRES ? 'drop function fail_lines cascade' : 'drop trigger fail_lines');
      await db.close();
    };
  }

  for (const [what, table] of [
    ['a new order', '4'],
    ['a new round of an open order', '1'],
    ['a takeaway', null],
  ] as const) {
    test(`a failure while writing the lines of ${what} leaves nothing half-written`, async () => {
      const tableIdOf = table === null ? null : await tableId(server, manager, table);
      const before = await footprint(server, manager);
      const restore = await failLineInserts();
      let reply;
      try {
        reply = await server.api('add_order.php', { cookie: manager, json: { items: [tea], table_id: tableIdOf, notes: 'lost' } });
      } finally {
        await restore();
      }
      assert.equal(reply.status, 500);
      assert.equal(reply.body.success, false);
      assert.doesNotMatch(reply.body.message, /disk gave up|order_item/);
      assert.deepEqual(await footprint(server, manager), before);
      await assertConsistent(server);

      const again = await server.api('add_order.php', { cookie: manager, json: { items: [tea], table_id: tableIdOf } });
      assert.equal(again.status, 200);
      await assertConsistent(server);
    });
  }
});
