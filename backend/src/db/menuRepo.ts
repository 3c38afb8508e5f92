import type { Db } from './open.js';
import type { MenuItemRow, VariantRow } from './schema.js';

export interface MenuItemWithVariants extends MenuItemRow {
  category_name: string;
  variants: VariantRow[];
}

export interface Menu {
  categories: { id: number; name: string }[];
  items: MenuItemWithVariants[];
}

export function menuRepo(db: Db) {
  return {
    async load(): Promise<Menu> {
      const [categories, items, variants] = await Promise.all([
        db.selectFrom('category').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('menu_item')
          .innerJoin('category', 'category.id', 'menu_item.category_id')
          .selectAll('menu_item')
          .select('category.name as category_name')
          .orderBy('category.sort')
          .orderBy('menu_item.sort')
          .orderBy('menu_item.id')
          .execute(),
        db.selectFrom('variant').selectAll().orderBy('sort').orderBy('id').execute(),
      ]);
      const byItem = new Map<number, VariantRow[]>();
      for (const v of variants) {
        const list = byItem.get(v.item_id) ?? [];
        list.push(v);
        byItem.set(v.item_id, list);
      }
      return { categories, items: items.map((i) => ({ ...i, variants: byItem.get(i.id) ?? [] })) };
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
