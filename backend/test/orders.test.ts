import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, startServer, tableId, type StaffKey, type TestServer } from './helpers.js';

async function placeOrder(server: TestServer, cookie: string, json: unknown) {
  return server.api('add_order.php', { cookie, json });
}

describe('placing orders', async () => {
  const server = await startServer();
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const table4 = await tableId(server, manager, '4');
  const tableOf = async (id: number) => (await server.api('get_tables.php', { cookie: manager })).body.tables.find((t: any) => t.id === id);
  const orderOf = async (id: number) => (await server.api(`get_order.php?id=${id}`, { cookie: manager })).body.order;

  test('the first order on a table is round 1, the next one becomes round 2 of the same order', async () => {
    const before = await tableOf(table4);
    assert.equal(before.status, 'Available');
    const first = await placeOrder(server, manager, {
      items: [{ id: menu.id('Chicken Momo'), variantId: menu.variant('Chicken Momo', 'Fried'), quantity: 2, price: 0.01 }],
      table_id: table4,
      customer_name: 'Walk-in',
      notes: ' no onions ',
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.is_new_order, true);
    const after = await tableOf(table4);
    assert.equal(after.status, 'Occupied');
    assert.notEqual(after.order_password, before.order_password);
    assert.match(after.order_password, /^\d{4}$/);

    const second = await placeOrder(server, manager, {
      items: [{ id: menu.id('Masala Tea'), quantity: 3, price: 1 }],
      table_id: String(table4),
      notes: 'extra sugar',
    });
    assert.equal(second.body.is_new_order, false);
    assert.equal(second.body.order_id, first.body.order_id);
    assert.notEqual((await tableOf(table4)).order_password, after.order_password);

    const order = await orderOf(first.body.order_id);
    assert.equal(order.notes, 'no onions\nRound 2: extra sugar');
    assert.equal(order.table_number, '4');
    assert.equal(order.item_count, 5);
    // Prices come from the menu: 2 × 250 fried momo + 3 × 60 tea, whatever the sender claimed.
    assert.equal(order.total_amount, 680);
    assert.deepEqual(
      order.items.map((i: any) => [i.prep_round, i.round_status, i.item_name, i.quantity, i.price]),
      [
        [1, 'Pending', 'Chicken Momo (Fried)', 2, 250],
        [2, 'Pending', 'Masala Tea', 3, 60],
      ],
    );
    const alerts = (await server.api('get_notifications.php', { cookie: manager })).body.notifications;
    assert.equal(alerts[0].type, 'order');
    assert.equal(alerts[0].status, 'unread');
  });

  test('takeaway always starts a new order without a table', async () => {
    const a = await placeOrder(server, manager, {
      items: [{ id: menu.id('Kheer'), quantity: 1 }],
      table_id: null,
      customer_name: 'Takeaway',
    });
    const b = await placeOrder(server, manager, { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: null });
    assert.equal(a.body.is_new_order, true);
    assert.equal(b.body.is_new_order, true);
    assert.notEqual(a.body.order_id, b.body.order_id);
    const order = await orderOf(b.body.order_id);
    assert.equal(order.table_id, null);
    assert.equal(order.customer_name, 'Takeaway');
    assert.match(order.order_id_display, /^\d{4}$/);
  });

  const kheer = () => menu.id('Kheer');
  for (const [why, items, status, message] of [
    ['no items', () => [], 400, /at least one item/],
    ['items that are not a list', () => 'Kheer', 400, /list/],
    ['a quantity of 0', () => [{ id: kheer(), quantity: 0 }], 400, /quantity/],
    ['a quantity of 100', () => [{ id: kheer(), quantity: 100 }], 400, /quantity/],
    ['a fractional quantity', () => [{ id: kheer(), quantity: 1.5 }], 400, /quantity/],
    ['an item that does not exist', () => [{ id: 99999, quantity: 1 }], 400, /not on the menu/],
    ['an id written as SQL', () => [{ id: '1 OR 1=1', quantity: 1 }], 400, /item id/],
    ['an unavailable item', () => [{ id: menu.id('Mutton Biryani'), quantity: 1 }], 409, /Mutton Biryani is not available/],
    ['a hidden item', () => [{ id: menu.id("Chef's Special Cake"), quantity: 1 }], 409, /not available/],
    ['a variant of another item', () => [{ id: menu.id('Lassi'), variantId: menu.variant('Coke', 'Large'), quantity: 1 }], 400, /option/],
    ['an item with options but none chosen', () => [{ id: menu.id('Lassi'), quantity: 1 }], 400, /Choose an option/],
  ] as const) {
    test(`an order with ${why} is refused and leaves nothing behind`, async () => {
      const before = (await server.api('get_orders.php?limit=200', { cookie: manager })).body.orders.length;
      const tableBefore = await tableOf(table4);
      // A valid first line proves that a bad later line rolls the whole order back.
      const bad: unknown = items();
      const sent = Array.isArray(bad) && bad.length > 0 ? [{ id: kheer(), quantity: 1 }, ...bad] : bad;
      const reply = await placeOrder(server, manager, { items: sent, table_id: table4 });
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.equal((await server.api('get_orders.php?limit=200', { cookie: manager })).body.orders.length, before);
      const order = (await server.api('get_orders.php?limit=200', { cookie: manager })).body.orders.find((o: any) => o.table_id === table4);
      assert.ok(order.items.every((i: any) => i.prep_round <= 2));
      assert.equal((await tableOf(table4)).order_password, tableBefore.order_password);
    });
  }

  test('an order for a table that does not exist is 404', async () => {
    const reply = await placeOrder(server, manager, { items: [{ id: kheer(), quantity: 1 }], table_id: 4242 });
    assert.equal(reply.status, 404);
  });

  test('an order on a reserved table seats the reservation', async () => {
    const table7 = await tableId(server, manager, '7');
    assert.equal((await tableOf(table7)).status, 'Reserved');
    await placeOrder(server, manager, { items: [{ id: kheer(), quantity: 1 }], table_id: table7 });
    const table = await tableOf(table7);
    assert.equal(table.status, 'Occupied');
    assert.equal(table.reservation, null);
  });

  test('get_orders lists active orders oldest first, then the latest finished, within the limit', async () => {
    const reply = await server.api('get_orders.php?limit=200', { cookie: manager });
    const orders = reply.body.orders;
    const active = ['Pending', 'Preparing', 'Prepared', 'Served'];
    const firstFinished = orders.findIndex((o: any) => !active.includes(o.status));
    assert.ok(firstFinished > 0);
    assert.ok(orders.slice(firstFinished).every((o: any) => !active.includes(o.status)));
    const created = orders.slice(0, firstFinished).map((o: any) => Date.parse(o.created_at));
    assert.deepEqual(
      created,
      [...created].sort((a: number, b: number) => a - b),
    );
    assert.equal(orders[firstFinished].status, 'Completed');
    for (const o of orders) assert.match(o.time_ago, /^(just now|\d+ min ago|\d+ h ago|\d+ d ago)$/);
    // The limit bounds only the served and finished orders: food still in the kitchen is always listed.
    const inKitchen = orders.filter((o: any) => ['Pending', 'Preparing', 'Prepared'].includes(o.status));
    assert.ok(inKitchen.length > 2);
    assert.deepEqual(
      (await server.api('get_orders.php?limit=2', { cookie: manager })).body.orders.map((o: any) => o.id),
      inKitchen.map((o: any) => o.id),
    );
    assert.equal((await server.api('get_orders.php', { cookie: manager })).status, 200);
    for (const limit of ['0', '201', 'abc', '5;drop table orders']) {
      assert.equal((await server.api(`get_orders.php?limit=${encodeURIComponent(limit)}`, { cookie: manager })).status, 400, limit);
    }
  });

  test('completing the last active order frees the table', async () => {
    const table = await tableId(server, manager, '8');
    const placed = await placeOrder(server, manager, { items: [{ id: kheer(), quantity: 1 }], table_id: table });
    const takeaway = await placeOrder(server, manager, { items: [{ id: kheer(), quantity: 1 }], table_id: null });
    await server.api('update_order_status.php', { cookie: manager, json: { order_id: takeaway.body.order_id, status: 'Cancelled' } });
    assert.equal((await tableOf(table)).status, 'Occupied');
    const done = await server.api('update_order_status.php', {
      cookie: manager,
      json: { order_id: placed.body.order_id, status: 'Cancelled' },
    });
    assert.equal(done.status, 200);
    assert.equal((await tableOf(table)).status, 'Available');
    const order = await orderOf(placed.body.order_id);
    assert.equal(order.status, 'Cancelled');
    assert.equal(order.items[0].round_status, 'Cancelled');
  });
});

/** Every status change a role may send, from every status: allowed exactly when the app offers that button. */
describe('status changes by role', async () => {
  const server = await startServer();
  const cookies = Object.fromEntries(
    await Promise.all((['waiter', 'kitchen', 'cashier', 'owner'] as StaffKey[]).map(async (k) => [k, await server.login(k)] as const)),
  ) as Record<StaffKey, string>;
  const owner = cookies.owner;
  const menu = await menuIds(server, owner);

  /** A takeaway order brought to `status` by the owner, who may walk the whole path. */
  async function orderAt(status: string): Promise<number> {
    const placed = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: null },
    });
    const id = placed.body.order_id as number;
    const path: Record<string, string[]> = {
      Pending: [],
      Preparing: ['Preparing'],
      Prepared: ['Preparing', 'Prepared'],
      Served: ['Preparing', 'Prepared', 'Served'],
      Completed: ['Preparing', 'Prepared', 'Served', 'Completed'],
    };
    for (const step of path[status]!) {
      // Prepared is a kitchen step; the owner's own buttons skip it, so the kitchen takes it.
      const cookie = step === 'Prepared' ? cookies.kitchen : owner;
      const r = await server.api('update_order_status.php', { cookie, json: { order_id: id, status: step } });
      assert.equal(r.status, 200, `${step}: ${r.text}`);
    }
    return id;
  }

  const ORDER_CASES: [StaffKey, string, string, number][] = [
    ['waiter', 'Pending', 'Served', 200],
    ['waiter', 'Preparing', 'Served', 200],
    ['waiter', 'Prepared', 'Served', 200],
    ['waiter', 'Pending', 'Preparing', 403],
    ['waiter', 'Served', 'Completed', 403],
    ['waiter', 'Pending', 'Cancelled', 403],
    ['waiter', 'Served', 'Served', 409],
    ['kitchen', 'Pending', 'Preparing', 200],
    ['kitchen', 'Preparing', 'Prepared', 200],
    ['kitchen', 'Prepared', 'Served', 403],
    ['kitchen', 'Pending', 'Cancelled', 403],
    ['kitchen', 'Preparing', 'Completed', 403],
    ['kitchen', 'Prepared', 'Prepared', 409],
    ['kitchen', 'Pending', 'Prepared', 409],
    ['cashier', 'Pending', 'Preparing', 200],
    ['cashier', 'Pending', 'Cancelled', 200],
    ['cashier', 'Pending', 'Served', 200],
    ['cashier', 'Preparing', 'Completed', 200],
    ['cashier', 'Preparing', 'Served', 200],
    ['cashier', 'Prepared', 'Completed', 200],
    ['cashier', 'Served', 'Completed', 200],
    ['cashier', 'Preparing', 'Prepared', 403],
    ['cashier', 'Preparing', 'Cancelled', 409],
    ['cashier', 'Completed', 'Completed', 409],
    ['owner', 'Served', 'Cancelled', 409],
    ['owner', 'Pending', 'Pending', 403],
  ];

  for (const [who, from, to, expected] of ORDER_CASES) {
    test(`${who}: order ${from} → ${to} is ${expected}`, async () => {
      const id = await orderAt(from);
      const reply = await server.api('update_order_status.php', { cookie: cookies[who], json: { order_id: id, status: to } });
      assert.equal(reply.status, expected, reply.text);
      assert.equal(reply.body.success, expected === 200);
      if (expected === 403) assert.equal(reply.body.message, 'Your role cannot make this change.');
      if (expected === 409) assert.equal(reply.body.message, `This order is ${from} now.`);
      const order = (await server.api(`get_order.php?id=${id}`, { cookie: owner })).body.order;
      assert.equal(order.status, expected === 200 ? to : from);
      assert.equal(order.items[0].round_status, order.status);
    });
  }

  let tables = 0;
  /** An order whose round 2 has been brought to `status`, round 1 left where it is. */
  async function roundAt(status: string): Promise<number> {
    const table = await server.app.repos.tables.create({
      tableNumber: `Round ${++tables}`,
      capacity: 4,
      receiveOrders: false,
      orderPassword: '1234',
      sort: 99,
    });
    const first = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: table },
    });
    await server.api('add_order.php', { cookie: owner, json: { items: [{ id: menu.id('Raita'), quantity: 2 }], table_id: table } });
    const id = first.body.order_id as number;
    for (const step of {
      Pending: [],
      Preparing: ['Preparing'],
      Prepared: ['Preparing', 'Prepared'],
      Served: ['Preparing', 'Prepared', 'Served'],
    }[status]!) {
      const r = await server.api('update_round_status.php', { cookie: owner, json: { order_id: id, round: 2, status: step } });
      assert.equal(r.status, 200, r.text);
    }
    return id;
  }

  const ROUND_CASES: [StaffKey, string, string, number][] = [
    ['waiter', 'Prepared', 'Served', 200],
    ['waiter', 'Pending', 'Served', 409],
    ['waiter', 'Pending', 'Preparing', 403],
    ['kitchen', 'Pending', 'Preparing', 200],
    ['kitchen', 'Preparing', 'Prepared', 200],
    ['kitchen', 'Prepared', 'Served', 403],
    ['cashier', 'Prepared', 'Served', 200],
    ['cashier', 'Served', 'Completed', 403],
    ['cashier', 'Pending', 'Cancelled', 403],
    ['cashier', 'Served', 'Served', 409],
  ];

  for (const [who, from, to, expected] of ROUND_CASES) {
    test(`${who}: round 2 ${from} → ${to} is ${expected}`, async () => {
      const id = await roundAt(from);
      const reply = await server.api('update_round_status.php', { cookie: cookies[who], json: { order_id: id, round: 2, status: to } });
      assert.equal(reply.status, expected, reply.text);
      if (expected === 409) assert.equal(reply.body.message, `Round 2 is ${from} now.`);
      const order = (await server.api(`get_order.php?id=${id}`, { cookie: owner })).body.order;
      const round2 = order.items.filter((i: any) => i.prep_round === 2);
      assert.ok(round2.every((i: any) => i.round_status === (expected === 200 ? to : from)));
      assert.equal(order.items[0].round_status, 'Pending', 'round 1 is untouched');
    });
  }

  test('round changes need an existing later round of an active order', async () => {
    const id = await roundAt('Pending');
    for (const [json, status] of [
      [{ order_id: id, round: 3, status: 'Preparing' }, 404],
      [{ order_id: id, round: 1, status: 'Preparing' }, 400],
      [{ order_id: 999999, round: 2, status: 'Preparing' }, 404],
      [{ order_id: id, round: '2', status: 'preparing' }, 400],
    ] as const) {
      const reply = await server.api('update_round_status.php', { cookie: cookies.kitchen, json });
      assert.equal(reply.status, status, JSON.stringify(json));
    }
  });

  test('unknown statuses and orders are refused plainly', async () => {
    const id = await orderAt('Pending');
    for (const [json, status] of [
      [{ order_id: id, status: 'Eaten' }, 400],
      [{ order_id: id, status: 'preparing' }, 400],
      [{ order_id: id }, 400],
      [{ order_id: 'x', status: 'Preparing' }, 400],
      [{ order_id: 424242, status: 'Preparing' }, 404],
    ] as const) {
      const reply = await server.api('update_order_status.php', { cookie: cookies.kitchen, json });
      assert.equal(reply.status, status, JSON.stringify(json));
      assert.equal(reply.body.success, false);
    }
  });
});
