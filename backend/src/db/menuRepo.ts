import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DataVersions } from './dataVersions.js';
import { dialectOf } from './dialect.js';
import type { Db } from './openTypes.js';
import type { OfferedGroup } from '../domain/modifiers.js';
import { allMenuNames, anyNames, type AllMenuNames } from './languageRepo.js';
import { dishNotesOn, groupsByItem } from './modifierRepo.js';
import type { MenuItemRow, VariantRow } from './schema.js';

export interface MenuItemWithVariants extends MenuItemRow {
  category_name: string;
  variants: VariantRow[];
  /** The modifier groups the dish offers, in its order; left out for a dish without any. */
  modifier_groups?: OfferedGroup[];
}

export interface Menu {
  categories: { id: number; name: string }[];
  items: MenuItemWithVariants[];
  /** Whether staff and guests may write a note per dish line; left out while they may not. */
  dishNotes?: boolean;
  /** The names of dishes, variants, categories and options by language, beside their own; left out while there are none. */
  names?: AllMenuNames;
}

/** Menu rows read by one statement; a page of them takes a fraction of a millisecond. */
const MENU_PAGE_ROWS = 250;
/** Reads in pages before the menu is read in one go, should writes keep landing in between. */
const READ_ATTEMPTS_IN_PAGES = 3;

/**
 * `versions`, when given, tells when the menu's own tables were written, so that the many writes of a busy service
 * (sessions sliding, orders) do not have a long menu read again and again. The menu is read on `readDb`, so that
 * nobody waits behind a long write for it; with `versions`, since a read there sees only what was committed and
 * a list's version moves at the commit.
 */
export function menuRepo(db: Db, versions?: DataVersions, readDb: Db = db) {
  // SQLite's one connection serves every request in turn, so a long menu is read in pages there; PostgreSQL's pool
  // reads it beside the others, in one go.
  const paged = dialectOf(db) === 'sqlite';
  /** Moves whenever the menu may have changed; without the versions, with every row this connection writes. */
  const changesSoFar = versions
    ? async () => versions.of('menu')
    : async () => (await db.selectNoFrom((eb) => eb.fn<number>('total_changes', []).as('n')).executeTakeFirstOrThrow()).n;

  /** Rows of a table in the order of their ids, `pageRows` at a time with a turn for others after each page. */
  async function inPages<Row extends { id: number }>(pageRows: number, page: (afterId: number, limit: number) => Promise<Row[]>) {
    const rows: Row[] = [];
    for (;;) {
      const next = await page(rows.length ? rows[rows.length - 1]!.id : 0, pageRows);
      rows.push(...next);
      if (next.length < pageRows) return rows;
      await nextTurn();
    }
  }

  async function readMenu(pageRows: number): Promise<Menu> {
    const categories = await readDb.selectFrom('category').select(['id', 'name', 'sort']).orderBy('sort').orderBy('id').execute();
    const items = await inPages(pageRows, (after, limit) =>
      readDb
        .selectFrom('menu_item')
        .innerJoin('category', 'category.id', 'menu_item.category_id')
        .selectAll('menu_item')
        .select('category.name as category_name')
        .where('menu_item.id', '>', after)
        .orderBy('menu_item.id')
        .limit(limit)
        .execute(),
    );
    const variants = await inPages(pageRows, (after, limit) =>
      readDb.selectFrom('variant').selectAll().where('id', '>', after).orderBy('id').limit(limit).execute(),
    );
    // The menu's order: by category, then by each item's place in it.
    const categorySort = new Map(categories.map((c) => [c.id, c.sort]));
    items.sort((a, b) => categorySort.get(a.category_id)! - categorySort.get(b.category_id)! || a.sort - b.sort || a.id - b.id);
    if (items.length > pageRows) await nextTurn();
    variants.sort((a, b) => a.sort - b.sort || a.id - b.id);
    const byItem = new Map<number, VariantRow[]>();
    for (const v of variants) {
      const list = byItem.get(v.item_id);
      if (list) list.push(v);
      else byItem.set(v.item_id, [v]);
    }
    // Groups are few and shared by many dishes, so they are read whole rather than in pages.
    const [groups, dishNotes, names] = await Promise.all([groupsByItem(readDb), dishNotesOn(readDb), allMenuNames(readDb)]);
    const withVariants: MenuItemWithVariants[] = [];
    for (const [at, i] of items.entries()) {
      if (at > 0 && at % pageRows === 0) await nextTurn();
      const own = groups.get(i.id);
      withVariants.push(
        own ? { ...i, variants: byItem.get(i.id) ?? [], modifier_groups: own } : { ...i, variants: byItem.get(i.id) ?? [] },
      );
    }
    const read: Menu = { categories: categories.map(({ id, name }) => ({ id, name })), items: withVariants };
    if (dishNotes) read.dishNotes = true;
    if (anyNames(names)) read.names = names;
    return read;
  }

  return {
    /**
     * The whole menu in its order. A long one is read a page of rows at a time with a turn for others between
     * pages; a write that lands between pages has it read again, so that it always comes from one moment.
     */
    async load(): Promise<Menu> {
      if (!paged) return readMenu(Number.MAX_SAFE_INTEGER);
      for (let attempt = 1; ; attempt++) {
        const before = await changesSoFar();
        const menu = await readMenu(attempt < READ_ATTEMPTS_IN_PAGES ? MENU_PAGE_ROWS : Number.MAX_SAFE_INTEGER);
        if (attempt >= READ_ATTEMPTS_IN_PAGES || (await changesSoFar()) === before) return menu;
      }
    },

    async addCategory(name: string, sort: number): Promise<number> {
      const row = await db.insertInto('category').values({ name, sort }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async addItem(item: {
      categoryId: number;
      name: string;
      price: number;
      discountPrice?: number | null;
      available?: boolean;
      hidden?: boolean;
      sort: number;
      variants?: { name: string; price: number }[];
    }): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('menu_item')
          .values({
            category_id: item.categoryId,
            name: item.name,
            price: item.price,
            discount_price: item.discountPrice ?? null,
            is_available: item.available === false ? 0 : 1,
            is_hidden: item.hidden ? 1 : 0,
            sort: item.sort,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [sort, v] of (item.variants ?? []).entries()) {
          await trx.insertInto('variant').values({ item_id: id, variant_name: v.name, price: v.price, sort }).execute();
        }
        return id;
      });
    },
  };
}

export type MenuRepo = ReturnType<typeof menuRepo>;
