import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // The polls read the newest alerts and the latest finished orders; both lists only grow.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('notification_newest').on('notification').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_finished').on('orders').columns(['finished_at', 'id']).execute();
    await db.schema.createIndex('session_expiry').on('session').column('expires_at').execute();
  },
};
