import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { createPushSender, MAX_IDS_PER_REQUEST, REPLY_READ_BYTES } from '../src/push/pushSender.js';
import { settingsFromEnv } from '../src/settings.js';
import {
  freshDatabase,
  menuIds,
  otherConnection,
  PHONES,
  DEMO_PASSWORD,
  startServer,
  tableId,
  until,
  type StaffKey,
  type TestServer,
} from './helpers.js';
import { startServerProcess } from './serverProcess.js';

const APP_ID = '11111111-2222-3333-4444-555555555555';
const API_KEY = 'os_v2_app_secret_key_for_tests';

interface Received {
  path: string;
  authorization: string | undefined;
  body: any;
}

/** A stand-in for the push service's REST interface; `answer` decides each reply in turn. */
async function fakePushService(answer: (n: number, res: ServerResponse) => void = (_n, res) => res.end('{"id":"n1"}')) {
  const received: Received[] = [];
  const waiting: (() => void)[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(text || '{}') });
      waiting.splice(0).forEach((wake) => wake());
      answer(received.length, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  /** Resolves once `count` requests have arrived, or fails after `ms`. */
  const arrived = (count: number, ms = 5_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${received.length} of ${count} push requests arrived`)), ms);
      const check = () => {
        if (received.length >= count) {
          clearTimeout(timer);
          resolve();
        } else waiting.push(check);
      };
      check();
    });
  return { url, received, arrived };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function serverPushingTo(url: string, env: Record<string, string> = { ONESIGNAL_APP_ID: APP_ID, ONESIGNAL_API_KEY: API_KEY }) {
  const lines: string[] = [];
  const server = await startServer({
    settings: settingsFromEnv({ ...env, ONESIGNAL_API_URL: url }),
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } as never,
  });
  return { server, lines };
}

async function register(server: TestServer, who: StaffKey, subscriptionId: string): Promise<string> {
  const cookie = await server.login(who);
  const reply = await server.api('register_onesignal_player.php', { cookie, json: { subscription_id: subscriptionId, platform: 'app' } });
  assert.equal(reply.status, 200);
  return cookie;
}

async function placeOrder(server: TestServer, cookie: string) {
  const menu = await menuIds(server, cookie);
  const started = Date.now();
  const reply = await server.api('add_order.php', { cookie, json: { items: [{ id: menu.id('Papad'), quantity: 2 }], table_id: null } });
  assert.equal(reply.status, 200, reply.text);
  return Date.now() - started;
}

describe('pushing alerts', () => {
  test('an order goes to staff with the alerts permission only, typed "order"; a table call typed "table"', async () => {
    const push = await fakePushService();
    const { server } = await serverPushingTo(push.url);
    const waiter = await register(server, 'waiter', 'sub-waiter');
    await register(server, 'kitchen', 'sub-kitchen');
    await register(server, 'cashier', 'sub-cashier'); // no "notifications" permission
    // A deactivated manager keeps the permission on record but no longer gets pushes.
    await register(server, 'manager', 'sub-manager');
    const manager = await server.app.repos.staff.findByPhone('9800000004');
    await server.app.repos.staff.setActive(manager!.id, false);

    await placeOrder(server, waiter);
    await push.arrived(1);
    const [order] = push.received;
    assert.equal(order!.path, '/notifications');
    assert.equal(order!.authorization, `Key ${API_KEY}`);
    assert.equal(order!.body.app_id, APP_ID);
    assert.deepEqual([...order!.body.include_subscription_ids].sort(), ['sub-kitchen', 'sub-waiter']);
    assert.deepEqual(order!.body.data, { type: 'order' });
    assert.match(order!.body.headings.en, /Takeaway/);
    assert.match(order!.body.contents.en, /Papad/);

    const table = await tableId(server, waiter, '3');
    assert.equal((await server.request(`/guest/${table}/call`, { json: {} })).status, 200);
    await push.arrived(2);
    assert.deepEqual(push.received[1]!.body.data, { type: 'table' });
    // A second call within the window raises no alert, so nothing more is pushed.
    await server.request(`/guest/${table}/call`, { json: {} });
    await sleep(300);
    assert.equal(push.received.length, 2);
  });

  test('a 500 from the push service is tried again, and the request that raised the alert is not held up', async () => {
    const push = await fakePushService((n, res) => {
      res.statusCode = n === 1 ? 500 : 200;
      res.end(n === 1 ? '{"errors":["busy"]}' : '{"id":"n2"}');
    });
    const { server, lines } = await serverPushingTo(push.url);
    const waiter = await register(server, 'waiter', 'sub-waiter');
    await placeOrder(server, waiter);
    await push.arrived(2, 8_000);
    assert.deepEqual(push.received[1]!.body, push.received[0]!.body);
    assert.equal(lines.filter((l) => l.includes('push not sent')).length, 0);
  });

  test('a push service that never answers, or cannot be reached, delays no order', async () => {
    const silent = await fakePushService(() => undefined);
    for (const url of [silent.url, 'http://127.0.0.1:9']) {
      const { server } = await serverPushingTo(url);
      const waiter = await register(server, 'waiter', 'sub-waiter');
      const times = [];
      for (let i = 0; i < 3; i++) times.push(await placeOrder(server, waiter));
      assert.ok(Math.max(...times) < 1_000, `orders took ${times.join(', ')} ms against ${url}`);
    }
    await silent.arrived(1);
  });

  test(
    '"Food ready" goes to the floor staff (not the kitchen) when a round is prepared, and holds up no status change',
    { timeout: 20_000 },
    async () => {
      // The service answers only once the test lets it, so a status change that waited for it would never answer.
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const push = await fakePushService((_n, res) => void gate.then(() => res.end('{"id":"n"}')));
      after(release);
      const { server } = await serverPushingTo(push.url);
      const owner = await register(server, 'owner', 'sub-owner');
      await register(server, 'waiter', 'sub-waiter');
      const kitchen = await register(server, 'kitchen', 'sub-kitchen');
      await register(server, 'cashier', 'sub-cashier'); // "tables" without "notifications": the food is still theirs to carry
      const menu = await menuIds(server, owner);
      const table = await tableId(server, owner, '6');
      const first = await server.api('add_order.php', {
        cookie: owner,
        json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: table },
      });
      await server.api('add_order.php', { cookie: owner, json: { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: table } });
      const takeaway = await server.api('add_order.php', {
        cookie: owner,
        json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: null },
      });
      const moves: [string, Record<string, unknown>][] = [
        ['update_order_status.php', { order_id: first.body.order_id, status: 'Preparing' }],
        ['update_order_status.php', { order_id: first.body.order_id, status: 'Prepared' }],
        ['update_round_status.php', { order_id: first.body.order_id, round: 2, status: 'Preparing' }],
        ['update_round_status.php', { order_id: first.body.order_id, round: 2, status: 'Prepared' }],
        ['update_order_status.php', { order_id: takeaway.body.order_id, status: 'Preparing' }],
        ['update_order_status.php', { order_id: takeaway.body.order_id, status: 'Prepared' }],
        // Refused: nothing was prepared, so nothing is pushed.
        ['update_round_status.php', { order_id: first.body.order_id, round: 2, status: 'Prepared' }],
      ];
      for (const [endpoint, json] of moves) assert.ok([200, 409].includes((await server.api(endpoint, { cookie: kitchen, json })).status));
      assert.ok(push.received.length <= 1, 'every change answered while the first push still waits');
      release();
      await push.arrived(6);
      await sleep(300);
      const ready = push.received.slice(3);
      assert.deepEqual(
        ready.map((r) => [r.body.headings.en, r.body.contents.en, r.body.data.type]),
        [
          ['Food ready', 'Table 6 · Round 1', 'ready'],
          ['Food ready', 'Table 6 · Round 2', 'ready'],
          ['Food ready', `Takeaway #${takeaway.body.order_id_display}`, 'ready'],
        ],
      );
      for (const r of ready) assert.deepEqual([...r.body.include_subscription_ids].sort(), ['sub-cashier', 'sub-owner', 'sub-waiter']);
      const alerts = (await server.api('get_notifications.php', { cookie: owner })).body.notifications;
      assert.ok(!alerts.some((n: any) => n.title === 'Food ready'), 'the alerts list keeps to orders and table calls');
    },
  );

  test(
    'a push whose process is killed while sending it is taken over by another process once its lease runs out',
    { timeout: 60_000 },
    async () => {
      // The first request never gets an answer: its process dies while it waits.
      const push = await fakePushService((n, res) => (n === 1 ? undefined : res.end('{"id":"n"}')));
      const database = await freshDatabase();
      const env = { ONESIGNAL_APP_ID: APP_ID, ONESIGNAL_API_KEY: API_KEY, ONESIGNAL_API_URL: push.url, PUSH_LEASE_SECONDS: '1' };
      const first = await startServerProcess({ ...database.env, ...env, SEED_DEMO: '1' });
      after(() => first.stop());
      const post = async (path: string, json: unknown, cookie = '') => {
        const res = await fetch(`${first.url}/project/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify(json),
        });
        return { status: res.status, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!, body: (await res.json()) as any };
      };
      const cookie = (await post('staff_login.php', { login_id: PHONES.waiter, password: DEMO_PASSWORD })).cookie;
      assert.equal((await post('register_onesignal_player.php', { subscription_id: 'sub-waiter', platform: 'app' }, cookie)).status, 200);
      const menu = await (await fetch(`${first.url}/project/api/get_menu.php`, { headers: { cookie } })).json();
      const itemId = (menu as any).items[0].id;
      assert.equal((await post('add_order.php', { items: [{ id: itemId, quantity: 1 }], table_id: null }, cookie)).status, 200);
      await push.arrived(1);
      first.child.kill('SIGKILL');
      await first.stop();

      const jobs = await otherConnection(database);
      after(() => jobs.close());
      assert.equal((await jobs.query('select id from push_job')).length, 1, 'the job outlives the process that was sending it');
      const second = await startServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, settings: settingsFromEnv(env) });
      assert.ok(second);
      await push.arrived(2, 15_000);
      assert.deepEqual(push.received[1]!.body.contents, push.received[0]!.body.contents);
      assert.deepEqual(push.received[1]!.body.include_subscription_ids, ['sub-waiter']);
      await until(async () => (await jobs.query('select id from push_job')).length === 0, 5_000, 'the sent job to be removed');
      await sleep(1_500);
      assert.equal(push.received.length, 2, 'a sent push is not sent again');
    },
  );

  test('without both settings nothing is sent', async () => {
    const push = await fakePushService();
    for (const env of [{}, { ONESIGNAL_APP_ID: APP_ID }, { ONESIGNAL_API_KEY: API_KEY }] as Record<string, string>[]) {
      const { server } = await serverPushingTo(push.url, env);
      const waiter = await register(server, 'waiter', 'sub-waiter');
      await placeOrder(server, waiter);
    }
    await sleep(300);
    assert.equal(push.received.length, 0);
  });
});

describe('the push sender', () => {
  const alert = { type: 'order' as const, title: 'New order #1001 · Table 3', message: '2 × Papad' };

  function sender(url: string, recipients: string[] | (() => Promise<string[]>), extra: { maxBacklog?: number; timeoutMs?: number } = {}) {
    const warnings: string[] = [];
    const push = createPushSender({
      settings: { appId: APP_ID, apiKey: API_KEY, apiUrl: url },
      recipients: typeof recipients === 'function' ? recipients : async () => recipients,
      log: { warn: (details, message) => warnings.push(`${message} ${JSON.stringify(details)}`) },
      retryDelaysMs: [10, 10],
      ...extra,
    });
    after(() => push.close());
    return { push, warnings };
  }

  for (const [label, status, attempts] of [
    ['a service that keeps failing is tried three times in all', 503, 3],
    ['too many requests (429) is tried again', 429, 3],
    ['a refusal (400) is not tried again', 400, 1],
  ] as const) {
    test(`${label}, then logged without the key`, async () => {
      const service = await fakePushService((_n, res) => {
        res.statusCode = status;
        res.end('{"errors":["nope"]}');
      });
      const { push, warnings } = sender(service.url, ['a']);
      push.enqueue(alert);
      await push.idle();
      assert.equal(service.received.length, attempts);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0]!, /push not sent/);
      assert.match(warnings[0]!, new RegExp(`"status":${status}`));
      assert.doesNotMatch(warnings.join('\n'), /secret_key/);
    });
  }

  test('no recipients sends nothing; many are split into requests the service accepts', async () => {
    const service = await fakePushService();
    const none = sender(service.url, []);
    none.push.enqueue(alert);
    await none.push.idle();
    assert.equal(service.received.length, 0);

    const ids = Array.from({ length: MAX_IDS_PER_REQUEST + 5 }, (_, i) => `id-${i}`);
    const many = sender(service.url, [...ids, 'id-0']);
    many.push.enqueue(alert);
    await many.push.idle();
    assert.deepEqual(
      service.received.map((r) => r.body.include_subscription_ids.length),
      [MAX_IDS_PER_REQUEST, 5],
    );
  });

  test('the backlog is bounded: while the service is stuck the oldest alerts give way', async () => {
    let release: () => void = () => {};
    const stuck = new Promise<void>((resolve) => (release = resolve));
    const service = await fakePushService((_n, res) => void stuck.then(() => res.end('{}')));
    const { push, warnings } = sender(service.url, ['a'], { maxBacklog: 3 });
    push.enqueue({ ...alert, title: 'alert 1' });
    await service.arrived(1);
    for (let i = 2; i <= 10; i++) push.enqueue({ ...alert, title: `alert ${i}` });
    release();
    await push.idle();
    // The first was already on its way; of the nine that waited, the newest three remain.
    assert.deepEqual(
      service.received.map((r) => r.body.headings.en),
      ['alert 1', 'alert 8', 'alert 9', 'alert 10'],
    );
    assert.match(warnings.join('\n'), /backlog full/);
  });

  test('a reply body that never ends is read only so far, then cancelled', async () => {
    let closed = 0;
    let written = 0;
    const service = await fakePushService((_n, res) => {
      res.statusCode = 200;
      res.on('close', () => closed++);
      const chunk = 'x'.repeat(16 * 1024);
      const pour = () => {
        while (!res.destroyed && res.write(chunk)) written += chunk.length;
        if (!res.destroyed) res.once('drain', pour);
      };
      pour();
    });
    const { push, warnings } = sender(service.url, ['a'], { timeoutMs: 5_000 });
    push.enqueue(alert);
    await push.idle();
    await service.arrived(1);
    for (let i = 0; i < 100 && closed === 0; i++) await sleep(10);
    assert.equal(closed, 1, 'the connection to the service is closed');
    assert.equal(service.received.length, 1);
    assert.deepEqual(warnings, []);
    // Socket buffers aside, nothing like a whole endless reply was pulled in.
    assert.ok(written < 64 * REPLY_READ_BYTES * 16, `${written} bytes written`);
  });

  test('a reply that trickles forever is cut off by the time limit, which covers the body', async () => {
    const service = await fakePushService((_n, res) => {
      res.writeHead(503);
      res.write('{"errors":');
      const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write(' ')), 20);
      res.on('close', () => clearInterval(timer));
    });
    const { push, warnings } = sender(service.url, ['a'], { timeoutMs: 150 });
    push.enqueue(alert);
    await push.idle();
    // Each attempt ends by the limit however long the body goes on; a 503 is tried three times in all.
    assert.equal(service.received.length, 3);
    assert.match(warnings[0]!, /"status":503/);
    assert.match(warnings[0]!, /errors/);
  });

  test('recipients that cannot be read skip that alert and keep the queue going', async () => {
    const service = await fakePushService();
    let calls = 0;
    const { push, warnings } = sender(service.url, async () => {
      calls++;
      if (calls === 1) throw new Error('database is locked');
      return ['a'];
    });
    push.enqueue(alert);
    push.enqueue({ ...alert, type: 'table' });
    await push.idle();
    assert.deepEqual(
      service.received.map((r) => r.body.data.type),
      ['table'],
    );
    assert.match(warnings[0]!, /recipients could not be read/);
  });
});
