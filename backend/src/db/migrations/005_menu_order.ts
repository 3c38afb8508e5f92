import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Menu lists are read in category order, then by each item's place: read along this index, no sort needed.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('menu_item_order').on('menu_item').columns(['category_id', 'sort', 'id']).execute();
  },
};
