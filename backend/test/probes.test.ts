/*
 * Starts servers through the shared helpers and probes two boundaries over HTTP: lookups by a name
 * taken from the URL, and who may read a table's open order. Each describe body does its setup
 * before its tests, which then share that state. In the second one the order of the tests matters,
 * because the last test uses up the table's password guesses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { menuIds, startServer, type Reply } from './helpers.js';

/**
 * The match stops at the first semicolon, so cookie attributes stay out; a reply that sets no such
 * cookie gives undefined.
 */
const guestCookie = (reply: Reply) => /tavlo_guest=([^;]*)/.exec(reply.headers.get('set-cookie') ?? '')?.[1];

describe('names looked up on an object’s prototype', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');

  test('a report table or a notice named like a built-in is not found, never a server failure', async () => {
    // A plain object inherits each of these names, so a bare lookup by name would find something
    // instead of undefined.
    for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf']) {
      const csv = await owner.get(`/admin/reports/${name}.csv`);
      assert.equal(csv.status, 404, name);
      for (const page of ['/admin/printers', '/admin/menu', '/admin/tables', '/admin/staff', '/admin/build']) {
        assert.equal((await owner.get(`${page}?done=${name}`)).status, 200, `${page} ${name}`);
      }
    }
    assert.equal((await owner.get('/admin/reports/summary.csv')).status, 200);
  });
});

describe('a table’s open order is for its own guest', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const menu = await menuIds(server, owner);
  const tables = (await server.api('get_tables.php', { cookie: owner })).body.tables as any[];
  const [mine, other] = tables.filter((t) => t.receive_orders === 1 && t.status === 'Available');
  const papad = [{ id: menu.id('Papad'), quantity: 1 }];
  const placed = await server.request(`/guest/${mine.id}/order`, { json: { password: mine.order_password, items: papad } });
  assert.equal(placed.status, 200, placed.text);
  const pass = guestCookie(placed)!;
  // Read again after the order, so the later test sends the password the table has now, not the
  // one the order was placed with.
  const password = (await server.api('get_tables.php', { cookie: owner })).body.tables.find((t: any) => t.id === mine.id).order_password;
  const status = (tableId: number, cookie?: string) =>
    server.request(`/guest/${tableId}/status`, { cookie: cookie && `tavlo_guest=${cookie}` });

  test('anyone else, or another table’s guest, hears only whether the table takes orders', async () => {
    // The replies are awaited while this array is built, so all three requests are done before the
    // first assertion. The third places an order on the other table to earn a genuine cookie for
    // the wrong table.
    for (const [what, reply] of [
      ['no cookie', await status(mine.id)],
      ['a forged cookie', await status(mine.id, `${pass}x`)],
      [
        'another table’s cookie',
        await status(
          mine.id,
          (await server.request(`/guest/${other.id}/order`, { json: { password: other.order_password, items: papad } })).headers
            .get('set-cookie')!
            .match(/tavlo_guest=([^;]*)/)![1],
        ),
      ],
    ] as const) {
      assert.equal(reply.status, 200, what);
      // The whole body is compared, so an extra field that gave away part of the order would fail
      // too.
      assert.deepEqual(reply.body, { success: true, receive_orders: 1, trusted: false, order: null }, what);
    }
    const own = await status(mine.id, pass);
    assert.equal(own.body.trusted, true);
    assert.deepEqual(own.body.order.rounds[0].items, [{ name: 'Papad', quantity: 1 }]);
  });

  test('the current password shows it too; wrong ones are refused and limited as guesses', async () => {
    const given = await server.request(`/guest/${mine.id}/status`, { json: { password } });
    assert.equal(given.status, 200, given.text);
    assert.equal(given.body.order.rounds.length, 1);
    const wrong = password === '9999' ? '9998' : '9999';
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await server.request(`/guest/${mine.id}/status`, { json: { password: wrong } })).status);
    // Ten wrong guesses get 403 and the eleventh 429; the correct password sent just before takes
    // nothing from the ten.
    assert.deepEqual(statuses, [...Array(10).fill(403), 429]);
    const refused = await server.request(`/guest/${mine.id}/status`, { json: { password: wrong } });
    assert.equal(refused.body.success, false);
    assert.equal(refused.body.order, undefined);
  });
});
