import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { openDatabase, repositories } from '../src/db/index.js';

test('what the server writes reaches the database file beside it, without its own commits copying the log', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-checkpoints-'));
  const opened = await openDatabase(dataDir);
  try {
    const category = await repositories(opened.db).menu.addCategory('Soups', 1);
    // Well past the 1000 pages at which a commit would copy the log into the file by itself.
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      category_id: category,
      name: `Soup ${i} ${'with a long name '.repeat(20)}`,
      price: 100,
      is_available: 1,
      is_hidden: 0,
      sort: i,
    }));
    for (let from = 0; from < rows.length; from += 500)
      await opened.db
        .insertInto('menu_item')
        .values(rows.slice(from, from + 500))
        .execute();
    // The database file alone, without its log, as the copy a checkpoint has brought up to date.
    const inFile = () => {
      const copy = join(dataDir, 'copy.sqlite');
      copyFileSync(join(dataDir, 'tavlo.sqlite'), copy);
      const db = new SQLite(copy, { readonly: true });
      try {
        return db.prepare('select count(*) from menu_item').pluck().get() as number;
      } catch {
        // Not even the tables are in the file yet.
        return 0;
      } finally {
        db.close();
      }
    };
    const deadline = Date.now() + 20_000;
    while (inFile() < rows.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(inFile(), rows.length);
  } finally {
    await opened.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
