import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A long change may write its audit entries ahead of itself, a few at a time, so that other writes get their turn
  // between them: such entries belong to a batch and show only once it is done, in the change's own transaction.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('audit_batch')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('audit_log').addColumn('batch', 'integer').execute();
  },
};
