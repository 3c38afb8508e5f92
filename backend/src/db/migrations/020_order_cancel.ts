import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A cancel keeps the status it ended, so that a manager can take it back the same day.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('order_cancel')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('previous_status', 'text', (c) => c.notNull())
      .addColumn('cancelled_at', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('restored_at', 'integer')
      .execute();
    await db.schema.createIndex('order_cancel_newest').on('order_cancel').columns(['cancelled_at', 'id']).execute();
    await db.schema.createIndex('order_cancel_order').on('order_cancel').column('order_id').execute();
  },
};
