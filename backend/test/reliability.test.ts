import assert from 'node:assert/strict';
import fs, { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { describe, mock, test } from 'node:test';
import { sql } from 'kysely';
import { checkBackup, pruneBackups, restoreBackup } from '../src/db/backups.js';
import { runCli } from '../src/cli.js';
import { CLAIM_LEFT_MS } from '../src/db/formReplyRepo.js';
import { LATEST_MIGRATION } from '../src/db/migrate.js';
import { buildServer } from '../src/server.js';
import { AdminBrowser } from './adminClient.js';
import { freshDatabase, menuIds, otherConnection, PHONES, startServer, tableId, TEST_POSTGRES, type TestServer } from './helpers.js';

const SQLITE_ONLY = { skip: TEST_POSTGRES ? 'SQLite only' : false };

async function servedOrderOn(server: TestServer, table: string) {
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  const placed = await server.api('add_order.php', {
    cookie: manager,
    json: { items: [{ id: menu.id('Masala Tea'), quantity: 2 }], table_id: await tableId(server, manager, table) },
  });
  assert.equal(placed.status, 200, placed.text);
  const id = placed.body.order_id as number;
  await server.api('update_order_status.php', { cookie: manager, json: { order_id: id, status: 'Served' } });
  return { id, total: (await server.app.repos.till.bill(id))!.bill.total };
}

/** The pay form as the till page draws it: its token and its own key. */
async function payForm(cashier: AdminBrowser, orderId: number) {
  const page = await cashier.get(`/admin/till/${orderId}`);
  const form = page.text.slice(page.text.indexOf(`action="/admin/till/${orderId}/pay"`));
  const key = /name="_key" value="([^"]+)"/.exec(form)?.[1];
  assert.ok(key && page.token, 'the pay form carries a key');
  return { token: page.token, key };
}

const cash = (rupees: string) => ({
  method: ['Cash', 'Card', 'UPI', 'Other'],
  'amount.0': rupees,
  'amount.1': '',
  'amount.2': '',
  'amount.3': '',
});

describe('a till form sent again', () => {
  test('a payment retried with its key is paid once and answered as the first time, even when both arrive at once', async () => {
    const server = await startServer();
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const order = await servedOrderOn(server, '5');
    const half = (order.total / 200).toFixed(2);
    const { token, key } = await payForm(cashier, order.id);
    const fields = { ...cash(half), _key: key };
    const [first, second] = await Promise.all([
      cashier.post(`/admin/till/${order.id}/pay`, fields, { token }),
      cashier.post(`/admin/till/${order.id}/pay`, fields, { token }),
    ]);
    const later = await cashier.post(`/admin/till/${order.id}/pay`, fields, { token });
    for (const reply of [first, second, later]) {
      assert.equal(reply.status, 303, reply.text);
      assert.equal(reply.location, first.location);
    }
    const bill = (await server.app.repos.till.bill(order.id))!;
    assert.equal(bill.payments.length, 1, 'paid once');
    assert.equal(bill.due, order.total - Math.round(Number(half) * 100));

    // A fresh form (a new key) is a new payment.
    const next = await payForm(cashier, order.id);
    assert.notEqual(next.key, key);
    const rest = await cashier.post(`/admin/till/${order.id}/pay`, { ...cash((bill.due / 100).toFixed(2)), _key: next.key }, { token });
    assert.equal(rest.status, 303);
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 2);
  });

  test('a refused send leaves its key free, so the corrected form goes through with it', async () => {
    const server = await startServer();
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const order = await servedOrderOn(server, '4');
    const { token, key } = await payForm(cashier, order.id);
    const wrong = await cashier.post(`/admin/till/${order.id}/pay`, { ...cash('-3'), _key: key }, { token });
    assert.equal(wrong.status, 400);
    const right = await cashier.post(`/admin/till/${order.id}/pay`, { ...cash('1'), _key: key }, { token });
    assert.equal(right.status, 303, right.text);
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 1);
  });

  test('a payment whose process stopped between its commit and recording its reply is not paid again by a retry', async () => {
    const server = await startServer();
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const order = await servedOrderOn(server, '6');
    const { token, key } = await payForm(cashier, order.id);
    const fields = { ...cash('1'), _key: key };
    const page = `/admin/till/${order.id}`;
    // The reply is never recorded, as when the process dies right after the payment's commit.
    const answered = mock.method(server.app.repos.formReplies, 'answered', async () => {
      throw new Error('the process stopped');
    });
    // Its reply (already on its way) is lost with the connection.
    await cashier.post(`${page}/pay`, fields, { token, referer: page });
    assert.equal(answered.mock.callCount(), 1);
    answered.mock.restore();
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 1, 'the first send paid');
    const retry = await cashier.post(`${page}/pay`, fields, { token, referer: page });
    assert.equal(retry.status, 303, retry.text);
    assert.equal(retry.location, page, 'back to the page the form was on');
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 1, 'paid once');
  });

  test('a claim left by a process that stopped before its payment committed is taken over by a retry, which pays once', async () => {
    const server = await startServer();
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const order = await servedOrderOn(server, '7');
    const { token, key } = await payForm(cashier, order.id);
    const staff = await server.app.database.db
      .selectFrom('staff')
      .select('id')
      .where('phone', '=', PHONES.cashier)
      .executeTakeFirstOrThrow();
    // The stopped send's claim: nothing of its work committed.
    assert.deepEqual(await server.app.repos.formReplies.claim(`${staff.id}:${key}`, staff.id, server.clock.now), { first: true });
    server.clock.now += CLAIM_LEFT_MS + 1;
    const retry = await cashier.post(`/admin/till/${order.id}/pay`, { ...cash('1'), _key: key }, { token });
    assert.equal(retry.status, 303, retry.text);
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 1);
    const again = await cashier.post(`/admin/till/${order.id}/pay`, { ...cash('1'), _key: key }, { token });
    assert.equal(again.location, retry.location);
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 1, 'paid once');
  });

  test("one staff member's key answers nothing of another's", async () => {
    const server = await startServer();
    const [cashier, manager] = [await AdminBrowser.signIn(server, 'cashier'), await AdminBrowser.signIn(server, 'manager')];
    const order = await servedOrderOn(server, '3');
    const { key } = await payForm(cashier, order.id);
    const mine = await cashier.post(
      `/admin/till/${order.id}/pay`,
      { ...cash('1'), _key: key },
      { token: (await payForm(cashier, order.id)).token },
    );
    const theirs = await manager.post(
      `/admin/till/${order.id}/pay`,
      { ...cash('1'), _key: key },
      { token: (await payForm(manager, order.id)).token },
    );
    assert.equal(mine.status, 303);
    assert.equal(theirs.status, 303);
    assert.equal((await server.app.repos.till.bill(order.id))!.payments.length, 2);
  });
});

describe('a full disk', SQLITE_ONLY, () => {
  test('writes are answered 503 "The server\'s disk is full" while reads go on, and the cause is logged once a second at most', async () => {
    const lines: string[] = [];
    const server = await startServer({ logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } as never });
    const manager = await server.login('manager');
    const menu = await menuIds(server, manager);
    // SQLite refuses to grow the file past this many pages, exactly as when the disk has no room left.
    const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(server.app.database.db)).rows[0]!.page_count);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(server.app.database.db);
    const refused: { status: number; message: string }[] = [];
    for (let i = 0; i < 300 && refused.length < 20; i++) {
      const reply = await server.api('add_order.php', {
        cookie: manager,
        json: { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: null, notes: 'x'.repeat(150) },
      });
      if (reply.status !== 200) refused.push({ status: reply.status, message: reply.body.message });
    }
    assert.ok(refused.length >= 20, 'the disk filled up');
    for (const r of refused) {
      assert.equal(r.status, 503);
      assert.match(r.message, /^The server's disk is full/);
    }
    for (const endpoint of ['get_orders.php', 'get_tables.php', 'get_menu.php'])
      assert.equal((await server.api(endpoint, { cookie: manager })).status, 200, endpoint);
    const logged = lines.map((line) => JSON.parse(line)).filter((entry) => /disk is full/.test(entry.msg));
    assert.ok(logged.length >= 1 && logged.length <= 3, `${logged.length} lines for 20 refusals in well under 3 s`);
    assert.match(logged[0].cause, /database or disk is full/);
    assert.ok(!lines.some((line) => /cannot rollback/.test(line)), 'the real cause, not the failed rollback after it');

    await sql.raw('pragma max_page_count = 1073741823').execute(server.app.database.db);
    const after = await server.api('add_order.php', {
      cookie: manager,
      json: { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: null },
    });
    assert.equal(after.status, 200, 'writes go on once there is room again');
  });

  test('a server starts on a full disk without writing what it has, and a first start says what could not be written', async () => {
    const database = await freshDatabase();
    const first = await buildServer({ dataDir: database.dataDir, seedDemo: true });
    await first.close();
    const secretBefore = readFileSync(join(database.dataDir, 'server-secret'));
    const filesBefore = readdirSync(database.dataDir).sort();
    const full = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    mock.method(fs, 'writeFileSync', full);
    mock.method(fs, 'linkSync', full);
    syncBuiltinESMExports();
    try {
      const again = await buildServer({ dataDir: database.dataDir });
      assert.ok(again.repos);
      await again.close();
      assert.deepEqual(readFileSync(join(database.dataDir, 'server-secret')), secretBefore);
      assert.deepEqual(
        readdirSync(database.dataDir)
          .filter((f) => !/-(wal|shm)$/.test(f))
          .sort(),
        filesBefore.filter((f) => !/-(wal|shm)$/.test(f)),
      );

      const empty = await freshDatabase();
      await assert.rejects(buildServer({ dataDir: empty.dataDir }), /server-secret could not be written: ENOSPC/);
      assert.ok(!readdirSync(empty.dataDir).some((f) => f.startsWith('server-secret')), 'no draft and no empty secret left behind');
    } finally {
      mock.restoreAll();
      syncBuiltinESMExports();
    }
  });
});

describe("SQLite's log under a burst of writes", SQLITE_ONLY, () => {
  test('stays well under 64 MB while polls keep reading, and is cut back once the burst is over', { timeout: 180_000 }, async () => {
    const server = await startServer();
    const manager = await server.login('manager');
    const wal = () => server.app.database.walBytes!();
    let largest = 0;
    let writing = true;
    const sampler = setInterval(() => (largest = Math.max(largest, wal())), 20);
    // Polls hold read snapshots all along, which keeps the background's passive checkpoints from ever finishing.
    const polls = (async () => {
      while (writing) await server.api('get_notifications.php', { cookie: manager });
    })();
    const text = 'y'.repeat(24_000);
    // Whatever happens (a test out of time included), the sampler and the polls stop, so nothing holds the process.
    try {
      // About 100 MB through the log in small commits, as a long rush writes it.
      for (let i = 0; i < 4_000; i++) {
        // As requests do, each write gives the event loop a turn: the checkpoints' clock and the polls run between.
        if (i % 2 === 0) await new Promise((resolve) => setImmediate(resolve));
        await server.app.database.db
          .insertInto('notification')
          .values({ type: 'order', title: 'Burst', message: text, table_id: null, order_id: null, created_at: i })
          .execute();
      }
      writing = false;
      await polls;
      const settled = Date.now() + 10_000;
      while (wal() > 16 * 1024 * 1024 && Date.now() < settled) await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      writing = false;
      clearInterval(sampler);
      await polls.catch(() => undefined);
    }
    assert.ok(largest < 64 * 1024 * 1024, `the log reached ${(largest / 1048576).toFixed(1)} MB`);
    assert.ok(wal() <= 16 * 1024 * 1024, `the log is ${(wal() / 1048576).toFixed(1)} MB after the burst`);
  });
});

describe('upgrades', () => {
  test('a database migrated by a newer version is refused, naming its schema and ours, with nothing written', async () => {
    const database = await freshDatabase();
    const first = await buildServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, seedDemo: true });
    await first.close();
    const other = await otherConnection(database);
    await other.query("insert into kysely_migration (name, timestamp) values ('999_from_the_future', '2030-01-01T00:00:00.000Z')");
    await assert.rejects(
      buildServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl }),
      (err: Error) =>
        err.message.includes('999_from_the_future') && err.message.includes(LATEST_MIGRATION) && /newer version/.test(err.message),
    );
    await other.close();
  });

  test('an older SQLite database is backed up before it is migrated, and the backup restores with every order', SQLITE_ONLY, async () => {
    const server = await startServer();
    const placed = [await servedOrderOn(server, '2'), await servedOrderOn(server, '7')];
    const orders = (await server.app.database.db.selectFrom('orders').select('id').execute()).map((o) => o.id).sort();
    assert.ok(placed.every((o) => orders.includes(o.id)));
    await server.app.close();
    // As an earlier version left it: without this version's last migration.
    const other = await otherConnection(server);
    await other.query('alter table audit_log drop column batch');
    await other.query('drop table audit_batch');
    await other.query(`delete from kysely_migration where name = '${LATEST_MIGRATION}'`);
    await other.close();

    const upgraded = await buildServer({ dataDir: server.dataDir });
    await upgraded.close();
    const backups = readdirSync(join(server.dataDir, 'backups'));
    const before = backups.find((name) => name.startsWith(`tavlo-before-${LATEST_MIGRATION}-`));
    assert.ok(before, `a backup before the migration among ${backups.join(', ')}`);
    assert.ok(statSync(join(server.dataDir, 'backups', before)).size > 0);

    const file = join(server.dataDir, 'backups', before);
    assert.equal(checkBackup(file).orders, orders.length);
    const restored = restoreBackup(file, server.dataDir);
    assert.ok(restored.replaced && existsSync(restored.replaced), 'the database it replaced is kept');
    const back = await buildServer({ dataDir: server.dataDir });
    try {
      const ids = (await back.database.db.selectFrom('orders').select('id').execute()).map((o) => o.id).sort();
      assert.deepEqual(ids, orders);
    } finally {
      await back.close();
    }
  });

  test('a restore checks the file first and replaces nothing when it is not a whole Tavlo database', SQLITE_ONLY, async () => {
    const database = await freshDatabase();
    const server = await buildServer({ dataDir: database.dataDir, seedDemo: true });
    const good = await server.database.backup!(join(database.dataDir, 'backups'), 'manual');
    await server.close();
    const live = readFileSync(join(database.dataDir, 'tavlo.sqlite'));
    const bad = join(database.dataDir, 'bad.sqlite');
    const damaged = join(database.dataDir, 'damaged.sqlite');
    fs.writeFileSync(bad, 'not a database at all, but long enough to look like one '.repeat(100));
    const bytes = readFileSync(good);
    bytes.fill(0x55, 4096, bytes.length - 1);
    fs.writeFileSync(damaged, bytes);
    for (const [file, reason] of [
      [bad, /not a SQLite database/],
      [damaged, /damaged|not a SQLite database|malformed/],
      [join(database.dataDir, 'missing.sqlite'), /does not exist/],
    ] as const) {
      assert.throws(() => restoreBackup(file, database.dataDir), reason);
      assert.deepEqual(readFileSync(join(database.dataDir, 'tavlo.sqlite')), live, 'the live database is untouched');
    }
  });

  test('the owner backs up while the server runs and restores with the server stopped, from the command line', SQLITE_ONLY, async () => {
    const server = await startServer();
    await servedOrderOn(server, '8');
    const out: string[] = [];
    const folder = join(server.dataDir, 'usb');
    await runCli(['db:backup', '--to', folder], { DATA_DIR: server.dataDir }, (line) => out.push(line));
    const [file] = readdirSync(folder);
    assert.match(out.join('\n'), new RegExp(`Backed up to .*${file}; \\d+ orders`));
    const before = checkBackup(join(folder, file!)).orders;
    await servedOrderOn(server, '1');
    await server.app.close();
    await runCli(['db:restore', '--file', join(folder, file!)], { DATA_DIR: server.dataDir }, (line) => out.push(line));
    assert.match(out.at(-1)!, new RegExp(`Restored ${before} orders .* kept as .*tavlo\\.sqlite\\.replaced-`));
    const back = await buildServer({ dataDir: server.dataDir });
    try {
      assert.equal((await back.database.db.selectFrom('orders').select('id').execute()).length, before);
    } finally {
      await back.close();
    }
  });

  test('scheduled backups beyond the count kept are removed, oldest first; those taken before a migration stay', SQLITE_ONLY, async () => {
    const { dataDir } = await freshDatabase();
    const names = [
      'tavlo-scheduled-20270101T030000Z.sqlite',
      'tavlo-scheduled-20270102T030000Z.sqlite',
      'tavlo-before-090_push_leases_and_form_replies-20270102T010000Z.sqlite',
      'tavlo-scheduled-20270103T030000Z.sqlite',
      'tavlo-scheduled-20270104T030000Z.sqlite',
    ];
    for (const name of names) fs.writeFileSync(join(dataDir, name), 'x');
    assert.deepEqual(pruneBackups(dataDir, 2), names.slice(0, 2));
    assert.deepEqual(readdirSync(dataDir).sort(), names.slice(2).sort());
  });
});
