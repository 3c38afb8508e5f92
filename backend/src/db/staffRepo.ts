import type { Db } from './openTypes.js';
import type { StaffRow } from './schema.js';

export interface NewStaff {
  name: string;
  phone: string;
  role: string;
  permissions: readonly string[];
  passwordHash: string;
  now: number;
}

export function staffRepo(db: Db) {
  return {
    findActiveByPhone(phone: string): Promise<StaffRow | undefined> {
      return db.selectFrom('staff').selectAll().where('phone', '=', phone).where('active', '=', 1).executeTakeFirst();
    },

    findById(id: number): Promise<StaffRow | undefined> {
      return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByPhone(phone: string): Promise<StaffRow | undefined> {
      return db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    list(): Promise<StaffRow[]> {
      return db.selectFrom('staff').selectAll().orderBy('id').execute();
    },

    /** The staff code follows the row id, so it is written in the same transaction as the row. */
    create(staff: NewStaff): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('staff')
          .values({
            name: staff.name,
            phone: staff.phone,
            role: staff.role,
            permissions: JSON.stringify(staff.permissions),
            staff_id_code: '',
            password_hash: staff.passwordHash,
            active: 1,
            photo_version: 0,
            created_at: staff.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('staff')
          .set({ staff_id_code: `TS-${String(id).padStart(3, '0')}` })
          .where('id', '=', id)
          .execute();
        return id;
      });
    },

    async setPassword(id: number, passwordHash: string, keepSessionHash: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', id).execute();
        let sessions = trx.deleteFrom('session').where('staff_id', '=', id);
        if (keepSessionHash) sessions = sessions.where('id_hash', '!=', keepSessionHash);
        await sessions.execute();
      });
    },

    /** Deactivated staff keep their history but lose every session at once. */
    async setActive(id: number, active: boolean): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ active: active ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        if (!active) await trx.deleteFrom('session').where('staff_id', '=', id).execute();
      });
    },

    getPhoto(staffId: number) {
      return db.selectFrom('staff_photo').select(['mime', 'data']).where('staff_id', '=', staffId).executeTakeFirst();
    },

    async savePhoto(staffId: number, mime: string, data: Buffer, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('staff_photo')
          .values({ staff_id: staffId, mime, data, updated_at: now })
          .onConflict((oc) => oc.column('staff_id').doUpdateSet({ mime, data, updated_at: now }))
          .execute();
        await trx
          .updateTable('staff')
          .set((eb) => ({ photo_version: eb('photo_version', '+', 1) }))
          .where('id', '=', staffId)
          .execute();
      });
    },

    async hasPhoto(staffId: number): Promise<boolean> {
      const row = await db.selectFrom('staff_photo').select('staff_id').where('staff_id', '=', staffId).executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type StaffRepo = ReturnType<typeof staffRepo>;
