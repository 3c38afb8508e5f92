import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A push job stays until it is sent: the process sending it holds it until `lease_until`, then anyone may.
  // A till form's key and the reply it got, so a form sent again answers as the first time.
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('push_job')
      .addColumn('lease_until', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('form_reply')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('location', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('form_reply_created').on('form_reply').column('created_at').execute();
  },
};
