/*
 * Creates the tables for drawer sessions, the cash movements within them, and the daily closes. A
 * session's closing columns are nullable because its row exists from the opening, before anything
 * has been counted. Movements point to their session, while a day's close stands alone and
 * references neither table.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // A drawer session runs from its float to its counted close; the day's close (Z) is written once and kept as made.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('drawer_session')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('opened_at', 'integer', (c) => c.notNull())
      .addColumn('opened_by', 'text', (c) => c.notNull())
      .addColumn('float', 'integer', (c) => c.notNull())
      .addColumn('closed_at', 'integer')
      .addColumn('closed_by', 'text')
      .addColumn('expected', 'integer')
      .addColumn('counted', 'integer')
      .addColumn('count_detail', 'text')
      .execute();
    // The id settles the order of sessions opened at the same moment.
    await db.schema.createIndex('drawer_session_opened').on('drawer_session').columns(['opened_at', 'id']).execute();
    // Each movement must name an existing session and carry a reason and a staff name.
    await db.schema
      .createTable('drawer_movement')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('drawer_session.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('drawer_movement_session').on('drawer_movement').column('session_id').execute();
    // The unique day makes the database refuse a second close for the same day, even if two are
    // attempted at once.
    await db.schema
      .createTable('day_close')
      .addColumn('number', 'integer', (c) => c.primaryKey())
      .addColumn('day', 'text', (c) => c.notNull().unique())
      .addColumn('made_at', 'integer', (c) => c.notNull())
      .addColumn('made_by', 'text', (c) => c.notNull())
      .addColumn('figures', 'text', (c) => c.notNull())
      .execute();
  },
};
