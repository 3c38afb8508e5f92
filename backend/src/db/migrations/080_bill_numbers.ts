import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // One counter per fiscal year, moved inside the transaction that gives a bill its number, so no number is skipped.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('bill_sequence')
      .addColumn('fiscal_year', 'integer', (c) => c.primaryKey())
      .addColumn('last', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('bill_number')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('check_no', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fiscal_year', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('bill_number_check', ['order_id', 'check_no'])
      .addUniqueConstraint('bill_number_seq', ['fiscal_year', 'seq'])
      .execute();
    await db.schema.createIndex('bill_number_issued').on('bill_number').column('issued_at').execute();
    // Who opened each order, for the report's sales and tips by staff member; a guest's order has no staff id.
    await db.schema
      .createTable('order_opener')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .execute();
  },
};
