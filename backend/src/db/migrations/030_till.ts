/*
 * Adds the tables for billing settings, payments, voids and discounts, all but the settings tied
 * directly or through a payment to an order. None of these references cascade, so an order with a
 * payment or discount cannot be deleted while foreign keys are enforced.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Billing settings are kept as versions, so a finished bill is always worked out with the charges of its day.
  // Payments and their voids are only ever added: a wrong payment stays in the record beside its void.
  async up(db: Kysely<any>) {
    // Saving settings means adding a row, not updating one. With versions saved at 1000 and 2000,
    // a bill finished at 1500 belongs to the first. The id in the index below settles ties between
    // equal times.
    await db.schema
      .createTable('billing_setting')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('saved_at', 'integer', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('billing_setting_saved').on('billing_setting').columns(['saved_at', 'id']).execute();
    // order_id is not unique, so one order can be paid in several parts. No constraint ties
    // amount, tendered and change_given together; the writer must keep them consistent. staff_id
    // is a plain number without a reference, so the record and its staff_name outlast the staff
    // row.
    await db.schema
      .createTable('payment')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('tendered', 'integer', (c) => c.notNull())
      .addColumn('change_given', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('payment_order').on('payment').column('order_id').execute();
    await db.schema.createIndex('payment_created').on('payment').columns(['created_at', 'id']).execute();
    // The payment's id is the primary key, so a payment can be voided once at most and a second
    // void fails. Totals must leave out payments that have a row here, since the payment row
    // itself carries no void mark.
    await db.schema
      .createTable('payment_void')
      .addColumn('payment_id', 'integer', (c) => c.primaryKey().references('payment.id'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('voided_at', 'integer', (c) => c.notNull())
      .execute();
    // One discount per order: changing it means replacing the row, so the earlier value is not
    // kept here.
    await db.schema
      .createTable('bill_discount')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('set_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
