import assert from 'node:assert/strict';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, describe, test } from 'node:test';
import { databaseUrlFrom } from '../src/main.js';
import { freshDatabase, startServer, TEST_POSTGRES, until } from './helpers.js';
import { startServerProcess } from './serverProcess.js';

const PASSWORD = 'pw-never-logged-4417';

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('DATABASE_URL', () => {
  test('an address that cannot be reached stops the server with a message naming DATABASE_URL, without the password', async () => {
    const url = `postgres://tavlo:${PASSWORD}@127.0.0.1:${await closedPort()}/tavlo`;
    const { dataDir } = await freshDatabase();
    await assert.rejects(startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir }), (err: Error) => {
      assert.match(err.message, /exited with 1/);
      assert.match(err.message, /DATABASE_URL cannot be reached/);
      assert.doesNotMatch(err.message, new RegExp(PASSWORD));
      return true;
    });
  });

  for (const [value, outcome] of [
    ['', undefined],
    ['  ', undefined],
    ['postgres://tavlo@db.example.com/tavlo', 'postgres://tavlo@db.example.com/tavlo'],
    ['postgresql://tavlo@db.example.com/tavlo', 'postgresql://tavlo@db.example.com/tavlo'],
    ['mysql://tavlo@db.example.com/tavlo', /DATABASE_URL must be a PostgreSQL address/],
    ['./data/tavlo.sqlite', /DATABASE_URL must be a PostgreSQL address/],
  ] as const) {
    test(`"${value}" ${outcome instanceof RegExp ? 'is refused' : outcome ? 'is PostgreSQL' : 'means SQLite'}`, () => {
      if (outcome instanceof RegExp) assert.throws(() => databaseUrlFrom({ DATABASE_URL: value }), outcome);
      else assert.equal(databaseUrlFrom({ DATABASE_URL: value }), outcome);
    });
  }
});

/** Stands between the server and PostgreSQL, so a test can take the database away and give it back. */
async function cuttableLink(socketPath: string) {
  const open = new Set<Socket>();
  let up = true;
  const server: Server = createServer((client) => {
    if (!up) return client.destroy();
    const database = connect(socketPath);
    open.add(client).add(database);
    const close = () => {
      client.destroy();
      database.destroy();
      open.delete(client);
      open.delete(database);
    };
    client.on('error', close).on('close', close);
    database.on('error', close).on('close', close);
    client.pipe(database).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    for (const socket of open) socket.destroy();
    server.close();
  });
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      up = false;
      for (const socket of open) socket.destroy();
    },
    restore() {
      up = true;
    },
  };
}

describe('a database lost during service', { skip: !TEST_POSTGRES && 'runs on PostgreSQL only' }, async () => {
  const database = await freshDatabase();
  const cluster = new URL(TEST_POSTGRES!);
  const link = await cuttableLink(`${cluster.searchParams.get('host')}/.s.PGSQL.5432`);
  const url = new URL(database.databaseUrl!);
  url.host = `127.0.0.1:${link.port}`;
  url.username = 'postgres';
  url.password = PASSWORD;
  url.searchParams.delete('host');
  const lines: string[] = [];
  const server = await startServer({
    dataDir: database.dataDir,
    databaseUrl: url.toString(),
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } as never,
  });
  const owner = await server.login('owner');
  const orderCount = async () => (await server.api('get_orders.php?limit=200', { cookie: owner })).body.orders.length;
  const before = await orderCount();

  test('makes requests fail with a 503 JSON refusal, writes nothing half-way, and recovers when the database is back', async () => {
    link.cut();
    for (const [path, json] of [
      ['get_tables.php', undefined],
      ['add_order.php', { items: [{ id: 1, quantity: 1 }], table_id: null }],
      ['staff_login.php', { login_id: '9800000001', password: 'demo1234' }],
    ] as const) {
      const reply = await server.api(path, { cookie: owner, json });
      assert.equal(reply.status, 503, `${path}: ${reply.text}`);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, /cannot reach its database/);
    }
    const page = await server.request('/admin/menu', { cookie: owner });
    assert.equal(page.status, 503);

    link.restore();
    await until(async () => (await server.api('get_tables.php', { cookie: owner })).status === 200, 15_000, 'the pool to reconnect');
    assert.equal(await orderCount(), before, 'the order sent while the database was away was not kept');
    const placed = await server.api('add_order.php', { cookie: owner, json: { items: [{ id: 1, quantity: 1 }], table_id: null } });
    assert.equal(placed.status, 200, placed.text);
    assert.equal(await orderCount(), before + 1);
  });

  test('the password in the address never reaches the log', () => {
    assert.ok(lines.some((line) => /database unreachable/.test(line)));
    assert.ok(lines.every((line) => !line.includes(PASSWORD)));
  });
});

describe('text PostgreSQL cannot hold', async () => {
  const server = await startServer();
  const owner = await server.login('owner');

  for (const [endpoint, json] of [
    ['staff_login.php', { login_id: '98000\u000000001', password: 'demo1234' }],
    ['add_order.php', { items: [{ id: 1, quantity: 1 }], table_id: null, notes: 'no\u0000onions' }],
  ] as const) {
    test(`a NUL character sent to ${endpoint} is refused as bad input, or kept, but never a server failure`, async () => {
      const before = (await server.api('get_orders.php?limit=200', { cookie: owner })).body.orders.length;
      const reply = await server.api(endpoint, { cookie: owner, json });
      assert.equal(reply.body.success, reply.status === 200);
      if (TEST_POSTGRES) {
        assert.equal(reply.status, 400, reply.text);
        assert.match(reply.body.message, /cannot be stored/);
        assert.equal((await server.api('get_orders.php?limit=200', { cookie: owner })).body.orders.length, before);
      } else {
        assert.ok(reply.status < 500, reply.text);
      }
    });
  }
});
