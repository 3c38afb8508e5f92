/*
 * Checks how writes behave when SQLite's one writer is busy, and when a commit counts as done. The
 * first two groups keep the writer occupied with holdWriter for a fixed time and look at what
 * happens to a write queued behind it, first at the database and then through an order sent over
 * HTTP. The last group holds back the disk sync itself. In all of them the blocked write is
 * started without awaiting it, since awaiting it before the release would hang the test.
 */
import assert from 'node:assert/strict';
import { AsyncResource } from 'node:async_hooks';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { asRefusableWrite, WRITER_BUSY, WriterBusy } from '../src/db/writerWait.js';
import { refusalIn } from '../src/i18n/refusals.js';
import { freshDatabase, menuIds, startServer, TEST_POSTGRES, until } from './helpers.js';

/**
 * A text as skip leaves the group out and shows the text as the reason; false runs it.
 */
const SQLITE_ONLY = { skip: TEST_POSTGRES ? "writes wait for SQLite's one writer only" : false };

/** How long the fixture keeps the writer: far past the short limit, far within the long one. */
const HELD_MS = 300;

/** Keeps the server's writer connection busy with a transaction of its own until the answer is released. */
async function holdWriter(db: Kysely<Database>): Promise<{ release(): Promise<void> }> {
  let release = () => {};
  let holding = () => {};
  const held = new Promise<void>((resolve) => (holding = resolve));
  const done = db.transaction().execute(async (trx) => {
    // Runs a query inside the transaction before reporting it as held, so the connection is known
    // to be in use when holdWriter returns.
    await trx.selectFrom('setting').select('key').execute();
    // The next line runs before the caller waiting on held can go on, so release is already the
    // real one by the time it can be called.
    holding();
    await new Promise<void>((resolve) => (release = resolve));
  });
  await held;
  return {
    async release() {
      release();
      // Waits for the transaction to end as well, so the writer is free when release returns and
      // not just about to be.
      await done;
    },
  };
}

const settingOf = async (db: Kysely<Database>, key: string) =>
  (await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst())?.value;

describe('a write that waits for the writer', SQLITE_ONLY, () => {
  test('is refused past its limit before it did anything, goes through within it, and once it wrote goes through however long', async () => {
    const { dataDir } = await freshDatabase();
    const opened = await openDatabase(dataDir);
    const { db } = opened;
    try {
      const write = (key: string) => db.insertInto('setting').values({ key, value: 'x' }).execute();
      // The fixture's own transaction is nobody's request.
      const holdOutside = AsyncResource.bind(() => holdWriter(db));
      // The writer is held for 300 ms in each case: past 50, well within 30000, and 0 stands for
      // no limit. The third case is also past 50 but has written before, and refusing it then
      // would leave half of its work behind.
      const cases = [
        { what: 'past its limit', limitMs: 50, before: undefined, refused: true },
        { what: 'within its limit', limitMs: 30_000, before: undefined, refused: false },
        { what: 'past its limit, having written already', limitMs: 50, before: 'first', refused: false },
        { what: 'with no limit', limitMs: 0, before: undefined, refused: false },
      ];
      for (const [i, c] of cases.entries()) {
        const key = `case.${i}`;
        const outcome = await asRefusableWrite(c.limitMs, async () => {
          if (c.before) await write(`${key}.${c.before}`);
          // Calls the function bound before asRefusableWrite began, so the holder runs outside
          // this callback's async context and the limit bears on the write under test alone.
          const writer = await holdOutside();
          // The error is turned into a value, so a refusal does not surface as an unhandled
          // rejection during the pause and can be compared like any other outcome.
          const attempt = write(key).then(
            () => 'written',
            (err: unknown) => err,
          );
          await new Promise((resolve) => setTimeout(resolve, HELD_MS));
          await writer.release();
          return attempt;
        });
        if (c.refused) {
          assert.ok(outcome instanceof WriterBusy, `${c.what}: ${String(outcome)}`);
          // The limit is 50 ms but the wait reported is about 300, so the refusal is given when
          // the writer's turn comes and not the moment the limit passes. The 5 ms allow for timers
          // that round.
          assert.ok(outcome.waitedMs >= HELD_MS - 5, `${c.what}: waited ${outcome.waitedMs} ms`);
          assert.equal(await settingOf(db, key), undefined, `${c.what}: nothing was written`);
        } else {
          assert.equal(outcome, 'written', c.what);
          assert.equal(await settingOf(db, key), 'x', c.what);
        }
        if (c.before) assert.equal(await settingOf(db, `${key}.${c.before}`), 'x', c.what);
      }
      // Queries outside any request's wait are never refused, and the connection is free again after a refusal.
      const writer = await holdWriter(db);
      // Started outside asRefusableWrite, so it waits the full 300 ms and still goes through.
      const unscoped = write('unscoped');
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await writer.release();
      await unscoped;
      assert.equal(await settingOf(db, 'unscoped'), 'x');
    } finally {
      await opened.close();
    }
  });
});

describe('an order sent while the writer is behind', SQLITE_ONLY, () => {
  const cases = [
    { what: 'past the wait allowed', writeWaitMs: 50, status: 503 },
    { what: 'within the wait allowed', writeWaitMs: 30_000, status: 200 },
  ];
  for (const c of cases) {
    test(`${c.what}: ${c.status === 503 ? 'refused with 503 and Retry-After, and nothing placed' : 'placed'}`, async () => {
      const server = await startServer({ settings: { writeWaitMs: c.writeWaitMs } });
      const cookie = await server.login('waiter');
      const menu = await menuIds(server, cookie);
      const ordersNow = async () => (await server.app.database.db.selectFrom('orders').select('id').execute()).length;
      const before = await ordersNow();
      // Signing in, reading the menu and counting the orders come before this, so the order is the
      // only request that meets a busy writer.
      const writer = await holdWriter(server.app.database.db);
      const sent = server.api('add_order.php', { cookie, json: { table_id: null, items: [{ id: menu.id('Papad'), quantity: 1 }] } });
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await writer.release();
      const reply = await sent;
      assert.equal(reply.status, c.status, reply.text);
      if (c.status === 503) {
        assert.deepEqual(reply.body, { success: false, message: WRITER_BUSY });
        assert.equal(reply.headers.get('retry-after'), '2');
        // The count is compared with the one from before, as the database need not start without
        // orders.
        assert.equal(await ordersNow(), before);
      } else {
        assert.equal(reply.body.success, true);
        assert.equal(await ordersNow(), before + 1);
      }
    });
  }

  test('the refusal is said in the staff member’s language from the catalogue', () => {
    // The English message is its own key in the catalogue, so English gives it back unchanged. For
    // the other two a different text is enough to show that a translation exists.
    assert.equal(refusalIn('en', WRITER_BUSY), WRITER_BUSY);
    assert.notEqual(refusalIn('ne', WRITER_BUSY), WRITER_BUSY);
    assert.notEqual(refusalIn('hi', WRITER_BUSY), WRITER_BUSY);
  });
});

describe('a durable commit', SQLITE_ONLY, () => {
  test('is answered only once its log is on the disk, while the next write goes ahead meanwhile', async () => {
    const { dataDir } = await freshDatabase();
    const opened = await openDatabase(dataDir);
    const { db } = opened;
    // Every sync of the log is held until the test lets it go.
    const probe = await open(join(dataDir, 'tavlo.sqlite-wal'), 'r');
    // All file handles share this prototype, so replacing datasync on it reaches the handle the
    // database syncs its log with. The probe serves only to get at the prototype, and needs the
    // log to exist, so the database is opened first.
    const handle = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    const datasync = handle.datasync;
    const held: (() => void)[] = [];
    // Parks each sync until its entry in held is called, then runs the real one on the same
    // handle, so the data does reach the disk.
    handle.datasync = function (this: unknown) {
      return new Promise<void>((resolve) => held.push(resolve)).then(() => datasync.call(this));
    };
    try {
      const answered: string[] = [];
      const write = (key: string) =>
        db
          .transaction()
          .execute((trx) => trx.insertInto('setting').values({ key, value: 'x' }).execute())
          .then(() => answered.push(key));
      // Not awaited: its answer cannot come before the sync that the test is holding.
      const first = write('first');
      await until(() => held.length === 1, 5_000, 'the first sync');
      // The first commit waits for its sync; the connection is the next write's already, and its commit shares the next sync.
      const second = write('second');
      // The second write can be read through the other connection while neither has been answered,
      // so its commit went ahead without waiting for the first one's sync.
      await until(async () => (await opened.readDb.selectFrom('setting').select('key').where('key', '=', 'second').execute()).length === 1);
      assert.deepEqual(answered, []);
      held.shift()!();
      await first;
      assert.deepEqual(answered, ['first']);
      // A sync of its own must follow for the second write, as the first sync began before that
      // write was committed.
      await until(() => held.length === 1, 5_000, 'the second sync');
      held.shift()!();
      await second;
      assert.deepEqual(answered, ['first', 'second']);
    } finally {
      // The real datasync is put back before the database closes, so a sync made while closing is
      // not parked with nobody left to release it.
      handle.datasync = datasync;
      // Lets go of whatever a failed assertion left waiting, or those commits would never be
      // answered.
      for (const release of held) release();
      await opened.close();
    }
  });
});
