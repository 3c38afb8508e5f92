/*
 * Tests the menu import's separate writing connection and the importer built around it. The first
 * test watches the version counters of the data lists, to see that a commit on the second
 * connection moves the menu's alone while a write by an outsider moves them all, even when the two
 * come close together. The second runs the importer itself through a refusal, normal imports, an
 * idle pause and a close that overlaps a new import. Both work on a freshly seeded database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { menuImporter } from '../src/admin/imports/menuImport.js';
import { DATA_LISTS, type DataList } from '../src/db/dataVersions.js';
import { openDatabase, repositories } from '../src/db/index.js';
import { openSecondWriter } from '../src/db/open.js';
import { SharedReplies } from '../src/replies/sharedReplies.js';
import { seedDemo } from '../src/seed/demo.js';
import { DEMO_PASSWORD, freshDatabase, PHONES, TEST_POSTGRES } from './helpers.js';

test(
  'a commit through a second connection of ours moves only the lists it names; anyone else’s still moves every list',
  { skip: TEST_POSTGRES ? 'SQLite has one writer at a time; PostgreSQL hears other connections for itself' : false },
  async () => {
    const { dataDir } = await freshDatabase();
    const opened = await openDatabase(dataDir, { onCreate: (db) => seedDemo(repositories(db), DEMO_PASSWORD, Date.now()) });
    const elsewhere = opened.writesElsewhere!;
    // The hooks tie this connection to the main one. `committed` names 'menu' as the list its own
    // writes move, and passes `othersToo` on unchanged, so that an outsider's write in the same
    // moment is still accounted for.
    const second = openSecondWriter(elsewhere.file, {
      beginning: async () => {},
      locked: async () => elsewhere.locked(),
      committed: async (othersToo) => elsewhere.committed(['menu'], othersToo),
      released: () => elsewhere.ended(),
    });
    // Another process on the same file, as the owner's command line.
    const owner = new SQLite(elsewhere.file);
    try {
      // Returns the lists whose version differs after `change`, in the order of `DATA_LISTS`, so a
      // full move can be compared with that constant directly. The turn awaited first lets work
      // left over from the step before settle, and the one afterwards gives this step's effects
      // time to arrive.
      const moved = async (change: () => Promise<unknown>): Promise<DataList[]> => {
        await nextTurn();
        const before = DATA_LISTS.map((list) => opened.versions.of(list));
        await change();
        await nextTurn();
        return DATA_LISTS.filter((list, i) => opened.versions.of(list) !== before[i]);
      };
      const reprice = (price: number) =>
        second.db.transaction().execute((trx) => trx.updateTable('menu_item').set({ price }).where('id', '=', 1).execute());
      let renames = 0;
      // The counter gives a new name each time, so each update really changes the row.
      const ownerWrites = () => owner.prepare('update staff set name = ? where id = 1').run(`Owner ${++renames}`);

      assert.deepEqual(await moved(() => reprice(100)), ['menu']);
      // The owner's write just before ours is theirs, whatever else happens in the same moment.
      assert.deepEqual(
        await moved(async () => {
          ownerWrites();
          await reprice(200);
        }),
        DATA_LISTS,
      );
      // The same pair in the opposite order: the outsider's write now follows our commit and must
      // not be taken for a part of it.
      assert.deepEqual(
        await moved(async () => {
          await reprice(300);
          ownerWrites();
        }),
        DATA_LISTS,
      );
      // A rolled-back write changed nothing, and leaves the owner's next one noticed.
      const failed = () =>
        second.db.transaction().execute(async (trx) => {
          await trx.updateTable('menu_item').set({ price: 1 }).where('id', '=', 1).execute();
          throw new Error('rolled back');
        });
      // The price of 1 is undone by the error, so no list may move, not even the menu's. The step
      // after it checks that the rollback has not left the outsider's writes ignored.
      assert.deepEqual(await moved(() => assert.rejects(failed(), /rolled back/)), []);
      assert.deepEqual(await moved(async () => ownerWrites()), DATA_LISTS);
      // Read through the main connection: the commits set 100, 200 and 300 in turn, and the
      // rolled-back 1 left no trace.
      assert.equal((await opened.db.selectFrom('menu_item').select('price').where('id', '=', 1).executeTakeFirstOrThrow()).price, 300);
    } finally {
      owner.close();
      await second.close();
      await opened.close();
    }
  },
);

test('the importer refuses a bad file, imports a good one, and imports again once an idle thread was let go or while it is', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const opened = await openDatabase(dataDir, { databaseUrl, onCreate: (db) => seedDemo(repositories(db), DEMO_PASSWORD, Date.now()) });
  const repos = repositories(opened.db, opened.versions, opened.readDb);
  // The 20 is the idle time, kept short so that the 200 ms pause further down outlasts it.
  const importer = menuImporter(opened, repos, new SharedReplies(opened.versions, Date.now), 20);
  const owner = (await repos.staff.findActiveByPhone(PHONES.owner))!;
  const actor = { id: owner.id, name: owner.name };
  const file = (line: string) => new TextEncoder().encode(`category,item,variant,price,discount_price,available,hidden\n${line}\n`);
  try {
    assert.deepEqual(await importer.run(file('Desserts,Kulfi,,12.345,,yes,no'), actor, 1), {
      refused: 'Line 2: the price "12.345" is not valid. Enter a price above 0 with at most two decimals, for example 250 or 12.50.',
    });
    for (const [name, wait] of [
      ['Kulfi', 0],
      // Past the idle time: the next import has a thread of its own.
      ['Falooda', 200],
    ] as const) {
      await sleep(wait);
      const outcome = await importer.run(file(`Desserts,${name},,120.00,,yes,no`), actor, 1);
      // No category is added because Desserts is already on the seeded menu; the dish is new each
      // time.
      assert.deepEqual(outcome, { imported: { categoriesAdded: 0, itemsAdded: 1, itemsUpdated: 0, variantsAdded: 0 } });
    }
    // One that comes while a thread is being let go (as when its idle time ran out) gets a thread of its own.
    const lettingGo = importer.close();
    const meanwhile = importer.run(file('Desserts,Rabri,,120.00,,yes,no'), actor, 1);
    await lettingGo;
    assert.deepEqual(await meanwhile, { imported: { categoriesAdded: 0, itemsAdded: 1, itemsUpdated: 0, variantsAdded: 0 } });
    // A price of 120.00 in the file is stored as 12000, in hundredths. Finding three entries shows
    // that no import was lost, the one begun during the close included.
    assert.deepEqual(
      (await repos.menu.load()).items.filter((item) => ['Kulfi', 'Falooda', 'Rabri'].includes(item.name)).map((item) => item.price),
      [12000, 12000, 12000],
    );
  } finally {
    // Closed a second time because the last import came after the first close had begun, and
    // before the database it writes to.
    await importer.close();
    await opened.close();
  }
});
