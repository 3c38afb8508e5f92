import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { openDatabase, repositories } from '../src/db/index.js';

describe('reading a long menu', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-menu-load-'));
  const opened = await openDatabase(dataDir);
  const repos = repositories(opened.db);
  const file = new SQLite(join(dataDir, 'tavlo.sqlite'));
  after(async () => {
    file.close();
    await opened.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Categories and items share places and come out of id order, so only the whole ordering puts them right.
  const categories = [
    await repos.menu.addCategory('Later', 2),
    await repos.menu.addCategory('Tied', 1),
    await repos.menu.addCategory('First', 1),
  ];
  file.transaction(() => {
    const addItem = file.prepare(
      'insert into menu_item (category_id, name, price, is_available, is_hidden, sort) values (?, ?, 100, 1, 0, ?)',
    );
    const addVariant = file.prepare('insert into variant (item_id, variant_name, price, sort) values (?, ?, 100, ?)');
    for (let i = 0; i < 2600; i++) {
      const id = Number(addItem.run(categories[i % 3], `Dish ${i}`, (i * 7) % 5).lastInsertRowid);
      if (i % 4 === 0) for (const sort of [2, 0, 1, 0]) addVariant.run(id, `Option ${sort}`, sort);
    }
  })();

  /** The menu as one statement per list reads it, in the order the menu is shown. */
  const inOneRead = () => {
    const variants = file.prepare('select * from variant order by sort, id').all() as { item_id: number }[];
    const items = file
      .prepare(
        'select menu_item.*, category.name as category_name from menu_item join category on category.id = menu_item.category_id order by category.sort, menu_item.sort, menu_item.id',
      )
      .all() as { id: number }[];
    return {
      categories: file.prepare('select id, name from category order by sort, id').all(),
      items: items.map((i) => ({ ...i, variants: variants.filter((v) => v.item_id === i.id) })),
    };
  };

  test('read in pages, it is the menu in its order, options in theirs', async () => {
    assert.deepEqual(await repos.menu.load(), inOneRead());
  });

  test('a write that lands between its pages is either all in it or not at all', async () => {
    for (const write of [
      async () => repos.menu.addItem({ categoryId: await repos.menu.addCategory('New', 0), name: 'Added meanwhile', price: 100, sort: 0 }),
      () => opened.db.updateTable('menu_item').set({ sort: 9 }).where('name', '=', 'Dish 5').execute(),
      () => opened.db.updateTable('menu_item').set({ name: 'Dish one' }).where('name', '=', 'Dish 1').execute(),
    ]) {
      const before = inOneRead();
      const reading = repos.menu.load();
      // The read gives others a turn between its pages; the write takes one of them.
      await new Promise((resolve) => setImmediate(resolve));
      await write();
      const read = await reading;
      assert.deepEqual(read, inOneRead());
      assert.notDeepEqual(read, before);
    }
  });
});
