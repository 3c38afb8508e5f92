import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A guest's call looks up the table's earlier calls before it raises a new one.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('notification_table_call').on('notification').columns(['table_id', 'type', 'created_at']).execute();
  },
};
