import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // The report reads the orders completed in its range: by status and finish time, not every completed order ever.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('orders_status_finished').on('orders').columns(['status', 'finished_at']).execute();
  },
};
