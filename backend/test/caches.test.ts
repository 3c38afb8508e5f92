import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import { openDatabase, repositories } from '../src/db/index.js';
import { freshDatabase, otherConnection, startServer, until } from './helpers.js';

describe('the data version', async () => {
  const database = await freshDatabase();
  const opened = await openDatabase(database.dataDir, { databaseUrl: database.databaseUrl });
  const repos = repositories(opened.db);
  const staffId = await repos.staff.create({
    name: 'Asha',
    phone: '9811111111',
    role: 'Waiter',
    permissions: ['orders'],
    passwordHash: 'x',
    now: 1,
  });
  await repos.sessions.create('hash-1', staffId, 1, 1_000_000);
  const other = await otherConnection(database);
  after(async () => {
    await other.close();
    await opened.close();
  });
  /** Another process's commit reaches PostgreSQL's listeners a moment later; SQLite is asked on the next turn. */
  const heardFrom = async (write: () => Promise<unknown>) => {
    const before = opened.changeVersion();
    await write();
    await until(() => opened.changeVersion() !== before, 5_000, 'the other connection to be heard');
  };

  for (const [what, write, changes] of [
    ['sliding a session expiry', () => repos.sessions.extend('hash-1', 2_000_000), false],
    ['a read', () => repos.tables.list(), false],
    ['counting a sign-in attempt', () => repos.attempts.store('login-id').reserve('9811111111', 10, 60_000, 5), false],
    ['our own write', () => repos.staff.setActive(staffId, false), true],
    [
      'our own write that returns its row',
      () => repos.notifications.raise({ type: 'table', title: 'T', message: 'm', tableId: null, orderId: null, now: 1 }),
      true,
    ],
    [
      'a write from another connection',
      () => heardFrom(() => other.query("update staff set name = 'Asha G' where id = ?", [staffId])),
      true,
    ],
  ] as const) {
    test(`${what} ${changes ? 'moves' : 'leaves'} it`, async () => {
      await nextTurn();
      const before = opened.changeVersion();
      await write();
      await nextTurn();
      assert.equal(opened.changeVersion() !== before, changes);
    });
  }
});

describe('shared poll replies', async () => {
  const server = await startServer();
  let builds = 0;
  const polled = server.app.repos.polled.tables;
  const list = polled.list;
  polled.list = (...args) => (builds++, list(...args));
  const first = await server.login('waiter');
  const second = await server.login('manager');
  const tables = (cookie: string) => server.api('get_tables.php', { cookie });

  test('survive the sessions sliding their expiry', async () => {
    await tables(first);
    await tables(second);
    assert.equal(builds, 1, 'both phones share one reply');
    // A minute on, each phone's next poll extends its session; only the reply's age calls for a rebuild.
    server.clock.now += 61_000;
    await tables(first);
    await tables(second);
    assert.equal(builds, 2);
  });

  test('are rebuilt after a change, from this process or another', async () => {
    const cookie = first;
    const before = (await tables(cookie)).body.tables;
    const id = before.find((t: any) => t.table_number === '5').id;
    assert.equal(
      (await server.api('update_table_receive_orders.php', { cookie: second, json: { table_id: id, receive_orders: 1 } })).status,
      200,
    );
    assert.equal((await tables(cookie)).body.tables.find((t: any) => t.id === id).receive_orders, 1);

    const cli = await otherConnection(server);
    try {
      const before = server.app.dataVersion();
      await cli.query('update dining_table set capacity = 11 where id = ?', [id]);
      await until(() => server.app.dataVersion() !== before, 5_000, 'the other connection to be heard');
    } finally {
      await cli.close();
    }
    assert.equal((await tables(cookie)).body.tables.find((t: any) => t.id === id).capacity, 11);
  });
});
