import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { readMenuCsvInTurns } from '../src/admin/imports/menuCsv.js';
import { applyImportPlan, planImport, PlanStale } from '../src/admin/imports/plannedImport.js';
import type { DataList } from '../src/db/dataVersions.js';
import { openDatabase, repositories } from '../src/db/index.js';
import { openSecondWriter } from '../src/db/open.js';
import { seedDemo } from '../src/seed/demo.js';
import { DEMO_PASSWORD, freshDatabase, TEST_POSTGRES } from './helpers.js';

const SQLITE_ONLY = { skip: TEST_POSTGRES ? 'the import is planned on copies only on SQLite' : false };
const ACTOR = { id: 1, name: 'Owner' };
const NOW = Date.UTC(2027, 0, 2, 12);

/** New categories, items and options; changed and unchanged dishes; an option of an existing dish repriced; names. */
const FILE = [
  'category,item,variant,price,discount_price,available,hidden,name_ne,category_ne',
  'Soups,Tomato Soup,,180.00,,yes,no,टमाटर सुप,सुप',
  'Soups,Tomato Soup,Large,240.00,,yes,no,ठूलो,',
  'Desserts,Kulfi,,120.00,99.00,no,no,कुल्फी,मिठाई',
  'Mains,Chicken Momo,,999.00,,yes,yes,चिकेन मम,',
  'Mains,Veg Momo,,150.00,,yes,no,,',
  'Mains,Chicken Momo,Steamed,300.00,,yes,no,,',
].join('\n');

/** A fresh demo database and a second writer on it; `beginning` runs as each of its transactions asks for the lock. */
async function seeded(beginning: () => Promise<unknown> | unknown = () => undefined) {
  const { dataDir } = await freshDatabase();
  const opened = await openDatabase(dataDir, { onCreate: (db) => seedDemo(repositories(db), DEMO_PASSWORD, NOW) });
  const file = opened.writesElsewhere!.file;
  const writer = openSecondWriter(file, {
    beginning: async () => void (await beginning()),
    locked: async () => {},
    committed: async () => {},
    released: () => {},
  });
  return {
    file,
    opened,
    writer,
    async close() {
      await writer.close();
      await opened.close();
    },
  };
}

/** Audit entries written ahead of a change and never shown, and their batches. */
function leftAhead(file: string): number {
  const db = new SQLite(file, { readonly: true });
  try {
    return db
      .prepare(
        'select (select count(*) from audit_log where batch is not null and batch not in (select id from audit_batch where done = 1)) + (select count(*) from audit_batch where done = 0)',
      )
      .pluck()
      .get() as number;
  } finally {
    db.close();
  }
}

/** Every menu table and the audit log (without its ids, which count everyone's entries), as rows of text. */
function dump(file: string): Record<string, unknown[]> {
  const db = new SQLite(file, { readonly: true });
  try {
    const out: Record<string, unknown[]> = {};
    for (const table of [
      'category',
      'menu_item',
      'variant',
      'modifier_group',
      'modifier_option',
      'menu_item_modifier_group',
      'menu_names',
    ]) {
      out[table] = db.prepare(`select * from ${table} order by rowid`).all();
    }
    // As the audit page shows it: entries written ahead of a change that is not done yet are not there.
    out.audit = db
      .prepare(
        'select at, staff_id, staff_name, action, subject, before, after from audit_log where batch is null or batch in (select id from audit_batch where done = 1) order by id',
      )
      .all();
    return out;
  } finally {
    db.close();
  }
}

/**
 * Then: a dish's groups cut down and another's swapped round (its links written again under the same row numbers),
 * names emptied (so removed), a dish made available again.
 */
const SECOND_FILE = [
  'category,item,variant,price,discount_price,available,hidden,modifier_groups,name_ne,category_ne',
  'Mains,Veg Momo,,150.00,,yes,no,Extras; Spice,,',
  'Mains,Chicken Momo,,999.00,,yes,yes,Extras,,',
  'Soups,Tomato Soup,,180.00,,yes,no,,,',
  'Desserts,Kulfi,,120.00,99.00,yes,no,,,',
].join('\n');

describe('a menu import planned on copies of the menu', SQLITE_ONLY, () => {
  test('leaves the database as the same imports made directly do, audit entries and all, shown only with the menu', async () => {
    // The audit page's count as each of the planned import's transactions asks for the lock.
    const shownMeanwhile: number[] = [];
    const planned: Awaited<ReturnType<typeof seeded>> = await seeded(async () =>
      shownMeanwhile.push(await repositories(planned.opened.db).audit.count()),
    );
    const direct = await seeded();
    try {
      for (const [n, file] of [FILE, SECOND_FILE].entries()) {
        const items = await readMenuCsvInTurns(file);
        const before = dump(planned.file);
        const plan = await planImport(planned.file, items, ACTOR, NOW + n);
        // Planning writes nothing to the database.
        assert.deepEqual(dump(planned.file), before);
        const shownBefore = await repositories(planned.opened.db).audit.count();
        shownMeanwhile.length = 0;
        const lists: DataList[][] = [];
        const result = await applyImportPlan(planned.writer.db, planned.writer.sqlite, plan, (touched) => lists.push(touched));
        const expected = await repositories(direct.opened.db).admin.menu.importMenu(items, ACTOR, NOW + n);
        assert.deepEqual(result, expected);
        assert.deepEqual(dump(planned.file), dump(direct.file), `after file ${n + 1}`);
        assert.equal(await repositories(planned.opened.db).audit.count(), await repositories(direct.opened.db).audit.count());
        // The entries went in ahead of the menu, in pieces that nobody was shown, and the menu last.
        // The entries went in ahead of the menu, by transactions of their own that changed no list, and nobody was
        // shown them until the menu changed.
        assert.ok(shownMeanwhile.length >= 3, 'a batch, its entries, then the menu');
        assert.deepEqual(new Set(shownMeanwhile), new Set([shownBefore]));
        assert.deepEqual(lists, [[], ['menu'], ['menu']]);
      }
      const [first, second] = [await planOf(FILE), await planOf(SECOND_FILE)];
      assert.ok(
        first.expected.itemsAdded > 0 && first.expected.itemsUpdated > 0 && first.expected.categoriesAdded > 0,
        'the first adds and changes',
      );
      assert.ok(dump(planned.file).menu_names!.length < first.names, 'the second file removed names');
      assert.ok(second.links > dump(planned.file).menu_item_modifier_group!.length, "the second file cut a dish's groups");
    } finally {
      await planned.close();
      await direct.close();
    }

    /** What each file does on a fresh copy of the demo, for the checks that the files do what the test means. */
    async function planOf(file: string) {
      const db = await seeded();
      try {
        if (file === SECOND_FILE) await repositories(db.opened.db).admin.menu.importMenu(await readMenuCsvInTurns(FILE), ACTOR, NOW);
        const links = dump(db.file).menu_item_modifier_group!.length;
        const expected = await repositories(db.opened.db).admin.menu.importMenu(await readMenuCsvInTurns(file), ACTOR, NOW);
        return { expected, links, names: dump(db.file).menu_names!.length };
      } finally {
        await db.close();
      }
    }
  });

  const changes: [string, (db: Awaited<ReturnType<typeof seeded>>) => Promise<unknown> | unknown][] = [
    ["a dish's price", (db) => db.opened.db.updateTable('menu_item').set({ price: 12_345 }).where('name', '=', 'Veg Momo').execute()],
    [
      "a dish's groups",
      (db) =>
        db.opened.db
          .deleteFrom('menu_item_modifier_group')
          .where('item_id', 'in', db.opened.db.selectFrom('menu_item').select('id').where('name', '=', 'Veg Momo'))
          .execute(),
    ],
    [
      'a name in another language',
      (db) => db.opened.db.insertInto('menu_names').values({ kind: 'dish', item_id: 1, language: 'ne', name: 'नयाँ' }).execute(),
    ],
    [
      'only the id counter (a dish added and removed again)',
      async (db) => {
        const raw = new SQLite(db.file);
        try {
          raw.prepare("insert into menu_item (category_id, name, price) values (1, 'Gone', 100)").run();
          raw.prepare("delete from menu_item where name = 'Gone'").run();
        } finally {
          raw.close();
        }
      },
    ],
  ];
  // Changed before the plan is first compared with the menu, or after that, as the menu's transaction asks for the lock.
  for (const [what, change] of changes) {
    for (const moment of ['before it is applied', 'as it takes the lock'] as const) {
      test(`is not applied over a menu changed since the plan (${what}, ${moment}): nothing of it is kept`, async () => {
        let armed = false;
        let changeNow = false;
        let changed: Record<string, unknown[]> | undefined;
        const db: Awaited<ReturnType<typeof seeded>> = await seeded(async () => {
          if (!changeNow) return;
          await change(db);
          changed = dump(db.file);
          changeNow = false;
        });
        try {
          const plan = await planImport(db.file, await readMenuCsvInTurns(FILE), ACTOR, NOW);
          if (moment === 'before it is applied') {
            await change(db);
            changed = dump(db.file);
          } else armed = true;
          const touching = (lists: DataList[]) => {
            if (armed && lists.includes('menu')) [armed, changeNow] = [false, true];
          };
          await assert.rejects(applyImportPlan(db.writer.db, db.writer.sqlite, plan, touching), PlanStale);
          assert.ok(changed, 'the change was made');
          assert.deepEqual(dump(db.file), changed);
          assert.equal(leftAhead(db.file), 0, 'the entries written ahead were taken out again');
        } finally {
          await db.close();
        }
      });
    }
  }
});
