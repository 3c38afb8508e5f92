import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Sign-in and guess limits are counted here, so every server process on one database counts the same guesses.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('attempt')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempt_key').on('attempt').columns(['scope', 'key', 'at']).execute();
    await db.schema.createIndex('attempt_at').on('attempt').column('at').execute();
  },
};
