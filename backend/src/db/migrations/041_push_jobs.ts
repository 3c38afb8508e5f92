import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Alerts wait here to be pushed, so exactly one server process takes each, whichever process raised it.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('push_job')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
