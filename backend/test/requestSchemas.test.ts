import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import type { Auth } from '../src/http/auth.js';
import { endpoint } from '../src/http/endpoint.js';
import { bodySchema } from '../src/http/requestSchema.js';
import { startServer } from './helpers.js';

/** A route reads its input through its schema, but only tells the sender what is wrong once it knows who is asking. */
describe('request schemas and the order of refusals', async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const kitchen = await server.login('kitchen');

  const cases: [string, unknown, string][] = [
    ['update_order_status.php', { order_id: 'one', status: 'Served' }, 'Send the order id as a whole number.'],
    [
      'update_round_status.php',
      { order_id: 1, round: 1, status: 'Nope' },
      'Round 1 moves with its order; change the order status instead.',
    ],
    ['add_order.php', { items: [] }, 'Add at least one item to the order.'],
    ['update_table_receive_orders.php', { table_id: 1, receive_orders: 'yes' }, 'Send receive_orders as 1 or 0.'],
    [
      'add_reservation.php',
      { table_id: 1, customer_name: 'Asha', guests: 2, reservation_date: '2001-01-01' },
      'Choose today or a later date.',
    ],
    ['cancel_reservation.php', { reservation_id: 0, table_id: '0' }, 'Choose the reservation to cancel.'],
    ['mark_notification_read.php', [1], 'The request must be a JSON object.'],
  ];

  test('signed out, a wrong body is refused as signed out; without the permission, as not allowed', async () => {
    for (const [endpoint, json] of cases) {
      const signedOut = await server.api(endpoint, { json });
      assert.deepEqual([signedOut.status, signedOut.body.message], [401, 'Please sign in again.'], endpoint);
    }
    const notAllowed = await server.api('update_table_receive_orders.php', { cookie: kitchen, json: { table_id: 'x' } });
    assert.equal(notAllowed.status, 403);
  });

  test('signed in, the first thing wrong is said, as before', async () => {
    for (const [endpoint, json, message] of cases) {
      const reply = await server.api(endpoint, { cookie: owner, json });
      assert.deepEqual([reply.status, reply.body.message], [400, message], endpoint);
    }
    const query = await server.request('/project/api/get_order.php?id=abc', { cookie: owner });
    assert.deepEqual([query.status, query.body.message], [400, 'Send the order id as a whole number.']);
  });

  test('what a schema read is what the route uses: trimmed text and ids sent as digits', async () => {
    const table = (await server.api('get_tables.php', { cookie: owner })).body.tables.find((t: any) => t.status === 'Available');
    const reserved = await server.api('add_reservation.php', {
      cookie: owner,
      json: {
        table_id: ` ${table.id} `,
        customer_name: '  Asha  ',
        guests: '3',
        reservation_date: '2099-05-01',
        reservation_time: '19:30',
      },
    });
    assert.equal(reserved.status, 200, reserved.text);
    assert.deepEqual([reserved.body.reservation.customer_name, reserved.body.reservation.guests], ['Asha', 3]);
  });
});

describe('a route cannot skip its checks', () => {
  const auth = { remembered: () => undefined, require: async () => assert.fail('no session in these cases') } as unknown as Auth;
  const bare = () => {
    const app = Fastify();
    app.decorate('staffAuth', auth);
    return app;
  };

  const cases: [string, Parameters<typeof endpoint>[2], RegExp | null][] = [
    ['a POST that says nothing of its body', { method: 'POST', session: ['orders'] }, /says what it reads from its body/],
    ['a POST and GET that says nothing of its body', { method: ['GET', 'POST'], session: 'anyone' }, /says what it reads from its body/],
    ['a route that says nothing of who may call it', { method: 'GET' } as never, /who may call it/],
    ['a POST that reads nothing', { method: 'POST', session: 'anyone', body: 'none' }, null],
    ['a POST with its schema', { method: 'POST', session: ['orders'], body: bodySchema((input) => input.id('id')) }, null],
    ['a GET', { method: 'GET', session: 'staff' }, null],
  ];
  for (const [label, route, refusal] of cases) {
    test(`${label}: ${refusal ? 'stops the start' : 'is registered'}`, () => {
      const register = () => endpoint(bare(), 'x.php', route, async () => ({ success: true }));
      if (refusal) assert.throws(register, refusal);
      else assert.doesNotThrow(register);
    });
  }

  test('without the session check to run, no route is registered', () => {
    assert.throws(() => endpoint(Fastify(), 'x.php', { method: 'GET', session: 'anyone' }, async () => ({})), /no session check/);
  });

  test('a route that reads nothing is handed no body, whatever was sent', async () => {
    const app = bare();
    let seen: unknown = 'not called';
    endpoint(app, 'x.php', { method: 'POST', session: 'anyone', body: 'none' }, async ({ body }) => {
      seen = body;
      return { success: true };
    });
    const reply = await app.inject({ method: 'POST', url: '/project/api/x.php', payload: { id: 1 } });
    assert.equal(reply.statusCode, 200);
    assert.equal(seen, undefined);
  });
});
