/*
 * Adds the stations, the columns that point categories and printers at them, the bump and order
 * details on lines and print jobs, and a log of orders moved between tables. The columns added to
 * existing tables are nullable, so rows already stored stay valid and read as null.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Stations split the kitchen's work; a bump is kept per line with who made it, and kitchen jobs know their order.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('station')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // No foreign key backs station_id here or on the printer, so deleting a station leaves these
    // values as they are.
    await db.schema.alterTable('category').addColumn('station_id', 'integer').execute();
    await db.schema.alterTable('printer').addColumn('station_id', 'integer').execute();
    await db.schema.alterTable('order_item').addColumn('bumped_at', 'integer').execute();
    await db.schema.alterTable('order_item').addColumn('bumped_by', 'text').execute();
    await db.schema.alterTable('print_job').addColumn('order_id', 'integer').execute();
    await db.schema.alterTable('print_job').addColumn('round', 'integer').execute();
    await db.schema.createIndex('print_job_order').on('print_job').columns(['order_id', 'kind']).execute();
    await db.schema
      .createTable('order_move')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('to_order_id', 'integer', (c) => c.notNull())
      .addColumn('from_table_id', 'integer')
      .addColumn('to_table_id', 'integer', (c) => c.notNull())
      .addColumn('moved_at', 'integer', (c) => c.notNull())
      .execute();
    // With id second, one order's moves can be read in the sequence they were written.
    await db.schema.createIndex('order_move_order').on('order_move').columns(['order_id', 'id']).execute();
  },
};
