import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { settingsFromEnv } from '../src/settings.js';
import { cookieOf, freshDatabase, otherConnection, PHONES, startServer, TEST_POSTGRES, until, type TestServer } from './helpers.js';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

const ONLY_POSTGRES = { skip: !TEST_POSTGRES && 'runs on PostgreSQL only' };
/** How often the staff app refreshes its lists: a write elsewhere must show by then. */
const FULL_REFRESH_MS = 2000;

/** A stand-in for the push service that records what it is sent. */
async function pushService() {
  const titles: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      titles.push(JSON.parse(text || '{}').headings?.en ?? '');
      res.end('{"id":"n1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, titles };
}

describe('several server processes on one database', ONLY_POSTGRES, async () => {
  const database = await freshDatabase();
  const push = await pushService();
  const settings = settingsFromEnv({ ONESIGNAL_APP_ID: 'app', ONESIGNAL_API_KEY: 'key', ONESIGNAL_API_URL: push.url });
  // Started together, as behind a load balancer after a deploy.
  const [a, b, c] = (await Promise.all(
    [0, 1, 2].map(() => startServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, settings })),
  )) as [TestServer, TestServer, TestServer];
  const owner = await a.login('owner');
  const takeaway = (server: TestServer, cookie = owner) =>
    server.api('add_order.php', { cookie, json: { items: [{ id: 1, quantity: 1 }], table_id: null } });

  test('that start together migrate and seed the database once', async () => {
    const staff = await c.app.repos.staff.list();
    assert.deepEqual(staff.map((s) => s.phone).sort(), Object.values(PHONES).sort());
    const tables = await c.app.repos.tables.list();
    assert.equal(new Set(tables.map((t) => t.table_number)).size, tables.length);
  });

  test("a write on one is in the other's next poll", async () => {
    const poll = async () => (await b.api('get_orders.php?limit=200', { cookie: owner })).body.orders.map((o: any) => o.id);
    await poll();
    const heardBefore = b.app.dataVersion();
    const placed = await takeaway(a);
    assert.equal(placed.status, 200);
    await until(() => b.app.dataVersion() !== heardBefore, FULL_REFRESH_MS, 'the other process to hear of the write');
    assert.ok((await poll()).includes(placed.body.order_id));
  });

  test('a session made on one works on the others, and signing out on one ends it everywhere', async () => {
    const login = await b.api('staff_login.php', { json: { login_id: PHONES.waiter, password: 'demo1234' } });
    const cookie = cookieOf(login);
    for (const server of [a, b, c]) assert.equal((await server.api('get_tables.php', { cookie })).status, 200);
    const heardBefore = a.app.dataVersion();
    assert.equal((await c.api('staff_logout.php', { cookie, method: 'POST' })).status, 200);
    await until(() => a.app.dataVersion() !== heardBefore, FULL_REFRESH_MS, 'the others to hear of the sign-out');
    for (const server of [a, b, c]) assert.equal((await server.api('get_tables.php', { cookie })).status, 401);
  });

  test('wrong passwords sent to all of them at once are held to one limit', async () => {
    const servers = [a, b, c];
    const replies = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        servers[i % 3]!.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: `wrong-${i}` } }),
      ),
    );
    const wrong = replies.filter((r) => r.status === 401).length;
    const waiting = replies.filter((r) => r.status === 429).length;
    assert.ok(wrong <= 10, `${wrong} guesses were checked`);
    assert.equal(wrong + waiting, replies.length);
    for (const server of servers) {
      const right = await server.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: 'demo1234' } });
      assert.equal(right.status, 429);
    }
  });

  test('each alert is pushed once, whichever process raised it', async () => {
    const cookie = await a.login('manager');
    assert.equal(
      (await c.api('register_onesignal_player.php', { cookie, json: { subscription_id: 'phone-1', platform: 'app' } })).status,
      200,
    );
    push.titles.length = 0;
    const placed = await Promise.all(Array.from({ length: 12 }, (_, i) => takeaway([a, b, c][i % 3]!)));
    assert.ok(placed.every((r) => r.status === 200));
    await until(() => push.titles.length >= placed.length, 10_000, 'every push');
    // Every process sweeps for jobs left behind within its sweep period; none may take a job a second time.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    assert.equal(push.titles.length, placed.length);
    assert.equal(new Set(push.titles).size, placed.length, 'each order pushed once');
    // Sent jobs are removed: none is left, held or not.
    const waiting = await a.app.repos.pushJobs.take(100, Number.MAX_SAFE_INTEGER, 0);
    assert.deepEqual(waiting, []);
  });
});

describe('a server process killed mid-service', ONLY_POSTGRES, async () => {
  const database = await freshDatabase();
  const env = { ...database.env, SEED_DEMO: '1' };
  const [doomed, survivor] = (await Promise.all([startServerProcess(env), startServerProcess(env)])) as [ServerProcess, ServerProcess];
  after(() => Promise.all([doomed.stop(), survivor.stop()]));
  const send = (server: ServerProcess, path: string, init: { cookie?: string; json?: unknown } = {}) =>
    fetch(`${server.url}/project/api/${path}`, {
      method: init.json === undefined ? 'GET' : 'POST',
      headers: {
        ...(init.cookie ? { cookie: init.cookie } : {}),
        ...(init.json === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
  const login = await send(survivor, 'staff_login.php', { json: { login_id: PHONES.owner, password: 'demo1234' } });
  const cookie = /PHPSESSID=[^;]*/.exec(login.headers.get('set-cookie') ?? '')![0];

  test('loses no acknowledged write, and the others carry on', async () => {
    const acknowledged: { id: number; quantity: number }[] = [];
    const survivorFailures: string[] = [];
    let killed = false;
    const writer = async (server: ServerProcess, quantity: number, until: () => boolean) => {
      while (!until()) {
        try {
          const res = await send(server, 'add_order.php', { cookie, json: { items: [{ id: 1, quantity }], table_id: null } });
          const body = (await res.json()) as { order_id?: number };
          if (res.status === 200 && body.order_id) acknowledged.push({ id: body.order_id, quantity });
          else if (server === survivor) survivorFailures.push(`${res.status}`);
        } catch (err) {
          // A request in flight on the killed process has no answer; it was never acknowledged.
          if (server === survivor) survivorFailures.push(String(err));
          if (server === doomed && killed) return;
        }
      }
    };
    const enough = (n: number) => () => acknowledged.length >= n;
    const doomedWriters = [1, 2, 3].map((q) => writer(doomed, q, () => killed));
    const survivorWriters = [4, 5, 6].map((q) => writer(survivor, q, enough(150)));
    await until(enough(40), 20_000, 'writes on both processes');
    doomed.child.kill('SIGKILL');
    killed = true;
    await Promise.all([...doomedWriters, ...survivorWriters]);

    assert.deepEqual(survivorFailures, []);
    for (const { id, quantity } of acknowledged) {
      const res = await send(survivor, `get_order.php?id=${id}`, { cookie });
      assert.equal(res.status, 200, `order ${id} was acknowledged`);
      const { order } = (await res.json()) as { order: { item_count: number } };
      assert.equal(order.item_count, quantity);
    }
    assert.ok(
      acknowledged.some((w) => w.quantity <= 3),
      'the killed process had acknowledged writes',
    );
  });
});

describe('a process that stops hearing the others', ONLY_POSTGRES, async () => {
  const server = await startServer();
  const owner = await server.login('owner');
  const other = await otherConnection(server);
  after(() => other.close());
  const schema = (await other.query('select current_schema() as name'))[0].name as string;
  const listeners = async () =>
    Number((await other.query('select count(*) as n from pg_stat_activity where application_name = ?', [`tavlo-listener ${schema}`]))[0].n);
  const capacityOf = async (id: number) =>
    (await server.api('get_tables.php', { cookie: owner })).body.tables.find((t: any) => t.id === id).capacity as number;
  const [table] = (await server.api('get_tables.php', { cookie: owner })).body.tables;

  test('keeps nothing past a poll interval while deaf, and listens again by itself', async () => {
    assert.equal(await listeners(), 1);
    await capacityOf(table.id);
    await other.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = ?', [`tavlo-listener ${schema}`]);
    await other.query('update dining_table set capacity = 21 where id = ?', [table.id]);
    await until(async () => (await capacityOf(table.id)) === 21, FULL_REFRESH_MS, 'the change to show without the listener');

    await until(async () => (await listeners()) === 1, 10_000, 'the listener to come back');
    const heardBefore = server.app.dataVersion();
    await other.query('update dining_table set capacity = 22 where id = ?', [table.id]);
    await until(() => server.app.dataVersion() !== heardBefore, FULL_REFRESH_MS, 'the listener to hear again');
    assert.equal(await capacityOf(table.id), 22);
  });
});

describe('server processes started at the same moment on one data folder', ONLY_POSTGRES, async () => {
  const database = await freshDatabase();

  test('share one server secret, written whole', async () => {
    const started = await Promise.all(Array.from({ length: 4 }, () => startServerProcess({ ...database.env, SEED_DEMO: '1' })));
    after(() => Promise.all(started.map((s) => s.stop())));
    const login = await fetch(`${started[0]!.url}/project/api/staff_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_id: PHONES.owner, password: 'demo1234' }),
    });
    const cookie = /PHPSESSID=[^;]*/.exec(login.headers.get('set-cookie') ?? '')![0];
    const form = new FormData();
    form.append(
      'photo',
      new Blob([Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])], { type: 'image/png' }),
      'me.png',
    );
    const upload = await fetch(`${started[0]!.url}/project/api/staff_upload_photo.php`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    assert.equal(upload.status, 200);
    const profile = (await (await fetch(`${started[0]!.url}/project/api/staff_profile.php`, { headers: { cookie } })).json()) as any;
    const photo = new URL(profile.staff.photo_url);
    // A photo address signed by one process opens, without a session, on every other.
    for (const server of started) {
      const reply = await fetch(`${server.url}${photo.pathname}${photo.search}`);
      assert.equal(reply.status, 200, `${server.url} refused a photo address another process signed`);
    }
  });
});
