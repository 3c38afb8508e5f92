import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, startServer, type Reply, type TestServer } from './helpers.js';

const guestCookie = (reply: Reply) => /tavlo_guest=([^;]*)/.exec(reply.headers.get('set-cookie') ?? '')?.[1];

describe('a guest orders a whole meal', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const kitchen = await server.login('kitchen');
  const menu = await menuIds(server, owner);
  const tables = async () => (await server.api('get_tables.php', { cookie: owner })).body.tables as any[];
  const tableNamed = async (n: string) => (await tables()).find((t) => t.table_number === n);
  const papad = [{ id: menu.id('Papad'), quantity: 1 }];
  const order = (tableId: number, json: unknown, cookie?: string) =>
    server.request(`/guest/${tableId}/order`, { json, cookie: cookie ? `tavlo_guest=${cookie}` : undefined });
  const status = (tableId: number, cookie?: string) =>
    server.request(`/guest/${tableId}/status`, { cookie: cookie ? `tavlo_guest=${cookie}` : undefined });

  /** A first order with the password: the pass this browser gets, and the order's id. */
  async function firstOrder(name: string, server_: TestServer = server) {
    const table = await tableNamed(name);
    const placed = await order(table.id, { password: table.order_password, items: papad });
    assert.equal(placed.status, 200, placed.text);
    const orders = (await server_.api('get_orders.php?limit=200', { cookie: owner })).body.orders as any[];
    const open = orders.find((o) => o.table_id === table.id && o.is_active);
    return { table, pass: guestCookie(placed)!, orderId: open.id as number, reply: placed };
  }

  test('after the first order the browser adds dessert without the password; the cookie is HttpOnly, Strict and the table’s own', async () => {
    const { table, pass, orderId, reply } = await firstOrder('8');
    assert.equal(reply.body.trusted, true);
    const header = reply.headers.get('set-cookie')!;
    assert.match(header, new RegExp(`Path=/guest/${table.id};`));
    assert.match(header, /Max-Age=14400/);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);
    assert.ok(!header.includes(table.order_password));

    const page = await server.request(`/guest/${table.id}`, { cookie: `tavlo_guest=${pass}` });
    assert.match(page.text, /You can order more here without the password while your order is open\./);
    assert.match(page.text, /id="password-row" hidden=""/);

    const dessert = await order(table.id, { items: [{ id: menu.id('Kheer'), quantity: 2 }] }, pass);
    assert.equal(dessert.status, 200, dessert.text);
    assert.equal(dessert.body.is_new_order, false);
    const items = (await server.api(`get_order.php?id=${orderId}`, { cookie: owner })).body.order.items;
    assert.deepEqual(
      items.map((i: any) => [i.prep_round, i.item_name]),
      [
        [1, 'Papad'],
        [2, 'Kheer'],
      ],
    );
    // Another browser still needs the current password, which kept rotating.
    const stranger = await order(table.id, { items: papad });
    assert.deepEqual([stranger.status, stranger.body.password_needed], [400, true]);
    const stale = await order(table.id, { password: table.order_password, items: papad });
    assert.equal(stale.status, 403);
  });

  test('a forged, expired, other table’s or finished order’s cookie is ignored: the password is asked as before', async () => {
    const one = await firstOrder('2');
    const other = await firstOrder('4');
    const [orderId, expiry, signature] = one.pass.split('.');
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    for (const [what, cookie, tableId] of [
      ['a changed signature', `${orderId}.${expiry}.${flip(signature!)}`, one.table.id],
      ['a later expiry', `${orderId}.${Number(expiry) + 3_600_000}.${signature}`, one.table.id],
      ["another order's id", `${other.orderId}.${expiry}.${signature}`, one.table.id],
      ["another table's cookie", other.pass, one.table.id],
      ['a cookie of nonsense', 'x.y.z', one.table.id],
      ['an empty cookie', '', one.table.id],
    ] as const) {
      const reply = await order(tableId, { items: papad }, cookie);
      assert.deepEqual([reply.status, reply.body.password_needed], [400, true], what);
      assert.equal((await status(tableId, cookie)).body.trusted, false, what);
    }
    assert.equal((await status(one.table.id, one.pass)).body.trusted, true);

    server.clock.now += 4 * 3_600_000 + 1;
    const expired = await order(one.table.id, { items: papad }, one.pass);
    assert.deepEqual([expired.status, expired.body.password_needed], [400, true]);
    server.clock.now -= 4 * 3_600_000 + 1;

    // Completed or cancelled, the order ends the pass.
    const owner2 = await server.login('owner');
    await server.api('update_order_status.php', { cookie: owner2, json: { order_id: other.orderId, status: 'Served' } });
    await server.api('update_order_status.php', { cookie: owner2, json: { order_id: other.orderId, status: 'Completed' } });
    const closed = await order(other.table.id, { items: papad }, other.pass);
    assert.deepEqual([closed.status, closed.body.password_needed], [400, true]);
    assert.equal((await tableNamed('4')).status, 'Available', 'nothing was placed');
  });

  test("the table's order shows each round with the kitchen's progress in plain words and the server's total", async () => {
    const { table, pass, orderId } = await firstOrder('6');
    await order(table.id, { items: [{ id: menu.id('Lassi'), variantId: menu.variant('Lassi', 'Large'), quantity: 2 }] }, pass);
    // The status is the order's own guest's: the browser holding its pass.
    const view = async () => (await status(table.id, pass)).body;
    assert.deepEqual(await view(), {
      success: true,
      receive_orders: 1,
      trusted: true,
      order: {
        order_id_display: String(1000 + orderId),
        rounds: [
          { round: 1, status: 'Received', items: [{ name: 'Papad', quantity: 1 }] },
          { round: 2, status: 'Received', items: [{ name: 'Lassi (Large)', quantity: 2 }] },
        ],
        total: 'Rs.410.00',
      },
    });
    const steps: [number, string, string][] = [
      [1, 'Preparing', 'Being prepared'],
      [1, 'Prepared', 'Ready'],
      [2, 'Preparing', 'Being prepared'],
      [1, 'Served', 'Served'],
    ];
    for (const [round, to, plain] of steps) {
      const json = round === 1 ? { order_id: orderId, status: to } : { order_id: orderId, round, status: to };
      const cookie = to === 'Served' ? owner : kitchen;
      const r = await server.api(round === 1 ? 'update_order_status.php' : 'update_round_status.php', { cookie, json });
      assert.equal(r.status, 200, r.text);
      assert.equal((await view()).order.rounds[round - 1].status, plain, `${round} ${to}`);
    }
    assert.equal((await status(9999)).status, 404);
    const empty = await tableNamed('12B');
    assert.equal((await status(empty.id)).body.order, null);
  });

  test('with self-ordering off the menu is read-only: no cart, no password, no "Place order"; "Call waiter" stays', async () => {
    const table = await tableNamed('3');
    assert.equal(table.receive_orders, 0);
    const html = (await server.request(`/guest/${table.id}`)).text;
    assert.match(html, /Please ask your waiter to order\./);
    for (const absent of [/aria-label="Add /, />Place order</, /Order password/, /<select/, /<form/]) assert.doesNotMatch(html, absent);
    assert.match(html, />Call waiter</);
    assert.match(html, /Chicken Momo<\/span><span class="price">Steamed Rs\.220\.00 · Fried Rs\.250\.00 · Jhol Rs\.260\.00/);
    assert.match(html, /Mutton Biryani<\/span>[^]*?>Sold out</);
    // A bar of the menu's sections leads to each of them.
    const links = [...html.matchAll(/<a href="#(cat-\d+)">/g)].map((m) => m[1]);
    assert.equal(links.length, 6);
    for (const id of links) assert.match(html, new RegExp(`<section id="${id}"`));
  });

  test('the page’s script is bundled, typed code, inlined once under the nonce and never able to end its element', async () => {
    const html = (await server.request(`/guest/${(await tableNamed('8')).id}`)).text;
    const script = /<script nonce="[^"]+">([^]*?)<\/script>/.exec(html)?.[1] ?? '';
    assert.ok(script.length > 1000);
    assert.match(script, /\/status/);
    assert.doesNotMatch(script, /<\/script|<!--/i);
    assert.doesNotMatch(script, /\binterface\b|: string\b/, 'no TypeScript left in it');
  });
});

describe('order-password guesses are limited per address across tables as well', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const menu = await menuIds(server, owner);
  const selfOrdering = ((await server.api('get_tables.php', { cookie: owner })).body.tables as any[]).filter((t) => t.receive_orders === 1);

  test('thirty wrong guesses spread over tables, under ten on each, stop the address on every table', async () => {
    const wrong = (t: any) => (t.order_password === '9999' ? '9998' : '9999');
    const guess = (t: any, password: string) =>
      server.request(`/guest/${t.id}/order`, { json: { password, items: [{ id: menu.id('Papad'), quantity: 1 }] } });
    let sent = 0;
    for (const t of selfOrdering) {
      for (let i = 0; i < 5 && sent < 30; i++, sent++) assert.equal((await guess(t, wrong(t))).status, 403);
    }
    assert.equal(sent, 30);
    const fresh = selfOrdering[selfOrdering.length - 1];
    const blocked = await guess(fresh, fresh.order_password);
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Try again in/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    server.clock.now += 15 * 60_000 + 1;
    assert.equal((await guess(fresh, fresh.order_password)).status, 200, 'the window passes');
  });
});
