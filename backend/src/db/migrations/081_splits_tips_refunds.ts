/*
 * Adds a tip and a check number to payments, and creates the tables for split bills and refunds.
 * Both payment columns default to 0, so payments already stored read as untipped and as paid
 * against the whole bill. A split has one head row per order and its share of the order's lines in
 * a second table.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A payment may carry a tip beside what it paid of the bill, and belongs to one check of a split bill (0: the whole).
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('payment')
      .addColumn('tip', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('payment')
      .addColumn('check_no', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With order_id as the key, an order has at most one split at a time.
    await db.schema
      .createTable('bill_split')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // No unique key covers a line and a check, so one order line can be spread out: a quantity of
    // 3 may be 2 on check 1 and 1 on check 2.
    await db.schema
      .createTable('bill_split_line')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_item.id'))
      .addColumn('check_no', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('bill_split_line_order').on('bill_split_line').column('order_id').execute();
    // A refund is kept beside its payment, which it never changes.
    await db.schema
      .createTable('payment_refund')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // The payment_id is not unique here, so one payment can have several refunds.
    await db.schema.createIndex('payment_refund_payment').on('payment_refund').column('payment_id').execute();
    await db.schema.createIndex('payment_refund_created').on('payment_refund').columns(['created_at', 'id']).execute();
  },
};
