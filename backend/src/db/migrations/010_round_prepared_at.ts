import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // The kitchen may recall a round only shortly after it was marked Prepared, so the time of that move is kept.
  async up(db: Kysely<any>) {
    await db.schema.alterTable('order_item').addColumn('prepared_at', 'integer').execute();
  },
};
