/*
 * Adds printers, the categories assigned to them and the queue of jobs each one has to print. Jobs
 * and category links belong to their printer and are deleted with it, including jobs still
 * waiting.
 */
import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  // Print jobs wait in a table of their own, so a printer that is off loses nothing across restarts.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('printer')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('host', 'text', (c) => c.notNull())
      .addColumn('port', 'integer', (c) => c.notNull().defaultTo(9100))
      .addColumn('prints_bills', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_success_at', 'integer')
      .addColumn('last_error', 'text')
      .addColumn('last_error_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Links printers and categories many to many, and the key rules out the same pair twice.
    // Deleting either side removes only the link, not the row on the other side.
    await db.schema
      .createTable('printer_category')
      .addColumn('printer_id', 'integer', (c) => c.notNull().references('printer.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('printer_category_pk', ['printer_id', 'category_id'])
      .execute();
    // next_attempt_at has no default, so even a new job needs a time, which lets first tries and
    // retries be picked by the same test. The printable document is stored in the row itself.
    await db.schema
      .createTable('print_job')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('printer_id', 'integer', (c) => c.notNull().references('printer.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('document', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'integer', (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    // Column order matters: printer and state are matched exactly, then next_attempt_at is read as
    // a range, so finding one printer's due jobs does not scan the others.
    await db.schema.createIndex('print_job_due').on('print_job').columns(['printer_id', 'state', 'next_attempt_at']).execute();
    await db.schema.createIndex('print_job_state').on('print_job').columns(['state', 'updated_at']).execute();
  },
};
