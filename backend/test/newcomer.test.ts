/*
 * Checks what newcomers meet first: where the /admin sign-in leads them, and how fresh the demo's
 * kitchen tickets look. The first suite drives the sign-in form as a browser would. The second
 * moves the server's clock by hand and calls freshen, and its tests run in order on one server, so
 * the second starts with the clock three hours on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { cookieOf, DEMO_PASSWORD, PHONES, startServer } from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('a cashier signing in at /admin', async () => {
  const server = await startServer();

  test('goes straight to the till, whatever the form was to lead back to, while a manager goes where it leads', async () => {
    // Each row is the role, the page asked for and the page expected. A cashier asking for
    // /admin/menu lands on the till, but /admin/till/3 lies within it and is kept.
    for (const [who, next, landing] of [
      ['cashier', undefined, '/admin/till'],
      ['cashier', '/admin/menu', '/admin/till'],
      ['cashier', '/admin/till/3', '/admin/till/3'],
      ['manager', undefined, '/admin/menu'],
      ['manager', '/admin/tables', '/admin/tables'],
    ] as const) {
      const browser = new AdminBrowser(server, '');
      const front = await browser.get('/admin');
      assert.equal(front.status, 303);
      const reply = await browser.send('/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
        body: form({ phone: PHONES[who], password: DEMO_PASSWORD, ...(next ? { next } : {}) }),
      });
      assert.equal(reply.status, 303, `${who} ${next}`);
      assert.equal(reply.location, landing, `${who} ${next}`);
      // cookieOf takes an API-style reply, so the browser's reply is put into that shape; the
      // headers are the part that matters.
      browser.cookie = cookieOf({ status: 303, body: undefined, headers: reply.headers, text: '' });
      // The landing page must also open for this role, not just be named in the redirect.
      assert.equal((await browser.get(reply.location!)).status, 200);
      // Signed in already, the sign-in page sends them on the same way.
      assert.equal((await browser.get(`/admin/login${next ? `?next=${next}` : ''}`)).location, landing);
    }
  });
});

describe('the demo’s kitchen opens with new, amber and late tickets', async () => {
  const server = await startServer();
  const kitchen = await server.login('kitchen');
  /** The band of every round the kitchen still has, at the server's clock, by the restaurant's thresholds. */
  const bands = async () => {
    const { orders, kitchen_display } = (await server.api('get_orders.php?limit=200', { cookie: kitchen })).body;
    // Keyed by order and round, so several dishes sent together count as one ticket.
    const rounds = new Map<string, number>();
    for (const o of orders as any[])
      for (const i of o.items)
        if (['Pending', 'Preparing', 'Prepared'].includes(i.round_status)) rounds.set(`${o.id}/${i.prep_round}`, Date.parse(i.created_at));
    // Red is tested before amber because a round past the red threshold is past the amber one too.
    // Sorting makes two results comparable whatever order the rounds came in.
    return [...rounds.values()]
      .map((sent) => (server.clock.now - sent) / 60_000)
      .map((m) => (m >= kitchen_display.red_minutes ? 'red' : m >= kitchen_display.amber_minutes ? 'amber' : 'new'))
      .sort();
  };

  test('at its first start, and again when started hours later before anyone changed an order', async () => {
    const first = await bands();
    assert.deepEqual([...new Set(first)].sort(), ['amber', 'new', 'red']);
    assert.equal(await server.app.repos.demo.freshen(server.clock.now), false, 'no time has passed');

    server.clock.now += 3 * 3_600_000;
    assert.deepEqual([...new Set(await bands())], ['red'], 'hours later every ticket is late');
    assert.equal(await server.app.repos.demo.freshen(server.clock.now), true);
    // The same bands in the same numbers as at the first start, so the times moved along with the
    // clock.
    assert.deepEqual(await bands(), first);
    // Reservations must have kept up as well: some table still shows as Reserved three hours
    // later.
    const reservations = (await server.api('get_tables.php', { cookie: await server.login('waiter') })).body.tables as any[];
    assert.ok(reservations.some((t) => t.status === 'Reserved'));
  });

  test('once someone has worked in it, its times are kept as they are', async () => {
    const manager = await server.login('manager');
    const { orders } = (await server.api('get_orders.php?limit=200', { cookie: manager })).body;
    // One status change through the API is enough to count as work done in the demo.
    const pending = (orders as any[]).find((o) => o.status === 'Pending');
    assert.equal(
      (await server.api('update_order_status.php', { cookie: manager, json: { order_id: pending.id, status: 'Preparing' } })).status,
      200,
    );
    const before = await bands();
    server.clock.now += 3 * 3_600_000;
    assert.equal(await server.app.repos.demo.freshen(server.clock.now), false);
    // The clock goes back before comparing, so the bands can differ only if freshen moved the
    // stored times.
    server.clock.now -= 3 * 3_600_000;
    assert.deepEqual(await bands(), before);
  });
});
