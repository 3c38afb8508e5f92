import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_PASSWORD, menuIds, PHONES, startServer, type Reply } from './helpers.js';

const AT_ONCE = 200;
const LIMIT = 10;

/** Sends `AT_ONCE` guesses at the same moment and tallies the answers by status. */
async function burst(send: (i: number) => Promise<Reply>): Promise<Map<number, number>> {
  const replies = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => send(i)));
  const tally = new Map<number, number>();
  for (const r of replies) tally.set(r.status, (tally.get(r.status) ?? 0) + 1);
  return tally;
}

describe('guesses sent all at once are held to the limit', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, owner);
  const tables = (await server.api('get_tables.php', { cookie: owner })).body.tables as any[];
  const table = tables.find((t) => t.receive_orders === 1);
  const wrongOrderPassword = table.order_password === '9999' ? '9998' : '9999';

  for (const [what, wrongStatus, send, rightAfter] of [
    [
      'sign-in passwords for one phone',
      401,
      (i: number) => server.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: `wrong-${i}` } }),
      () => server.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: DEMO_PASSWORD } }),
    ],
    [
      'current passwords on the password change',
      403,
      (i: number) =>
        server.api('staff_change_password.php', {
          cookie: waiter,
          json: { current_password: `wrong-${i}`, new_password: 'another1', confirm_password: 'another1' },
        }),
      () =>
        server.api('staff_change_password.php', {
          cookie: waiter,
          json: { current_password: DEMO_PASSWORD, new_password: 'another1', confirm_password: 'another1' },
        }),
    ],
    [
      "a table's order password on the guest page",
      403,
      () =>
        server.request(`/guest/${table.id}/order`, {
          json: { password: wrongOrderPassword, items: [{ id: menu.id('Papad'), quantity: 1 }] },
        }),
      () =>
        server.request(`/guest/${table.id}/order`, {
          json: { password: table.order_password, items: [{ id: menu.id('Papad'), quantity: 1 }] },
        }),
    ],
  ] as const) {
    test(`${AT_ONCE} ${what}: at most ${LIMIT} are checked, the rest wait`, async () => {
      const tally = await burst(send);
      assert.ok((tally.get(wrongStatus) ?? 0) <= LIMIT, `checked: ${JSON.stringify([...tally])}`);
      assert.equal((tally.get(wrongStatus) ?? 0) + (tally.get(429) ?? 0), AT_ONCE, JSON.stringify([...tally]));
      assert.equal((await rightAfter()).status, 429, 'even the right password waits once the limit is reached');
    });
  }

  test('successful sign-ins give their count back, so one address is never blocked by its own staff', async () => {
    for (let i = 0; i < 40; i++) {
      const reply = await server.api('staff_login.php', { json: { login_id: PHONES.manager, password: DEMO_PASSWORD } });
      assert.equal(reply.status, 200, `sign-in ${i}: ${reply.text}`);
    }
  });
});
