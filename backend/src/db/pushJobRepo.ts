import { dialectOf } from './dialect.js';
import type { Db } from './openTypes.js';

export interface PushJob {
  id: number;
  /** The alert's kind, as the push sender names it ("order", "table", "ready"). */
  type: string;
  title: string;
  message: string;
  created_at: number;
}

/**
 * Alerts waiting to be pushed. A job stays in the table until it was sent: the process that takes it holds it
 * for a lease, which it renews while the push waits or is retried; should that process die, the lease runs out
 * and another process takes the job over. A push is therefore sent at least once, and twice only when a process
 * died between sending it and removing its job.
 */
export function pushJobRepo(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    async add(job: Omit<PushJob, 'id'>): Promise<number> {
      const row = await db.insertInto('push_job').values(job).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * The oldest jobs nobody holds (or whose holder's lease ran out), at most `limit`, now held by the caller until
     * `leaseUntil`; jobs another process is taking at this moment are skipped.
     */
    async take(limit: number, now: number, leaseUntil: number): Promise<PushJob[]> {
      const rows = await db
        .updateTable('push_job')
        .set({ lease_until: leaseUntil })
        .where('id', 'in', (eb) => {
          const free = eb.selectFrom('push_job').select('id').where('lease_until', '<=', now).orderBy('id').limit(limit);
          // SQLite has one writer at a time; PostgreSQL's processes pass over rows another is taking.
          return postgres ? free.forUpdate().skipLocked() : free;
        })
        .returning(['id', 'type', 'title', 'message', 'created_at'])
        .execute();
      return rows.sort((a, b) => a.id - b.id);
    },

    /** Keeps holding the jobs still being pushed. */
    async renew(ids: readonly number[], leaseUntil: number): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('push_job')
        .set({ lease_until: leaseUntil })
        .where('id', 'in', [...ids])
        .execute();
    },

    /** The job was pushed, or given up for good. */
    async done(id: number): Promise<void> {
      await db.deleteFrom('push_job').where('id', '=', id).execute();
    },

    /** An alert nobody pushed in time is no longer worth a phone's buzz. */
    async removeOlderThan(at: number): Promise<number> {
      const result = await db.deleteFrom('push_job').where('created_at', '<', at).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
