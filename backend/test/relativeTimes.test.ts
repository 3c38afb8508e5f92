import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuIds, startServer } from './helpers.js';

const MINUTE = 60_000;

describe('relative times on the one-minute clock', async () => {
  const server = await startServer();
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  // A whole minute of the server's clock, after the demo's own orders.
  const start = Math.ceil((server.clock.now + MINUTE) / MINUTE) * MINUTE;
  const placed: number[] = [];
  for (const second of [5, 20, 45]) {
    server.clock.now = start + second * 1000;
    const reply = await server.api('add_order.php', {
      cookie: waiter,
      json: { items: [{ id: menu.id('Raita'), quantity: 1 }], table_id: null },
    });
    assert.equal(reply.status, 200, reply.text);
    placed.push(reply.body.order_id);
  }
  const ours = (reply: { body: any }) => reply.body.orders.filter((o: any) => placed.includes(o.id)).map((o: any) => o.time_ago as string);
  /**
   * The reply at `at` once it reads as `ready` says. A reply that only grew old answers while its successor is
   * built, so the polls right after the turn of a minute may still have the one from before; a reply that never
   * reads so is returned as it is, for the test's own assertion to show.
   */
  const timesAt = async (endpoint: string, at: number, ready: (reply: { body: any }) => boolean) => {
    server.clock.now = at;
    for (let tries = 0; ; tries++) {
      const reply = await server.api(endpoint, { cookie: waiter });
      if (ready(reply) || tries === 100) return reply;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const allRead = (text: string) => (reply: { body: any }) => ours(reply).every((t: string) => t === text);

  test('orders placed at different seconds of a minute roll over together, at the turn of a minute', async () => {
    for (const [at, expected] of [
      [start + 59_000, 'just now'],
      [start + MINUTE + 4_000, 'just now'],
      // 65 s after the first order, 75 s after the last: every one still reads the same as the others.
      [start + MINUTE + 50_000, 'just now'],
      [start + 2 * MINUTE - 1, 'just now'],
      [start + 2 * MINUTE, '1 min ago'],
      [start + 3 * MINUTE - 1, '1 min ago'],
      [start + 3 * MINUTE, '2 min ago'],
    ] as const) {
      assert.deepEqual(
        ours(await timesAt('get_orders.php', at, allRead(expected))),
        [expected, expected, expected],
        `at +${at - start} ms`,
      );
    }
    const one = await timesAt('get_order.php?id=' + placed[0], start + 3 * MINUTE + 30_000, () => true);
    assert.equal(one.body.order.time_ago, '2 min ago');
  });

  test('an unchanged list keeps its ETag for the whole minute and changes at its turn', async () => {
    // Ten minutes after the orders (and their alerts), each of them reads "9 min ago", then "10 min ago".
    const reads = (endpoint: string, text: string) =>
      endpoint === 'get_orders.php'
        ? allRead(text)
        : (reply: { body: any }) => reply.body.notifications.some((n: any) => n.time_ago === text);
    for (const endpoint of ['get_orders.php', 'get_notifications.php']) {
      const minute = start + 10 * MINUTE;
      const first = await timesAt(endpoint, minute, reads(endpoint, '9 min ago'));
      const tag = first.headers.get('etag')!;
      for (const second of [1, 15, 30, 59]) {
        server.clock.now = minute + second * 1000 - (second === 59 ? 1 : 0);
        const again = await server.request(`/project/api/${endpoint}`, { cookie: waiter, headers: { 'if-none-match': tag } });
        assert.equal(again.status, 304, `${endpoint} at +${second} s`);
      }
      const next = await timesAt(endpoint, minute + MINUTE, reads(endpoint, '10 min ago'));
      assert.notEqual(next.headers.get('etag'), tag, `${endpoint} in the next minute`);
    }
  });
});
