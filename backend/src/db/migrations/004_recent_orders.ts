import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Served and finished orders are shown by when they last changed, newest first, up to the poll's limit.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('orders_recent').on('orders').columns(['updated_at', 'id']).execute();
    await db.schema.createIndex('order_item_round_status').on('order_item').columns(['order_id', 'round_status']).execute();
  },
};
