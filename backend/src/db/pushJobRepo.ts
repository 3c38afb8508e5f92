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

/** Alerts waiting to be pushed. Taking a job removes it, so each is taken by one server process only. */
export function pushJobRepo(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    async add(job: Omit<PushJob, 'id'>): Promise<number> {
      const row = await db.insertInto('push_job').values(job).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    /** The oldest waiting jobs, at most `limit`, now this process's; jobs another process is taking are skipped. */
    async take(limit: number): Promise<PushJob[]> {
      const rows = await db
        .deleteFrom('push_job')
        .where('id', 'in', (eb) => {
          const oldest = eb.selectFrom('push_job').select('id').orderBy('id').limit(limit);
          // SQLite has one writer at a time; PostgreSQL's processes pass over rows another is taking.
          return postgres ? oldest.forUpdate().skipLocked() : oldest;
        })
        .returningAll()
        .execute();
      return rows.sort((a, b) => a.id - b.id);
    },

    /** An alert nobody pushed in time is no longer worth a phone's buzz. */
    async removeOlderThan(at: number): Promise<number> {
      const result = await db.deleteFrom('push_job').where('created_at', '<', at).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
