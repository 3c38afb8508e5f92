import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Compilable, CompiledQuery, QueryResult, Transaction } from 'kysely';
import { FieldRefusal, conflict, notFound } from '../domain/errors.js';
import { rupeesText as rupees } from '../domain/money.js';
import { changedFields, writeAudit, writeAudits, type Actor, type AuditEntry, type Fields } from './auditRepo.js';
import { allMenuNames, forgetNames, setNames, type MenuNameKind, type NamesByLanguage } from './languageRepo.js';
import type { Language } from '../i18n/index.js';
import { importDishGroups } from './modifierAdminRepo.js';
import type { Db } from './openTypes.js';
import type { MenuItemWithVariants } from './menuRepo.js';
import type { Database, VariantRow } from './schema.js';

type Trx = Transaction<Database>;

/** How long an import works before it lets other requests have a turn. */
const IMPORT_SLICE_MS = 1;
/** Rows an import reads by one statement. */
const READ_PAGE_ROWS = 250;
/** Audit entries of an import written by one statement. */
const AUDIT_BATCH = 50;

export interface ItemInput {
  categoryId: number;
  name: string;
  price: number;
  discountPrice: number | null;
  available: boolean;
  hidden: boolean;
  /** `id` names a variant the item has now; null adds one. Variants left out are removed. */
  variants: { id: number | null; name: string; price: number; names?: NamesByLanguage }[];
  /** Its names in other languages, as `setNames` takes them; languages left out keep theirs. */
  names?: NamesByLanguage;
}

/** One item of an imported menu, with its variants, already checked line by line. */
export interface ImportedItem {
  category: string;
  name: string;
  price: number;
  discountPrice: number | null;
  available: boolean;
  hidden: boolean;
  variants: { name: string; price: number; names?: NamesByLanguage }[];
  /** The dish's names in other languages, when the file has columns for them; an empty one is removed. */
  names?: NamesByLanguage;
  /** Its category's names in other languages, likewise. */
  categoryNames?: NamesByLanguage;
  /** The dish's groups by name, in order, when the file has a column for them; its line names any refusal. */
  modifierGroups?: { line: number; names: string[] };
}

/** An item's own columns, as the form and the import both write them. */
function itemColumns(categoryId: number, item: Omit<ImportedItem, 'category' | 'variants'>) {
  return {
    category_id: categoryId,
    name: item.name,
    price: item.price,
    discount_price: item.discountPrice,
    is_available: item.available ? 1 : 0,
    is_hidden: item.hidden ? 1 : 0,
  };
}

export interface ImportResult {
  categoriesAdded: number;
  itemsAdded: number;
  itemsUpdated: number;
  variantsAdded: number;
}

/**
 * A statement Kysely builds and compiles once and then runs again with other values in the same places: an import
 * writes thousands of rows, and building each statement anew would be most of its work and of its garbage.
 * `values` lists a row's values in the order the statement takes them; should the first compiled statement carry
 * anything else, every row is built as usual.
 */
function reused<Row, R>(trx: Trx, build: (row: Row) => Compilable<R>, values: (row: Row) => unknown[]) {
  let compiled: CompiledQuery<R> | null | undefined;
  return (row: Row): Promise<QueryResult<R>> => {
    if (compiled === null) return trx.executeQuery(build(row));
    if (compiled) return trx.executeQuery({ ...compiled, parameters: values(row) });
    const first = build(row).compile();
    const expected = values(row);
    const same = first.parameters.length === expected.length && first.parameters.every((value, i) => value === expected[i]);
    compiled = same ? first : null;
    return trx.executeQuery(first);
  };
}

/** Every row, read `READ_PAGE_ROWS` at a time in the order of their ids, with a turn for others after each page. */
async function inPages<Row extends { id: number }>(page: (afterId: number) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    const next = await page(rows.length ? rows[rows.length - 1]!.id : 0);
    rows.push(...next);
    await nextTurn();
    if (next.length < READ_PAGE_ROWS) return rows;
  }
}

const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

async function categoryNamed(trx: Trx, name: string, exceptId?: number) {
  const all = await trx.selectFrom('category').select(['id', 'name']).execute();
  return all.find((c) => c.id !== exceptId && same(c.name, name));
}

async function itemNamed(trx: Trx, name: string, exceptId?: number) {
  const all = await trx.selectFrom('menu_item').select(['id', 'name']).execute();
  return all.find((i) => i.id !== exceptId && same(i.name, name));
}

const nextAfter = (top: number | null | undefined) => (top === null || top === undefined ? 0 : Number(top) + 1);

async function nextCategorySort(trx: Trx): Promise<number> {
  const row = await trx
    .selectFrom('category')
    .select((eb) => eb.fn.max<number>('sort').as('top'))
    .executeTakeFirst();
  return nextAfter(row?.top);
}

async function nextItemSort(trx: Trx, categoryId: number): Promise<number> {
  const row = await trx
    .selectFrom('menu_item')
    .select((eb) => eb.fn.max<number>('sort').as('top'))
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return nextAfter(row?.top);
}

async function itemFields(trx: Trx, itemId: number): Promise<Fields | undefined> {
  const item = await trx
    .selectFrom('menu_item')
    .innerJoin('category', 'category.id', 'menu_item.category_id')
    .selectAll('menu_item')
    .select('category.name as category_name')
    .where('menu_item.id', '=', itemId)
    .executeTakeFirst();
  if (!item) return undefined;
  const variants = await trx.selectFrom('variant').selectAll().where('item_id', '=', itemId).orderBy('sort').orderBy('id').execute();
  return {
    name: item.name,
    category: item.category_name,
    price: rupees(item.price),
    discount_price: item.discount_price === null ? null : rupees(item.discount_price),
    available: item.is_available === 1,
    hidden: item.is_hidden === 1,
    variants: variants.map((v) => `${v.variant_name} ${rupees(v.price)}`).join(', ') || null,
  };
}

const onPastOrders = async (trx: Trx, column: 'menu_item_id' | 'variant_id', id: number) =>
  (await trx.selectFrom('order_item').select('id').where(column, '=', id).limit(1).executeTakeFirst()) !== undefined;

export interface MenuItemsPage {
  items: MenuItemWithVariants[];
  /** Items in the whole list (all, or those found). */
  total: number;
  /** The page shown, from 1; a page past the end shows the last. */
  page: number;
  pages: number;
  pageSize: number;
}

/** The items of `ids` with their category's name and their options, in the order of `ids`. */
async function itemsWithVariants(db: Db, ids: number[]): Promise<MenuItemWithVariants[]> {
  if (ids.length === 0) return [];
  const [rows, variants] = await Promise.all([
    db
      .selectFrom('menu_item')
      .innerJoin('category', 'category.id', 'menu_item.category_id')
      .selectAll('menu_item')
      .select('category.name as category_name')
      .where('menu_item.id', 'in', ids)
      .execute(),
    db.selectFrom('variant').selectAll().where('item_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
  ]);
  const byId = new Map(rows.map((r) => [r.id, { ...r, variants: [] as VariantRow[] }]));
  for (const v of variants) byId.get(v.item_id)?.variants.push(v);
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function menuAdminRepo(db: Db) {
  return {
    async categoriesWithCounts() {
      return db
        .selectFrom('category')
        .leftJoin('menu_item', 'menu_item.category_id', 'category.id')
        .select(['category.id', 'category.name', 'category.sort'])
        .select((eb) => eb.fn.count<number>('menu_item.id').as('item_count'))
        .groupBy('category.id')
        .orderBy('category.sort')
        .orderBy('category.id')
        .execute();
    },

    /**
     * One page of the menu in its order, optionally only the items whose name holds `search` (case aside). Names
     * are matched here rather than in SQL so that "crème" finds "Crème brûlée" on every database alike.
     */
    async itemsPage(search: string, page: number, pageSize: number): Promise<MenuItemsPage> {
      if (!search) {
        // The whole list in order needs no names read: the database counts it and hands over one page.
        const { n } = await db
          .selectFrom('menu_item')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        const total = Number(n);
        const pages = Math.max(1, Math.ceil(total / pageSize));
        const shown = Math.min(Math.max(1, page), pages);
        const rows = await db
          .selectFrom('menu_item')
          .innerJoin('category', 'category.id', 'menu_item.category_id')
          .select('menu_item.id')
          .orderBy('category.sort')
          .orderBy('category.id')
          .orderBy('menu_item.sort')
          .orderBy('menu_item.id')
          .limit(pageSize)
          .offset((shown - 1) * pageSize)
          .execute();
        // Sorting a long menu for its page is a while of work: others get a turn before its rows are read.
        await nextTurn();
        return {
          items: await itemsWithVariants(
            db,
            rows.map((r) => r.id),
          ),
          total,
          page: shown,
          pages,
          pageSize,
        };
      }
      const names = await db
        .selectFrom('menu_item')
        .innerJoin('category', 'category.id', 'menu_item.category_id')
        .select(['menu_item.id', 'menu_item.name'])
        .orderBy('category.sort')
        .orderBy('category.id')
        .orderBy('menu_item.sort')
        .orderBy('menu_item.id')
        .execute();
      const wanted = search.toLocaleLowerCase();
      const matching = names.filter((n) => n.name.toLocaleLowerCase().includes(wanted));
      const pages = Math.max(1, Math.ceil(matching.length / pageSize));
      const shown = Math.min(Math.max(1, page), pages);
      const ids = matching.slice((shown - 1) * pageSize, shown * pageSize).map((n) => n.id);
      return { items: await itemsWithVariants(db, ids), total: matching.length, page: shown, pages, pageSize };
    },

    /** One item as the item form shows it. */
    async item(id: number): Promise<MenuItemWithVariants | undefined> {
      return (await itemsWithVariants(db, [id]))[0];
    },

    addCategory(name: string, actor: Actor, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        if (await categoryNamed(trx, name)) throw new FieldRefusal('name', `There is already a category called "${name}".`);
        const { id } = await trx
          .insertInto('category')
          .values({ name, sort: await nextCategorySort(trx) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, { actor, at: now, action: 'Added category', subject: name, after: { name } });
        return id;
      });
    },

    renameCategory(id: number, name: string, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const category = await trx.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
        if (!category) throw notFound('This category no longer exists.');
        if (await categoryNamed(trx, name, id)) throw new FieldRefusal('name', `There is already a category called "${name}".`);
        if (category.name === name) return;
        await trx.updateTable('category').set({ name }).where('id', '=', id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Renamed category',
          subject: name,
          before: { name: category.name },
          after: { name },
        });
      });
    },

    /** Moves a category one place up (-1) or down (+1); the order is renumbered so ties cannot stick. */
    moveCategory(id: number, step: -1 | 1, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const list = await trx.selectFrom('category').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
        const from = list.findIndex((c) => c.id === id);
        if (from < 0) throw notFound('This category no longer exists.');
        const to = from + step;
        if (to < 0 || to >= list.length) return;
        const [moved] = list.splice(from, 1);
        list.splice(to, 0, moved!);
        for (const [sort, c] of list.entries()) await trx.updateTable('category').set({ sort }).where('id', '=', c.id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: step < 0 ? 'Moved category up' : 'Moved category down',
          subject: moved!.name,
          before: { position: from + 1 },
          after: { position: to + 1 },
        });
      });
    },

    /** A category's names in other languages; one removed meanwhile is refused. */
    setCategoryNames(id: number, names: NamesByLanguage): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const category = await trx.selectFrom('category').select('id').where('id', '=', id).executeTakeFirst();
        if (!category) throw notFound('This category no longer exists.');
        await setNames(trx, 'category', id, names);
      });
    },

    removeCategory(id: number, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const category = await trx.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
        if (!category) throw notFound('This category no longer exists.');
        const item = await trx.selectFrom('menu_item').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
        if (item) throw conflict(`"${category.name}" still has items. Move or remove them first.`);
        await trx.deleteFrom('category').where('id', '=', id).execute();
        await forgetNames(trx, 'category', [id]);
        await writeAudit(trx, { actor, at: now, action: 'Removed category', subject: category.name, before: { name: category.name } });
      });
    },

    /** Adds the item when `id` is null; otherwise changes it and its variants as one step. */
    saveItem(id: number | null, input: ItemInput, actor: Actor, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const category = await trx.selectFrom('category').select('id').where('id', '=', input.categoryId).executeTakeFirst();
        if (!category) throw new FieldRefusal('category_id', 'Choose one of the categories.');
        if (await itemNamed(trx, input.name, id ?? undefined))
          throw new FieldRefusal('name', `Another item is already called "${input.name}".`);

        const values = itemColumns(input.categoryId, input);
        let itemId: number;
        let before: Fields | undefined;
        if (id === null) {
          const sort = await nextItemSort(trx, input.categoryId);
          itemId = (
            await trx
              .insertInto('menu_item')
              .values({ ...values, sort })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        } else {
          const old = await trx.selectFrom('menu_item').select(['id', 'category_id']).where('id', '=', id).executeTakeFirst();
          if (!old) throw notFound('This item no longer exists.');
          before = await itemFields(trx, id);
          const sort = old.category_id === input.categoryId ? undefined : await nextItemSort(trx, input.categoryId);
          await trx
            .updateTable('menu_item')
            .set(sort === undefined ? values : { ...values, sort })
            .where('id', '=', id)
            .execute();
          itemId = id;
        }

        const existing = await trx.selectFrom('variant').selectAll().where('item_id', '=', itemId).execute();
        const kept = new Set(input.variants.map((v) => v.id).filter((v): v is number => v !== null));
        for (const v of existing) {
          if (kept.has(v.id)) continue;
          if (await onPastOrders(trx, 'variant_id', v.id)) {
            throw new FieldRefusal(
              'variants',
              `"${v.variant_name}" is on past orders, so it cannot be removed. Rename it or hide the item instead.`,
            );
          }
          await trx.deleteFrom('variant').where('id', '=', v.id).execute();
          await forgetNames(trx, 'variant', [v.id]);
        }
        for (const [sort, v] of input.variants.entries()) {
          let variantId = v.id;
          if (variantId === null) {
            variantId = (
              await trx
                .insertInto('variant')
                .values({ item_id: itemId, variant_name: v.name, price: v.price, sort })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
          } else {
            if (!existing.some((e) => e.id === v.id))
              throw new FieldRefusal('variants', 'An option of another item was sent; reload the page.');
            await trx.updateTable('variant').set({ variant_name: v.name, price: v.price, sort }).where('id', '=', variantId).execute();
          }
          if (v.names) await setNames(trx, 'variant', variantId, v.names);
        }
        if (input.names) await setNames(trx, 'dish', itemId, input.names);

        const after = (await itemFields(trx, itemId))!;
        if (!before) {
          await writeAudit(trx, { actor, at: now, action: 'Added item', subject: input.name, after });
        } else {
          const diff = changedFields(before, after);
          if (diff) await writeAudit(trx, { actor, at: now, action: 'Changed item', subject: input.name, ...diff });
        }
        return itemId;
      });
    },

    setAvailable(id: number, available: boolean, actor: Actor, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
        const item = await trx.selectFrom('menu_item').select(['name', 'is_available']).where('id', '=', id).executeTakeFirst();
        if (!item) throw notFound('This item no longer exists.');
        if ((item.is_available === 1) !== available) {
          await trx
            .updateTable('menu_item')
            .set({ is_available: available ? 1 : 0 })
            .where('id', '=', id)
            .execute();
          await writeAudit(trx, {
            actor,
            at: now,
            action: available ? 'Marked available' : 'Marked sold out',
            subject: item.name,
            before: { available: item.is_available === 1 },
            after: { available },
          });
        }
        return item.name;
      });
    },

    removeItem(id: number, actor: Actor, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
        const before = await itemFields(trx, id);
        if (!before) throw notFound('This item no longer exists.');
        if (await onPastOrders(trx, 'menu_item_id', id)) {
          throw conflict(`"${before.name}" is on past orders, so it stays on record. Hide it or mark it sold out instead.`);
        }
        // Its variants go with it (the database cascades), and so do all their names.
        const variants = await trx.selectFrom('variant').select('id').where('item_id', '=', id).execute();
        await trx.deleteFrom('menu_item').where('id', '=', id).execute();
        await forgetNames(trx, 'dish', [id]);
        await forgetNames(
          trx,
          'variant',
          variants.map((v) => v.id),
        );
        await writeAudit(trx, { actor, at: now, action: 'Removed item', subject: String(before.name), before });
        return String(before.name);
      });
    },

    /**
     * Adds what is new and updates what matches by name; nothing missing from the file is removed. Each item that
     * changed is recorded with its fields before and after, so a price changed by a file can be traced like one typed.
     */
    importMenu(items: ImportedItem[], actor: Actor, now: number): Promise<ImportResult> {
      return db.transaction().execute(async (trx) => {
        const result: ImportResult = { categoriesAdded: 0, itemsAdded: 0, itemsUpdated: 0, variantsAdded: 0 };
        const entries: AuditEntry[] = [];
        let slice = performance.now();
        const turnWhenDue = async () => {
          // A long file gives the server back between slices, so phones' polls answered from memory keep flowing.
          if (performance.now() - slice <= IMPORT_SLICE_MS) return;
          await nextTurn();
          slice = performance.now();
        };
        // Read once up front: a file of thousands of lines should not cost a few queries per line in reads. A long
        // menu is read a page at a time, with a turn for others between pages.
        const categories = await trx.selectFrom('category').select(['id', 'name', 'sort']).execute();
        const menuItems = await inPages((after) =>
          trx.selectFrom('menu_item').selectAll().where('id', '>', after).orderBy('id').limit(READ_PAGE_ROWS).execute(),
        );
        const allVariants = await inPages((after) =>
          trx
            .selectFrom('variant')
            .select(['id', 'item_id', 'variant_name', 'price', 'sort'])
            .where('id', '>', after)
            .orderBy('id')
            .limit(READ_PAGE_ROWS)
            .execute(),
        );
        allVariants.sort((a, b) => a.sort - b.sort || a.id - b.id);
        slice = performance.now();
        const variantsOf = new Map<number, { id: number; variant_name: string; price: number }[]>();
        for (const v of allVariants) {
          const list = variantsOf.get(v.item_id);
          if (list) list.push(v);
          else variantsOf.set(v.item_id, [v]);
        }
        const topSort = new Map<number, number>();
        for (const i of menuItems) topSort.set(i.category_id, Math.max(topSort.get(i.category_id) ?? -1, i.sort));
        const nextSortIn = (categoryId: number) => {
          const sort = (topSort.get(categoryId) ?? -1) + 1;
          topSort.set(categoryId, sort);
          return sort;
        };
        let categorySort = categories.reduce((top, c) => Math.max(top, c.sort), -1);
        const categoryName = (id: number) => categories.find((c) => c.id === id)?.name ?? '';
        const key = (name: string) => name.toLocaleLowerCase();
        const itemByName = new Map(menuItems.map((i) => [key(i.name), i]));
        const fieldsOf = (
          row: { name: string; category_id: number; price: number; discount_price: number | null; is_available: number; is_hidden: number },
          variants: { variant_name: string; price: number }[],
        ): Fields => ({
          name: row.name,
          category: categoryName(row.category_id),
          price: rupees(row.price),
          discount_price: row.discount_price === null ? null : rupees(row.discount_price),
          available: row.is_available === 1,
          hidden: row.is_hidden === 1,
          variants: variants.map((v) => `${v.variant_name} ${rupees(v.price)}`).join(', ') || null,
        });

        type ItemValues = ReturnType<typeof itemColumns> & { sort: number };
        const updateItem = reused(
          trx,
          (row: { values: ItemValues; id: number }) => trx.updateTable('menu_item').set(row.values).where('id', '=', row.id),
          (row) => [...Object.values(row.values), row.id],
        );
        const insertItem = reused(
          trx,
          (row: ItemValues) => trx.insertInto('menu_item').values(row).returning('id'),
          (row) => Object.values(row),
        );
        for (const item of items) {
          await turnWhenDue();
          let category = categories.find((c) => same(c.name, item.category));
          if (!category) {
            categorySort += 1;
            const id = (
              await trx.insertInto('category').values({ name: item.category, sort: categorySort }).returning('id').executeTakeFirstOrThrow()
            ).id;
            category = { id, name: item.category, sort: categorySort };
            categories.push(category);
            result.categoriesAdded += 1;
          }
          const values = itemColumns(category.id, item);
          const found = itemByName.get(key(item.name));
          const variants = found ? (variantsOf.get(found.id) ?? []) : [];
          // Options the file leaves out stay, after the ones it lists.
          const unlisted = variants.filter((e) => !item.variants.some((v) => same(v.name, e.variant_name)));
          const listed = item.variants.map((v) => ({ v, match: variants.find((e) => same(e.variant_name, v.name)) }));
          const after = fieldsOf(values, [...item.variants.map((v) => ({ variant_name: v.name, price: v.price })), ...unlisted]);
          const diff = found ? changedFields(fieldsOf(found, variants), after) : null;
          // A line that matches the item as it is writes nothing, so a file imported again costs little.
          if (found && !diff) continue;

          let itemId: number;
          if (found) {
            const sort = found.category_id === category.id ? found.sort : nextSortIn(category.id);
            await updateItem({ values: { ...values, sort }, id: found.id });
            Object.assign(found, values, { sort });
            itemId = found.id;
            result.itemsUpdated += 1;
          } else {
            const sort = nextSortIn(category.id);
            const added = (await insertItem({ ...values, sort })).rows[0];
            if (!added) throw new Error('The new item was not written.');
            itemId = added.id;
            itemByName.set(key(item.name), { id: itemId, ...values, sort });
            result.itemsAdded += 1;
          }
          for (const [i, e] of unlisted.entries()) {
            await trx
              .updateTable('variant')
              .set({ sort: item.variants.length + i })
              .where('id', '=', e.id)
              .execute();
          }
          const kept: { id: number; variant_name: string; price: number }[] = [];
          for (const [sort, { v, match }] of listed.entries()) {
            if (match) {
              await trx.updateTable('variant').set({ variant_name: v.name, price: v.price, sort }).where('id', '=', match.id).execute();
              kept.push({ id: match.id, variant_name: v.name, price: v.price });
            } else {
              const { id } = await trx
                .insertInto('variant')
                .values({ item_id: itemId, variant_name: v.name, price: v.price, sort })
                .returning('id')
                .executeTakeFirstOrThrow();
              kept.push({ id, variant_name: v.name, price: v.price });
              result.variantsAdded += 1;
            }
          }
          variantsOf.set(itemId, [...kept, ...unlisted]);
          entries.push({ actor, at: now, action: 'Imported item', subject: item.name, ...(diff ?? { after }) });
          // Written as the file goes, a few at a time: thousands kept to the end would weigh on the whole import.
          if (entries.length >= AUDIT_BATCH) await writeAudits(trx, entries.splice(0));
        }
        await writeAudits(trx, entries);
        await importDishGroups(
          trx,
          items.flatMap((item) => {
            const id = itemByName.get(key(item.name))?.id;
            return item.modifierGroups && id !== undefined ? [{ id, name: item.name, ...item.modifierGroups }] : [];
          }),
          actor,
          now,
        );
        // Names in other languages, where the file has columns for them: only those that differ are written.
        if (items.some((item) => item.names || item.categoryNames || item.variants.some((v) => v.names))) {
          const current = await allMenuNames(trx);
          let changed = 0;
          const write = async (kind: MenuNameKind, id: number | undefined, names: NamesByLanguage | undefined) => {
            if (id === undefined || !names) return;
            const had = current[kind].get(id) ?? {};
            const differing = Object.fromEntries(
              Object.entries(names).filter(([language, name]) => (had[language as Language] ?? '') !== name),
            );
            if (Object.keys(differing).length === 0) return;
            await setNames(trx, kind, id, differing);
            current[kind].set(id, { ...had, ...differing });
            changed += 1;
          };
          for (const item of items) {
            await turnWhenDue();
            const id = itemByName.get(key(item.name))?.id;
            await write('dish', id, item.names);
            await write('category', categories.find((c) => same(c.name, item.category))?.id, item.categoryNames);
            const variants = id === undefined ? [] : (variantsOf.get(id) ?? []);
            for (const v of item.variants) await write('variant', variants.find((e) => same(e.variant_name, v.name))?.id, v.names);
          }
          if (changed > 0)
            await writeAudit(trx, {
              actor,
              at: now,
              action: 'Imported names',
              subject: `${changed} name${changed === 1 ? '' : 's'} in other languages`,
            });
        }
        await turnWhenDue();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Imported menu',
          subject: `${items.length} item${items.length === 1 ? '' : 's'}`,
          after: {
            categories_added: result.categoriesAdded,
            items_added: result.itemsAdded,
            items_updated: result.itemsUpdated,
            variants_added: result.variantsAdded,
          },
        });
        // The commit, which writes out every changed page, gets a turn of its own.
        await nextTurn();
        return result;
      });
    },
  };
}

export type MenuAdminRepo = ReturnType<typeof menuAdminRepo>;
