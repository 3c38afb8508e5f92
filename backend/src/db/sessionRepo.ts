import type { Db } from './openTypes.js';
import type { StaffRow } from './schema.js';

export interface LiveSession {
  staff: StaffRow;
  expiresAt: number;
}

/** `readDb` answers the lookup every request makes; writes go through `db`. */
export function sessionRepo(db: Db, readDb: Db = db) {
  return {
    async create(idHash: string, staffId: number, now: number, expiresAt: number): Promise<void> {
      await db.insertInto('session').values({ id_hash: idHash, staff_id: staffId, created_at: now, expires_at: expiresAt }).execute();
    },

    /** Only sessions of active staff count, so deactivating someone signs them out everywhere. */
    async findLive(idHash: string, now: number): Promise<LiveSession | undefined> {
      const row = await readDb
        .selectFrom('session')
        .innerJoin('staff', 'staff.id', 'session.staff_id')
        .selectAll('staff')
        .select('session.expires_at')
        .where('session.id_hash', '=', idHash)
        .where('session.expires_at', '>', now)
        .where('staff.active', '=', 1)
        .executeTakeFirst();
      if (!row) return undefined;
      const { expires_at, ...staff } = row;
      return { staff, expiresAt: expires_at };
    },

    /** The live ones among many sessions, in one query, by their hashes. */
    async findLiveMany(idHashes: readonly string[], now: number): Promise<Map<string, LiveSession>> {
      const found = new Map<string, LiveSession>();
      if (idHashes.length === 0) return found;
      const rows = await readDb
        .selectFrom('session')
        .innerJoin('staff', 'staff.id', 'session.staff_id')
        .selectAll('staff')
        .select(['session.id_hash', 'session.expires_at'])
        .where('session.id_hash', 'in', idHashes)
        .where('session.expires_at', '>', now)
        .where('staff.active', '=', 1)
        .execute();
      for (const { id_hash, expires_at, ...staff } of rows) found.set(id_hash, { staff, expiresAt: expires_at });
      return found;
    },

    async extend(idHash: string, expiresAt: number): Promise<void> {
      await db.updateTable('session').set({ expires_at: expiresAt }).where('id_hash', '=', idHash).execute();
    },

    async extendMany(idHashes: readonly string[], expiresAt: number): Promise<void> {
      if (idHashes.length === 0) return;
      await db.updateTable('session').set({ expires_at: expiresAt }).where('id_hash', 'in', idHashes).execute();
    },

    async remove(idHash: string): Promise<void> {
      await db.deleteFrom('session').where('id_hash', '=', idHash).execute();
    },

    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('session').where('expires_at', '<=', now).execute();
    },
  };
}

export type SessionRepo = ReturnType<typeof sessionRepo>;
