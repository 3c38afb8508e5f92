import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { DATA_LISTS, dataVersions, type DataList } from '../src/db/dataVersions.js';
import { openDatabase, repositories } from '../src/db/index.js';
import { acceptedEncodings, matchesTag, SharedBody, SharedReplies, stringifyInTurns } from '../src/replies/sharedReplies.js';
import { menuIds, startServer, tableId } from './helpers.js';

describe('per-list data versions', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-lists-'));
  const opened = await openDatabase(dataDir);
  const { db, versions } = opened;
  const repos = repositories(db);
  const staffId = await repos.staff.create({
    name: 'Asha',
    phone: '9811111111',
    role: 'Waiter',
    permissions: [],
    passwordHash: 'x',
    now: 1,
  });
  const category = await repos.menu.addCategory('Momo', 1);
  const item = await repos.menu.addItem({ categoryId: category, name: 'Steamed momo', price: 25_000, sort: 1 });
  const table = await repos.tables.create({ tableNumber: '1', capacity: 4, receiveOrders: false, orderPassword: '1234', sort: 1 });
  const free = await repos.tables.create({ tableNumber: '2', capacity: 2, receiveOrders: false, orderPassword: '5678', sort: 2 });
  const other = new SQLite(join(dataDir, 'tavlo.sqlite'));
  after(async () => {
    other.close();
    await opened.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const snapshot = () => Object.fromEntries(DATA_LISTS.map((list) => [list, versions.of(list)])) as Record<DataList, string>;
  async function moved(write: () => unknown): Promise<DataList[]> {
    await nextTurn();
    const before = snapshot();
    await write();
    await nextTurn();
    const now = snapshot();
    return DATA_LISTS.filter((list) => now[list] !== before[list]);
  }

  const cases: [string, () => unknown, DataList[]][] = [
    [
      'a table order (order, table, alert)',
      () =>
        repos.orders.place({
          tableId: table,
          customerName: '',
          notes: '',
          lines: [{ itemId: item, variantId: null, quantity: 1 }],
          now: 2,
          newOrderPassword: () => '4321',
          source: 'staff',
        }),
      ['orders', 'tables', 'notifications'],
    ],
    [
      'a reservation',
      () =>
        repos.tables.addReservation({
          tableId: free,
          customerName: 'R',
          contactNumber: '',
          guests: 2,
          date: '2030-01-01',
          time: '19:00',
          now: 3,
        }),
      // Orders carry their table's name, so any change of a table's row counts for them too.
      ['orders', 'tables'],
    ],
    ['a menu item', () => repos.menu.addItem({ categoryId: category, name: 'Fried momo', price: 27_000, sort: 2 }), ['menu']],
    ['a notification read', () => repos.notifications.markAllRead(staffId, 4), ['notifications']],
    ['a login', () => repos.sessions.create('hash-2', staffId, 5, 1_000_000), []],
    ['sliding a session', () => repos.sessions.extend('hash-2', 2_000_000), []],
    ['ending a session', () => repos.sessions.remove('hash-2'), ['staff']],
    ['a staff change', () => repos.staff.setActive(staffId, true), ['staff']],
    ['the announced build', () => repos.devices.clearAnnouncedBuild(), ['settings']],
    ['a read', () => repos.menu.load(), []],
    [
      "another connection's write",
      () => other.prepare('update category set name = ? where id = ?').run('Dumplings', category),
      [...DATA_LISTS],
    ],
  ];
  for (const [what, write, lists] of cases) {
    test(`${what} moves ${lists.length ? lists.join(', ') : 'nothing'}`, async () => {
      assert.deepEqual(await moved(write), lists);
    });
  }

  test('a transaction counts at its commit, and not at all when it rolls back', async () => {
    let inside: string | undefined;
    const before = versions.of('menu');
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('menu_item').set({ price: 26_000 }).where('id', '=', item).execute();
      inside = versions.of('menu');
    });
    assert.equal(inside, before, 'nobody may take the old rows for the new version while the transaction is open');
    assert.notEqual(versions.of('menu'), before);

    const committed = versions.of('menu');
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('menu_item').set({ price: 1 }).where('id', '=', item).execute();
        throw new Error('changed my mind');
      }),
    );
    assert.equal(versions.of('menu'), committed);
  });
});

describe('shared replies on the wire', async () => {
  const server = await startServer();
  const builds = { tables: 0, menu: 0 };
  const {
    polled: { tables },
    menu,
  } = server.app.repos;
  const list = tables.list;
  tables.list = (...args) => (builds.tables++, list(...args));
  const load = menu.load;
  menu.load = (...args) => (builds.menu++, load(...args));
  const waiter = await server.login('waiter');

  /** A plain HTTP GET that leaves the body as it came, compressed or not. */
  function raw(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      get(`${server.base}/project/api/${path}`, { headers: { cookie: waiter, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  test('an order leaves the menu reply as built and rebuilds the tables', async () => {
    const ids = await menuIds(server, waiter);
    const free = (await server.api('get_tables.php', { cookie: waiter })).body.tables.find((t: any) => t.status === 'Available');
    const before = { ...builds };
    const table = await tableId(server, waiter, free.table_number);
    const placed = await server.api('add_order.php', {
      cookie: waiter,
      json: { table_id: table, items: [{ id: ids.id('Chicken Momo'), variantId: ids.variant('Chicken Momo', 'Steamed'), quantity: 1 }] },
    });
    assert.equal(placed.status, 200, placed.text);
    await server.api('get_menu.php', { cookie: waiter });
    const after = (await server.api('get_tables.php', { cookie: waiter })).body.tables;
    assert.equal(builds.menu, before.menu);
    assert.equal(builds.tables, before.tables + 1);
    assert.equal(after.find((t: any) => t.id === table).status, 'Occupied');
  });

  test('the menu is kept past a second while nothing changes', async () => {
    await server.api('get_menu.php', { cookie: waiter });
    const before = builds.menu;
    server.clock.now += 30_000;
    await server.api('get_menu.php', { cookie: waiter });
    assert.equal(builds.menu, before);
  });

  const encodings: [string, string, ((b: Buffer) => Buffer) | undefined][] = [
    ['gzip', 'gzip', gunzipSync],
    ['br;q=1, gzip;q=0.5', 'br', brotliDecompressSync],
    ['gzip;q=0, identity', '', undefined],
    ['', '', undefined],
  ];
  for (const [accept, expected, decode] of encodings) {
    test(`Accept-Encoding "${accept}" gets ${expected || 'the plain text'}`, async () => {
      const plain = (await raw('get_menu.php', { 'accept-encoding': 'identity' })).body.toString();
      // Brotli is made the first time someone asks for it; that request gets gzip meanwhile.
      let reply = await raw('get_menu.php', { 'accept-encoding': accept });
      for (let i = 0; i < 50 && expected === 'br' && reply.headers['content-encoding'] !== 'br'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        reply = await raw('get_menu.php', { 'accept-encoding': accept });
      }
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'] ?? '', expected);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      const text = decode ? decode(reply.body).toString() : reply.body.toString();
      assert.equal(text, plain);
      assert.ok(JSON.parse(text).items.length > 5);
      if (decode) assert.ok(reply.body.length < plain.length / 3, `${reply.body.length} of ${plain.length} bytes`);
    });
  }

  test('a tag the client holds is answered with 304 until the list changes', async () => {
    const first = await raw('get_tables.php', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/".+"$/);
    assert.match(String(first.headers['cache-control']), /no-cache/);
    const again = await raw('get_tables.php', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, etag);

    const table = (await server.api('get_tables.php', { cookie: waiter })).body.tables.find((t: any) => t.table_number === '5');
    await server.api('update_table_receive_orders.php', {
      cookie: waiter,
      json: { table_id: table.id, receive_orders: table.receive_orders ? 0 : 1 },
    });
    const changed = await raw('get_tables.php', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('orders rebuilt after their second keep their tag when nothing in them changed', async () => {
    const first = await raw('get_orders.php', {});
    server.clock.now += 1500;
    const later = await raw('get_orders.php', { 'if-none-match': String(first.headers.etag) });
    // "just now" and "4 min ago" may move with the clock; when the text is the same, the tag is.
    assert.equal(later.status, 304);
  });

  test('a tag is never honoured without a session', async () => {
    const first = await raw('get_tables.php', {});
    const reply = await new Promise<number>((resolve, reject) =>
      get(`${server.base}/project/api/get_tables.php`, { headers: { 'if-none-match': String(first.headers.etag) } }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      }).on('error', reject),
    );
    assert.equal(reply, 401);
  });
});

describe('reading the request headers', () => {
  const accepts: [string | undefined, { brotli: boolean; gzip: boolean }][] = [
    [undefined, { brotli: false, gzip: false }],
    ['gzip, deflate', { brotli: false, gzip: true }],
    ['gzip, deflate, br', { brotli: true, gzip: true }],
    ['br;q=0, gzip;q=0.8', { brotli: false, gzip: true }],
    ['*', { brotli: true, gzip: true }],
    ['*;q=0', { brotli: false, gzip: false }],
    ['GZIP;q=abc', { brotli: false, gzip: false }],
  ];
  for (const [header, expected] of accepts) {
    test(`Accept-Encoding ${JSON.stringify(header)}`, () => assert.deepEqual(acceptedEncodings(header), expected));
  }

  const tags: [string | undefined, boolean][] = [
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abd"', false],
  ];
  for (const [header, expected] of tags) {
    test(`If-None-Match ${JSON.stringify(header)}`, () => assert.equal(matchesTag(header, 'W/"abc"'), expected));
  }
});

describe('a shared reply that only grew old', () => {
  test('is answered at once while one successor is built, and then gives way to it', async () => {
    const versions = dataVersions(() => 0);
    const clock = { now: 0 };
    const shared = new SharedReplies(versions, () => clock.now);
    const list = { lists: ['orders'] as DataList[], maxAgeMs: 1000 };
    let builds = 0;
    let release: () => void = () => {};
    const build =
      (text: string, wait = false) =>
      async () => {
        builds++;
        if (wait) await new Promise<void>((resolve) => (release = resolve));
        return { text };
      };
    assert.equal((await shared.get('orders', list, build('first'))).text, '{"text":"first"}');
    clock.now += 1500;
    // The rebuild is held up (behind a long import, say): polls meanwhile get the old reply, and start no other.
    const during = await Promise.all([shared.get('orders', list, build('second', true)), shared.get('orders', list, build('third'))]);
    assert.deepEqual(
      during.map((b) => b.text),
      ['{"text":"first"}', '{"text":"first"}'],
    );
    assert.equal(builds, 2);
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(shared.peek('orders', list)?.text, '{"text":"second"}');

    // A change of its list is never answered with the old reply.
    versions.touch('orders');
    assert.equal((await shared.get('orders', list, build('fourth'))).text, '{"text":"fourth"}');
  });
});

describe('polls of a list that changes while it is rebuilt', () => {
  test('share one rebuild after the one under way, read after each of them asked, and never get data from before', async () => {
    const versions = dataVersions(() => 0);
    const shared = new SharedReplies(versions, () => 0);
    const list = { lists: ['orders'] as DataList[], maxAgeMs: 60_000 };
    // The list's data is the number of writes committed; a build reads it when it starts.
    let writes = 0;
    const reads: number[] = [];
    let release = () => {};
    let hold = true;
    const build = async () => {
      const read = writes;
      reads.push(read);
      if (hold) {
        hold = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return { writes: read };
    };
    const write = () => {
      writes++;
      versions.touch('orders');
    };
    const seen = (p: Promise<{ text: string }>) => p.then((b) => JSON.parse(b.text).writes as number);

    const first = seen(shared.get('orders:50', list, build));
    // Each poll arrives after another write: all of them wait for one rebuild that starts after the held one.
    const later: { asked: number; got: Promise<number> }[] = [];
    for (let i = 0; i < 3; i++) {
      write();
      later.push({ asked: writes, got: seen(shared.get('orders:50', list, build)) });
    }
    await nextTurn();
    assert.deepEqual(reads, [0]);
    release();
    assert.equal(await first, 0);
    for (const { asked, got } of later) assert.ok((await got) >= asked, `a poll after write ${asked} got ${await got}`);
    assert.deepEqual(reads, [0, 3]);
    // Nothing changed since: the rebuilt reply is answered as it is.
    assert.equal(await seen(shared.get('orders:50', list, build)), 3);
    assert.equal(reads.length, 2);
  });
});

describe('a list answered from before its change while it is rebuilt', () => {
  test('the first to ask waits for the rebuild, those meanwhile get the old reply, and the latest change wins', async () => {
    const versions = dataVersions(() => 0);
    const shared = new SharedReplies(versions, () => 0);
    const list = { lists: ['menu'] as DataList[], maxAgeMs: 60_000, previousWhileRebuilt: true };
    let builds = 0;
    const held = new Map<string, () => void>();
    const build =
      (text: string, wait = false) =>
      async () => {
        builds++;
        if (wait) await new Promise<void>((resolve) => held.set(text, resolve));
        return { text };
      };
    const settled = async (p: Promise<{ text: string }>) => {
      let text: string | undefined;
      void p.then((b) => (text = b.text));
      for (let i = 0; i < 5; i++) await nextTurn();
      return text;
    };
    await shared.get('menu', list, build('first'));
    versions.touch('menu');
    const starter = shared.get('menu', list, build('second', true));
    assert.equal(await settled(starter), undefined);
    assert.equal((await shared.get('menu', list, build('unused'))).text, '{"text":"first"}');
    assert.equal(builds, 2);

    // Changed again while that rebuild is under way: the next to ask waits for one of its own.
    versions.touch('menu');
    const later = shared.get('menu', list, build('third', true));
    assert.equal(await settled(later), undefined);
    assert.equal((await shared.get('menu', list, build('unused'))).text, '{"text":"first"}');
    held.get('third')!();
    assert.equal((await later).text, '{"text":"third"}');
    held.get('second')!();
    assert.equal((await starter).text, '{"text":"second"}');
    for (let i = 0; i < 5; i++) await nextTurn();
    assert.equal(shared.peek('menu', list)?.text, '{"text":"third"}');
    assert.equal(builds, 3);
  });
});

describe('a reply rebuilt by the writer after its change', () => {
  test('nothing is built before anyone asked; after a change polls get the old reply until the rebuild is ready', async () => {
    const versions = dataVersions(() => 0);
    const shared = new SharedReplies(versions, () => 0);
    const list = { lists: ['menu'] as DataList[], maxAgeMs: 60_000, previousWhileRebuilt: true };
    let release = () => {};
    const build =
      (text: string, wait = false) =>
      async () => {
        if (wait) await new Promise<void>((resolve) => (release = resolve));
        return { text };
      };
    assert.equal(shared.refresh('menu', list, build('unused')), undefined);
    await shared.get('menu', list, build('first'));
    versions.touch('menu');
    const refreshed = shared.refresh('menu', list, build('second', true))!;
    for (let i = 0; i < 5; i++) await nextTurn();
    assert.equal((await shared.get('menu', list, build('unused'))).text, '{"text":"first"}');
    release();
    assert.equal((await refreshed).text, '{"text":"second"}');
    assert.equal((await shared.get('menu', list, build('unused'))).text, '{"text":"second"}');
  });
});

describe('a reply written out a piece at a time', () => {
  test('is the same text as JSON.stringify', async () => {
    const long = Array.from({ length: 1234 }, (_, i) => ({ id: i, name: `Dish "${i}"`, price: i % 7 ? '10.00' : null }));
    const sparse = new Array(1001);
    sparse[3] = 'x';
    for (const value of [
      { success: true, items: long, categories: [{ id: 1, name: 'Soups' }] },
      { items: long.slice(0, 500), gone: undefined, fn: () => 1 },
      { sparse, odd: [undefined, () => 1, Symbol('s'), ...long.slice(0, 600)] },
      { items: [] },
      { dated: new Date(0), items: long.slice(0, 501), toJSON: undefined },
      [long],
      'text',
      null,
    ]) {
      assert.equal(await stringifyInTurns(value), JSON.stringify(value));
      // Encoded and tagged piece by piece, the bytes and their tag are those of the whole text.
      const body = await SharedBody.ofValue(value);
      assert.equal(body.text, JSON.stringify(value));
      assert.equal(body.etag, `W/"${createHash('sha1').update(JSON.stringify(value)).digest('base64url')}"`);
    }
  });
});
