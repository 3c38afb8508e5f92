import type { Db } from './openTypes.js';

/** How long a form's key is remembered: long enough for any retry a cashier makes. */
const KEPT_MS = 24 * 60 * 60_000;
/**
 * A claim older than this whose work never committed was left by a process that stopped mid-send (a send takes
 * milliseconds): a retry takes it over. Should the first still be alive after all, its commit finds the key
 * taken and undoes its work.
 */
export const CLAIM_LEFT_MS = 30_000;

/** The key's work committed (with the key, in its transaction), but the reply it got is not recorded yet. */
export const WORK_COMMITTED = 1;

export type FormClaim = { first: true } | { first: false; status: number; location: string | null };

/**
 * The keys that till forms carry, each with the reply its first send got, so that the same form sent again
 * (a retry after a lost connection, a second tap) is answered as the first time instead of being done twice.
 * Status 0 while the first send runs, `WORK_COMMITTED` once its work committed, then the reply's own status.
 */
export function formReplyRepo(db: Db) {
  return {
    /** Claims `key` (already made the sender's own) for this send; when another send claimed it first, what that send was answered (0 while it still runs). */
    async claim(key: string, staffId: number, now: number): Promise<FormClaim> {
      const inserted = await db
        .insertInto('form_reply')
        .values({ key, staff_id: staffId, status: 0, location: null, created_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst();
      if (inserted) return { first: true };
      const row = await db.selectFrom('form_reply').select(['status', 'location', 'created_at']).where('key', '=', key).executeTakeFirst();
      // Forgotten meanwhile (its first send was refused): this send is the first again.
      if (!row) return this.claim(key, staffId, now);
      if (row.status === 0 && row.created_at < now - CLAIM_LEFT_MS) {
        const taken = await db
          .updateTable('form_reply')
          .set({ created_at: now })
          .where('key', '=', key)
          .where('status', '=', 0)
          .where('created_at', '=', row.created_at)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) return { first: true };
      }
      return { first: false, status: row.status, location: row.location };
    },

    /** The statement that marks `key`'s work as committed, for the work's own transaction (see `CommitMark`). */
    committed(key: string) {
      return db.updateTable('form_reply').set({ status: WORK_COMMITTED }).where('key', '=', key).where('status', '=', 0).compile();
    },

    async answered(key: string, status: number, location: string | null, now: number): Promise<void> {
      await db.updateTable('form_reply').set({ status, location }).where('key', '=', key).execute();
      await db
        .deleteFrom('form_reply')
        .where('created_at', '<', now - KEPT_MS)
        .execute();
    },

    /** The send was refused or failed before its work committed: nothing was done, so the same key may try again. */
    async forget(key: string): Promise<void> {
      await db.deleteFrom('form_reply').where('key', '=', key).where('status', '=', 0).execute();
    },
  };
}

export type FormReplyRepo = ReturnType<typeof formReplyRepo>;
