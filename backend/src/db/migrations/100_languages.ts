import { sql, type Kysely, type Migration } from 'kysely';

export const migration: Migration = {
  // Each staff member reads the product in a language of their own; the restaurant's default language lives in
  // `setting` ("default_language", English while unset). A dish's, variant's, category's or modifier option's own
  // name is the default language's; its names in the other languages are kept beside it, one row per language.
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('staff')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
    await db.schema
      .createTable('menu_names')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('menu_names_pk', ['kind', 'item_id', 'language'])
      .addCheckConstraint('menu_names_kind', sql`kind in ('dish', 'variant', 'category', 'option')`)
      .execute();
    // Pages and prints read one language's names at a time.
    await db.schema.createIndex('menu_names_language').on('menu_names').column('language').execute();
  },
};
