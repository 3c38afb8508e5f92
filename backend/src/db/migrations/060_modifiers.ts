/*
 * Creates the tables behind dish choices: groups, their options, the links from dishes to groups,
 * and the choices kept on order lines. The order of creation matters, since options and links
 * reference a group table that must already exist. On the menu side rows are joined by id, while
 * the order side stores names and a price with no reference back to the menu.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Groups belong to the restaurant and are attached to dishes in order; an order keeps its choices by name and
  // price as they were, so a later menu edit never changes an order or its bill.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('modifier_group')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('min_choices', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_choices', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('modifier_option')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('modifier_group.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('modifier_option_group').on('modifier_option').column('group_id').execute();
    // The dish and group together are the key, so a dish offers a group at most once. The sort
    // belongs to the link, so one group can come first on one dish and third on another.
    await db.schema
      .createTable('menu_item_modifier_group')
      .addColumn('item_id', 'integer', (c) => c.notNull().references('menu_item.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('modifier_group.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('menu_item_modifier_group_pk', ['item_id', 'group_id'])
      .execute();
    // The primary key starts with item_id, so finding the dishes of one group needs an index of
    // its own.
    await db.schema.createIndex('menu_item_modifier_group_group').on('menu_item_modifier_group').column('group_id').execute();
    // Order lines already stored take the default, which a not-null column added to a filled table
    // needs.
    await db.schema
      .alterTable('order_item')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The order_id is kept beside the line's id so that modifiersByLine can read whole orders
    // without a join.
    await db.schema
      .createTable('order_item_modifier')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_item.id').onDelete('cascade'))
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_item_modifier_order').on('order_item_modifier').column('order_id').execute();
  },
};
