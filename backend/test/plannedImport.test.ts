import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { readMenuCsvInTurns } from '../src/admin/imports/menuCsv.js';
import { applyImportPlan, planImport, PlanStale } from '../src/admin/imports/plannedImport.js';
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

async function seeded() {
  const { dataDir } = await freshDatabase();
  const opened = await openDatabase(dataDir, { onCreate: (db) => seedDemo(repositories(db), DEMO_PASSWORD, NOW) });
  const file = opened.writesElsewhere!.file;
  const writer = openSecondWriter(file, {
    beginning: async () => {},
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
    out.audit = db.prepare('select at, staff_id, staff_name, action, subject, before, after from audit_log order by id').all();
    return out;
  } finally {
    db.close();
  }
}

describe('a menu import planned on copies of the menu', SQLITE_ONLY, () => {
  test('leaves the database as the same import made directly does, audit entries and all', async () => {
    const [planned, direct] = [await seeded(), await seeded()];
    try {
      const items = await readMenuCsvInTurns(FILE);
      const before = dump(planned.file);
      const plan = await planImport(planned.file, items, ACTOR, NOW);
      // Planning writes nothing to the database.
      assert.deepEqual(dump(planned.file), before);
      const result = await applyImportPlan(planned.writer.db, planned.writer.sqlite, plan);
      const expected = await repositories(direct.opened.db).admin.menu.importMenu(items, ACTOR, NOW);
      assert.deepEqual(result, expected);
      assert.ok(expected.itemsAdded > 0 && expected.itemsUpdated > 0 && expected.categoriesAdded > 0, 'the file adds and changes');
      assert.deepEqual(dump(planned.file), dump(direct.file));
      assert.ok(dump(planned.file).menu_names!.length > 0, 'the names were written');
    } finally {
      await planned.close();
      await direct.close();
    }
  });

  test('is not applied over a menu changed since the plan: nothing of it is kept', async () => {
    const db = await seeded();
    try {
      const plan = await planImport(db.file, await readMenuCsvInTurns(FILE), ACTOR, NOW);
      await db.opened.db.updateTable('menu_item').set({ price: 12_345 }).where('name', '=', 'Veg Momo').execute();
      const changed = dump(db.file);
      await assert.rejects(applyImportPlan(db.writer.db, db.writer.sqlite, plan), PlanStale);
      assert.deepEqual(dump(db.file), changed);
    } finally {
      await db.close();
    }
  });
});
