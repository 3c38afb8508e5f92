import type { AttemptStore } from '../domain/attemptLimiter.js';
import { keyedTransaction } from './dialect.js';
import type { Db } from './openTypes.js';

/** Failed attempts, counted in the database so that every server process on it counts the same ones. */
export function attemptRepo(db: Db) {
  return {
    /** The limit called `scope`, as its limiter counts it. */
    store(scope: string): AttemptStore {
      return {
        // Read and counted in one turn per key: two processes cannot both take the last attempt left.
        reserve: (key, max, windowMs, now) =>
          keyedTransaction(db, `attempt:${scope}:${key}`, async (trx) => {
            const cutoff = now - windowMs;
            await trx.deleteFrom('attempt').where('scope', '=', scope).where('key', '=', key).where('at', '<=', cutoff).execute();
            const recent = await trx
              .selectFrom('attempt')
              .select('at')
              .where('scope', '=', scope)
              .where('key', '=', key)
              .where('at', '>', cutoff)
              .orderBy('at')
              .execute();
            if (recent.length >= max) return { wait: Math.max(1, recent[recent.length - max]!.at + windowMs - now), id: null };
            const row = await trx.insertInto('attempt').values({ scope, key, at: now }).returning('id').executeTakeFirstOrThrow();
            return { wait: 0, id: row.id };
          }),
        giveBack: async (id) => {
          await db.deleteFrom('attempt').where('id', '=', id).execute();
        },
        forget: async (key) => {
          await db.deleteFrom('attempt').where('scope', '=', scope).where('key', '=', key).execute();
        },
      };
    },

    /** Attempts older than any window stop counting; sweeping them keeps the table small. */
    async removeOlderThan(at: number): Promise<void> {
      await db.deleteFrom('attempt').where('at', '<', at).execute();
    },
  };
}
