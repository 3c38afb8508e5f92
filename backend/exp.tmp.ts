import SQLite from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
rmSync('/tmp/import32/y.sqlite-wal', { force: true });
copyFileSync('/tmp/import32/x.sqlite', '/tmp/import32/y.sqlite');
const db = new SQLite('/tmp/import32/y.sqlite');
db.pragma('journal_mode = wal'); db.pragma('synchronous = FULL'); db.pragma('foreign_keys = ON');
const items = db.prepare('select * from menu_item').all() as any[];
db.exec('create temp table s_item as select * from main.menu_item where 0');
db.exec('create temp table orig_item as select * from main.menu_item');
db.exec('create temp table orig_variant as select * from main.variant');
db.exec('create temp table orig_cat as select * from main.category');
const ins = db.prepare('insert into temp.s_item values (?,?,?,?,?,?,?,?)');
db.transaction(() => { for (const i of items) ins.run(i.id, i.category_id, i.name, i.price + 1, i.discount_price, i.is_available, i.is_hidden, i.sort); })();
const time = (label: string, f: () => void) => { const t = performance.now(); f(); console.log(label, (performance.now() - t).toFixed(2)); };
for (let r = 0; r < 3; r++) {
  time('except compare', () => {
    db.prepare('select (select count(*) from (select * from main.menu_item except select * from temp.orig_item)) + (select count(*) from main.menu_item) - (select count(*) from temp.orig_item)').get();
    db.prepare('select (select count(*) from (select * from main.variant except select * from temp.orig_variant)) + (select count(*) from main.variant) - (select count(*) from temp.orig_variant)').get();
  });
  time('join compare', () => {
    db.prepare('select count(*) from main.menu_item m join temp.orig_item o on o.id = m.id where m.category_id is o.category_id and m.name is o.name and m.price is o.price and m.discount_price is o.discount_price and m.is_available is o.is_available and m.is_hidden is o.is_hidden and m.sort is o.sort').get();
  });
  db.exec('begin immediate');
  time('update price only', () => db.exec('update main.menu_item as m set price = s.price from temp.s_item as s where m.id = s.id'));
  time('update all cols', () => db.exec('update main.menu_item as m set category_id = s.category_id, name = s.name, price = s.price+1, discount_price = s.discount_price, is_available = s.is_available, is_hidden = s.is_hidden, sort = s.sort from temp.s_item as s where m.id = s.id'));
  time('update all cols (row value)', () => db.exec('update main.menu_item as m set (category_id, name, price, discount_price, is_available, is_hidden, sort) = (s.category_id, s.name, s.price+2, s.discount_price, s.is_available, s.is_hidden, s.sort) from temp.s_item as s where m.id = s.id'));
  time('upsert all', () => db.exec('insert into main.menu_item select * from temp.s_item where true on conflict(id) do update set category_id = excluded.category_id, name = excluded.name, price = excluded.price + 3, discount_price = excluded.discount_price, is_available = excluded.is_available, is_hidden = excluded.is_hidden, sort = excluded.sort'));
  time('commit', () => db.exec('commit'));
}
db.exec('create table menu_version (n integer not null); insert into menu_version values (0)');
db.exec('create trigger mi_u after update on menu_item begin update menu_version set n = n + 1; end');
db.exec('begin immediate');
time('update price only with trigger', () => db.exec('update main.menu_item as m set price = s.price + 9 from temp.s_item as s where m.id = s.id'));
db.exec('commit');
