import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, startServer, type TestServer } from './helpers.js';

const order = (server: TestServer, tableId: number, json: unknown) => server.request(`/guest/${tableId}/order`, { json });

describe('the guest page', async () => {
  const hostile = '"><script>alert(1)</script>';
  let hostileTable = 0;
  let hostileItem = '';
  const server = await startServer();
  hostileTable = await server.app.repos.tables.create({
    tableNumber: hostile,
    capacity: 2,
    receiveOrders: true,
    orderPassword: '0042',
    sort: 50,
  });
  const categoryId = await server.app.repos.menu.addCategory('<i>Specials</i>', 9);
  hostileItem = `Momo <img src=x onerror=alert(2)> & "chips"`;
  await server.app.repos.menu.addItem({ categoryId, name: hostileItem, price: 1000, sort: 0 });
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const tables = async () => (await server.api('get_tables.php', { cookie: manager })).body.tables as any[];
  const tableNamed = async (n: string) => (await tables()).find((t) => t.table_number === n);

  test('renders the menu, cart and controls with every value escaped under a strict CSP', async () => {
    const reply = await server.request(`/guest/${hostileTable}`);
    assert.equal(reply.status, 200);
    const html = reply.text;
    assert.ok(!html.includes(hostile) && !html.includes('<img src=x') && !html.includes('<i>Specials'));
    assert.ok(html.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(html.includes('aria-label="Add Momo &lt;img src=x onerror=alert(2)&gt; &amp; &quot;chips&quot;"'));
    assert.ok(html.includes('aria-label="Add Paneer Pakoda"'));
    assert.ok(html.includes('aria-label="Option for Chicken Momo"'));
    assert.ok(!html.includes('Special Cake'), 'hidden items never reach the page');
    assert.ok(!html.includes('aria-label="Add Mutton Biryani"'), 'unavailable items are not offered');
    assert.match(html, /Mutton Biryani<\/span>[^]*?>Sold out</, 'a sold-out dish stays on the menu, marked');
    assert.match(html, /<label for="password">Order password<\/label>/);
    assert.match(html, />Place order</);
    assert.match(html, />Call waiter</);
    assert.match(html, /role="status"/);

    const csp = reply.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
    assert.ok(html.includes(`<script nonce="${nonce}">`));
    assert.equal(html.match(/<script/g)?.length, 1);
    const again = await server.request(`/guest/${hostileTable}`);
    assert.notEqual(again.headers.get('content-security-policy'), csp, 'a fresh nonce per page');
  });

  test('an unknown table gets a plain 404 page', async () => {
    for (const path of ['/guest/9999', '/guest/abc', '/guest/1%27%20OR%201=1']) {
      const reply = await server.request(path);
      assert.equal(reply.status, 404, path);
      assert.match(reply.text, /Table not found/);
    }
  });

  test('an order needs self-ordering on and the current password; the password then changes', async () => {
    const table2 = await tableNamed('2');
    const table3 = await tableNamed('3');
    const line = [{ id: menu.id('Lassi'), variantId: menu.variant('Lassi', 'Small'), quantity: 2, price: 1 }];

    const off = await order(server, table3.id, { password: table3.order_password, items: line });
    assert.equal(off.status, 409);
    assert.match(off.body.message, /not taking orders/);

    const wrong = await order(server, table2.id, { password: table2.order_password === '0000' ? '1111' : '0000', items: line });
    assert.deepEqual([wrong.status, wrong.body], [403, { success: false, message: 'Wrong order password.' }]);

    const placed = await order(server, table2.id, { password: table2.order_password, items: line });
    assert.equal(placed.status, 200, placed.text);
    assert.equal(placed.body.message, 'Order placed');
    const after = await tableNamed('2');
    assert.equal(after.status, 'Occupied');
    assert.notEqual(after.order_password, table2.order_password);

    const stale = await order(server, table2.id, { password: table2.order_password, items: line });
    assert.equal(stale.status, 403);
    const more = await order(server, table2.id, { password: after.order_password, items: [{ id: menu.id('Papad'), quantity: 1 }] });
    assert.equal(more.body.is_new_order, false);

    const orders = (await server.api('get_orders.php', { cookie: manager })).body.orders;
    const guestOrder = orders.find((o: any) => o.table_id === table2.id);
    assert.equal(guestOrder.total_amount, 2 * 120 + 50);
    const alerts = (await server.api('get_notifications.php', { cookie: manager })).body.notifications;
    assert.ok(alerts.some((n: any) => n.type === 'order' && n.title.startsWith('Guest order')));
  });

  test('bad guest orders are refused like staff orders', async () => {
    const table = await tableNamed('4');
    for (const json of [
      { password: table.order_password, items: [] },
      { password: table.order_password, items: [{ id: menu.id('Mutton Biryani'), quantity: 1 }] },
      { password: table.order_password, items: [{ id: menu.id('Papad'), quantity: 500 }] },
      { password: 1234, items: [{ id: menu.id('Papad'), quantity: 1 }] },
      { items: [{ id: menu.id('Papad'), quantity: 1 }] },
    ]) {
      const reply = await order(server, table.id, json);
      assert.ok([400, 409].includes(reply.status), reply.text);
      assert.equal(reply.body.success, false);
    }
    assert.equal((await tableNamed('4')).status, 'Available');
  });

  test('wrong passwords are limited per address and table', async () => {
    const table = await tableNamed('6');
    const wrong = table.order_password === '9999' ? '9998' : '9999';
    for (let i = 0; i < 10; i++) await order(server, table.id, { password: wrong, items: [{ id: menu.id('Papad'), quantity: 1 }] });
    const blocked = await order(server, table.id, { password: table.order_password, items: [{ id: menu.id('Papad'), quantity: 1 }] });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Try again in/);
  });

  test('a waiter call raises one alert per table until staff read it, and then at most one a minute', async () => {
    const table = await tableNamed('Patio 1');
    const waiter = await server.login('waiter');
    const calls = async () =>
      (await server.api('get_notifications.php', { cookie: manager })).body.notifications.filter(
        (n: any) => n.type === 'table' && n.title === 'Patio 1 is calling',
      );
    const call = () => server.request(`/guest/${table.id}/call`, { json: {} });
    server.clock.now += 60_000;
    const before = (await calls()).length;
    const first = await call();
    assert.deepEqual(first.body, { success: true, message: 'A waiter is on the way.' });
    assert.equal((await calls()).length, before + 1);
    // Unread, however long it waits: pressing again adds nothing, and the guest hears the same answer.
    for (const wait of [1_000, 29_000, 10 * 60_000]) {
      server.clock.now += wait;
      assert.deepEqual((await call()).body, first.body);
      assert.equal((await calls()).length, before + 1);
    }
    // Read by one waiter: the next call is a new alert, but not two within a minute.
    await server.api('mark_notification_read.php', { cookie: waiter, json: { id: (await calls())[0].id } });
    await call();
    assert.equal((await calls()).length, before + 2);
    await server.api('mark_notification_read.php', { cookie: waiter, json: { id: (await calls())[0].id } });
    server.clock.now += 59_000;
    await call();
    assert.equal((await calls()).length, before + 2, 'read, but less than a minute after the last');
    server.clock.now += 2_000;
    await call();
    assert.equal((await calls()).length, before + 3);
    assert.equal((await server.request('/guest/9999/call', { json: {} })).status, 404);
  });
});
