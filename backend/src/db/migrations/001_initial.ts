/*
 * Creates the base tables and indexes that the later migrations extend. Each statement is awaited
 * before the next, and a table is created only after those its foreign keys name: staff before
 * sessions and photos, dining tables before reservations and orders, categories before items,
 * variants and order lines. The foreign keys also set what a delete does: some child rows go with
 * their parent, while references without a cascade hold the parent back once foreign keys are
 * enforced. Flags and times are stored as integers, and states as plain text without a check, so
 * the code that writes them must keep to valid values.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The phone is unique across all rows, inactive ones included, so clearing active does not
    // free the number for someone else. The permissions default is the text of an empty JSON
    // array, so a row inserted without them still parses as a list.
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('staff_id_code', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('photo_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // staff_id is both primary key and foreign key, which limits each staff member to one photo: a
    // new picture has to replace the row, as a second insert would fail. Keeping the blob here
    // means reading staff rows never loads image data.
    await db.schema
      .createTable('staff_photo')
      .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id').onDelete('cascade'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('data', 'blob', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    // Several sessions may belong to one staff member, and deleting that member removes them all.
    // Expiry is only a stored time; the table itself removes nothing when it passes.
    await db.schema
      .createTable('session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('session_staff').on('session').column('staff_id').execute();
    await db.schema
      .createTable('dining_table')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('table_number', 'text', (c) => c.notNull().unique())
      .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(4))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('Available'))
      .addColumn('order_password', 'text', (c) => c.notNull())
      .addColumn('receive_orders', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // table_id has no cascade, so a dining table that still has reservations, whatever their
    // state, cannot be deleted while foreign keys are enforced. Date and time are separate text
    // columns, so sorting them in time order relies on a fixed-width format with the largest unit
    // first.
    await db.schema
      .createTable('reservation')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_table.id'))
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('guests', 'integer', (c) => c.notNull())
      .addColumn('reservation_date', 'text', (c) => c.notNull())
      .addColumn('reservation_time', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reservation_table_state').on('reservation').columns(['table_id', 'state']).execute();
    await db.schema
      .createTable('category')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The price must be given, but discount_price may be null. A category cannot be deleted while
    // items still point to it, so they have to be moved or removed first.
    await db.schema
      .createTable('menu_item')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('discount_price', 'integer')
      .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Variants go with their menu item. That cascade is stopped if an order line still refers to
    // one of them, because order_item.variant_id has no cascade of its own.
    await db.schema
      .createTable('variant')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('item_id', 'integer', (c) => c.notNull().references('menu_item.id').onDelete('cascade'))
      .addColumn('variant_name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // table_id may be null, so an order can exist without a table and an inner join to
    // dining_table would drop it. finished_at starts null and needs no value at insert, unlike
    // created_at and updated_at.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('table_id', 'integer', (c) => c.references('dining_table.id'))
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addColumn('finished_at', 'integer')
      .execute();
    // With status first, rows of one status lie together in created_at order, so a filter on
    // status can read them by age without a separate sort.
    await db.schema.createIndex('orders_status').on('orders').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('orders_table').on('orders').columns(['table_id', 'status']).execute();
    // Name and unit price are copied into the line, so a later menu change leaves past orders as
    // they were: a line saved at 500 stays at 500 when the item goes up to 600. menu_item_id still
    // has to point to a real row, so an item that was ever ordered cannot be deleted. Lines
    // inserted without a prep_round fall into round 1, and round_status is held on each line
    // separately.
    await db.schema
      .createTable('order_item')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('menu_item_id', 'integer', (c) => c.notNull().references('menu_item.id'))
      .addColumn('variant_id', 'integer', (c) => c.references('variant.id'))
      .addColumn('item_name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_price', 'integer', (c) => c.notNull())
      .addColumn('prep_round', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('round_status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_item_order').on('order_item').columns(['order_id', 'prep_round']).execute();
    await db.schema
      .createTable('notification')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('table_id', 'integer', (c) => c.references('dining_table.id'))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // The key allows one read mark per staff member and notification, so marking the same one
    // twice conflicts unless the insert handles it. staff_id comes first so that one person's
    // marks can be found through the key.
    await db.schema
      .createTable('notification_read')
      .addColumn('notification_id', 'integer', (c) => c.notNull().references('notification.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('read_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notification_read_pk', ['staff_id', 'notification_id'])
      .execute();
    // One row per staff member and platform: registering again on the same platform must update
    // the row, and a second device there takes the place of the first.
    await db.schema
      .createTable('push_subscription')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('subscription_id', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_subscription_pk', ['staff_id', 'platform'])
      .execute();
    await db.schema
      .createTable('setting')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
