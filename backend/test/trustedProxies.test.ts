/*
 * Checks which address a request is counted under when it comes through a proxy, and which values
 * the TRUST_PROXY setting accepts. The first group shares one server that trusts the loopback and
 * sends forged X-Forwarded-For headers to the guest order and staff sign-in limits. Its tests use
 * different client addresses, so the tries counted in one do not use up the other's. The second
 * group calls settingsFromEnv directly and needs no server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { settingsFromEnv } from '../src/settings.js';
import { menuIds, PHONES, startServer } from './helpers.js';

describe('only the proxies named in TRUST_PROXY are believed', async () => {
  // TRUST_PROXY=1: a proxy on this machine, as the tests' requests come from the loopback.
  const server = await startServer({ settings: { trustProxy: settingsFromEnv({ TRUST_PROXY: '1' }).trustProxy } });
  const owner = await server.login('owner');
  const menu = await menuIds(server, owner);
  const tables = (await server.api('get_tables.php', { cookie: owner })).body.tables as any[];
  const table = tables.find((t) => t.receive_orders === 1);
  // Picks a password that cannot be the table's own, so a request that gets past the limit ends in
  // 403 and places no order.
  const wrong = table.order_password === '9999' ? '9998' : '9999';

  test('a client that names its own addresses before the proxy’s hop is still limited by the address the proxy saw', async () => {
    const tally = new Map<number, number>();
    for (let i = 0; i < 40; i++) {
      // What the proxy passes on: the client's own claim, then the address it really came from.
      const reply = await server.request(`/guest/${table.id}/order`, {
        json: { password: wrong, items: [{ id: menu.id('Papad'), quantity: 1 }] },
        headers: { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` },
      });
      tally.set(reply.status, (tally.get(reply.status) ?? 0) + 1);
    }
    assert.deepEqual(Object.fromEntries(tally), { 403: 10, 429: 30 });
    // Another client behind the same proxy is not held up by that one.
    const other = await server.request(`/guest/${table.id}/order`, {
      json: { password: wrong, items: [{ id: menu.id('Papad'), quantity: 1 }] },
      headers: { 'x-forwarded-for': '203.0.113.8' },
    });
    assert.equal(other.status, 403);
  });

  test('sign-in attempts key on the first address not among the proxies', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      // The login id differs on each try, from 00 to 31 at its end, so a limit per login id could
      // not explain the refusals. Only the last address stays the same.
      const reply = await server.request('/project/api/staff_login.php', {
        json: { login_id: `98000009${String(i).padStart(2, '0')}`, password: 'wrong' },
        headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.4` },
      });
      statuses.push(reply.status);
    }
    // Of the 32 tries 30 reach the password check, and the last 2 are held back.
    assert.deepEqual([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length], [30, 2]);
    const elsewhere = await server.request('/project/api/staff_login.php', {
      json: { login_id: PHONES.waiter, password: 'wrong' },
      headers: { 'x-forwarded-for': '198.51.100.5' },
    });
    // A 401 and not a 429 shows that the other address has tries of its own left.
    assert.equal(elsewhere.status, 401);
  });
});

describe('TRUST_PROXY', () => {
  test('takes addresses and ranges, and stops the start on anything else', () => {
    // On and off words become loopback or false. A list keeps its entries in order and loses the
    // spaces around them.
    for (const [value, setting] of [
      ['', false],
      ['0', false],
      ['1', 'loopback'],
      ['yes', 'loopback'],
      ['10.0.0.5', '10.0.0.5'],
      [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', '10.0.0.5,10.1.0.0/16,fd00::/8'],
      ['loopback,uniquelocal', 'loopback,uniquelocal'],
    ] as const) {
      assert.equal(settingsFromEnv({ TRUST_PROXY: value }).trustProxy, setting, value);
    }
    // Each is refused for its own reason, such as a prefix of 33 where an IPv4 address has 32
    // bits, a host name, or a second slash. Failing at the start keeps a mistyped value from
    // quietly trusting the wrong senders.
    for (const value of ['all', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/2', '*']) {
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: value }), /TRUST_PROXY must be 1 .* or the proxies' addresses/, value);
    }
  });
});
