import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A printer prints in a language of its own; a Nepali or Hindi one prints an image drawn on the server unless it
  // is set to text only, when it prints English. Only the printer table is touched, so it runs beside any other.
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('printer')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
    await db.schema
      .alterTable('printer')
      .addColumn('text_only', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
