/**
 * The phones' menu reply with modifier groups: a 3,000-dish menu where every dish offers three groups of five
 * options (groups of its own, the worst case for the reply, and then groups shared by the dishes of a category),
 * against the same menu without groups. Prints the reply's size, raw and gzipped, and the median and slowest time
 * to build it (read, shaped and turned into JSON) over several runs. Figures only; nothing here fails on a time.
 * Usage: npx tsx bench/modifiers.bench.ts [--dishes 3000] [--runs 7]
 */
import '../src/productionMode.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { menuReply } from '../src/replies/menuReply.js';
import { buildServer } from '../src/server.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { dishes: { type: 'string', default: '3000' }, runs: { type: 'string', default: '7' } },
});
const dishes = Number(values.dishes);
const runs = Number(values.runs);
const GROUPS_PER_DISH = 3;
const OPTIONS_PER_GROUP = 5;
const CATEGORIES = 30;

type Layout = 'none' | 'own' | 'shared';

/** Writes the menu straight into the database file: categories, dishes (a fifth with two variants) and their groups. */
function seed(file: string, layout: Layout) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  const category = db.prepare('insert into category (name, sort) values (?, ?)');
  const item = db.prepare('insert into menu_item (category_id, name, price, is_available, is_hidden, sort) values (?, ?, ?, 1, 0, ?)');
  const variant = db.prepare('insert into variant (item_id, variant_name, price, sort) values (?, ?, ?, ?)');
  const group = db.prepare('insert into modifier_group (name, min_choices, max_choices, sort) values (?, ?, ?, ?)');
  const option = db.prepare('insert into modifier_option (group_id, name, price, is_available, sort) values (?, ?, ?, 1, ?)');
  const link = db.prepare('insert into menu_item_modifier_group (item_id, group_id, sort) values (?, ?, ?)');
  const addGroups = (tag: string) =>
    Array.from({ length: GROUPS_PER_DISH }, (_, g) => {
      const [min, max] = g === 0 ? [1, 1] : g === 1 ? [0, 2] : [0, OPTIONS_PER_GROUP];
      const id = Number(group.run(`${['Spice', 'Extras', 'Remove'][g]} ${tag}`, min, max, g).lastInsertRowid);
      for (let o = 0; o < OPTIONS_PER_GROUP; o++) option.run(id, `Option ${g + 1}.${o + 1}`, g === 1 ? 2000 + o * 1000 : 0, o);
      return id;
    });
  db.transaction(() => {
    const categoryIds = Array.from({ length: CATEGORIES }, (_, c) => Number(category.run(`Category ${c + 1}`, c).lastInsertRowid));
    const shared = layout === 'shared' ? categoryIds.map((_, c) => addGroups(`C${c + 1}`)) : [];
    for (let i = 0; i < dishes; i++) {
      const c = i % CATEGORIES;
      const id = Number(item.run(categoryIds[c], `Dish ${i + 1}`, 10000 + (i % 40) * 1000, Math.floor(i / CATEGORIES)).lastInsertRowid);
      if (i % 5 === 0) {
        variant.run(id, 'Half', 12000, 0);
        variant.run(id, 'Full', 20000, 1);
      }
      if (layout === 'none') continue;
      const groups = layout === 'own' ? addGroups(`${i + 1}`) : shared[c]!;
      for (const [sort, g] of groups.entries()) link.run(id, g, sort);
    }
  })();
  db.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function measure(layout: Layout) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-modifiers-bench-'));
  try {
    const app = await buildServer({ dataDir, logger: false });
    seed(join(dataDir, 'tavlo.sqlite'), layout);
    const times: number[] = [];
    let body = '';
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      body = JSON.stringify(await menuReply(app.repos));
      times.push(performance.now() - start);
    }
    await app.close();
    const raw = Buffer.byteLength(body);
    return { raw, gzip: gzipSync(body).length, median: median(times), slowest: Math.max(...times) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`Menu reply of ${dishes} dishes (${CATEGORIES} categories, a fifth with two variants), ${runs} builds each:`);
const rows: [string, Layout][] = [
  ['without groups', 'none'],
  [`${GROUPS_PER_DISH} own groups of ${OPTIONS_PER_GROUP} options per dish`, 'own'],
  [`${GROUPS_PER_DISH} groups of ${OPTIONS_PER_GROUP} per dish, shared by its category`, 'shared'],
];
let base: Awaited<ReturnType<typeof measure>> | undefined;
for (const [label, layout] of rows) {
  const m = await measure(layout);
  base ??= m;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
  console.log(
    `  ${label.padEnd(52)} ${kib(m.raw).padStart(9)} raw, ${kib(m.gzip).padStart(8)} gzipped (${ratio(m.raw, base.raw)} / ${ratio(m.gzip, base.gzip)}); ` +
      `built in ${m.median.toFixed(1)} ms median, ${m.slowest.toFixed(1)} ms slowest`,
  );
}
