import type { Transaction } from 'kysely';
import { FieldRefusal, conflict, notFound } from '../domain/errors.js';
import { parsePermissions } from '../domain/permissions.js';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database, StaffRow } from './schema.js';

type Trx = Transaction<Database>;

export interface StaffInput {
  name: string;
  role: string;
  permissions: string[];
}

export const LAST_OWNER = 'The restaurant needs at least one active owner. Make someone else an owner first.';

const fields = (s: { name: string; role: string; permissions: string; active?: number }): Fields => ({
  name: s.name,
  role: s.role,
  permissions: parsePermissions(s.permissions).join(', ') || null,
});

async function load(trx: Trx, id: number): Promise<StaffRow> {
  const staff = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!staff) throw notFound('This staff member no longer exists.');
  return staff;
}

/** Checked inside the change's transaction, so two owners demoting each other at once cannot both win. */
async function otherActiveOwners(trx: Trx, id: number): Promise<number> {
  const row = await trx
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'Owner')
    .where('active', '=', 1)
    .where('id', '!=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function staffAdminRepo(db: Db) {
  return {
    create(input: StaffInput & { phone: string; passwordHash: string }, actor: Actor, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const clash = await trx.selectFrom('staff').select('name').where('phone', '=', input.phone).executeTakeFirst();
        if (clash) throw new FieldRefusal('phone', `This phone number already belongs to ${clash.name}.`);
        const { id } = await trx
          .insertInto('staff')
          .values({
            name: input.name,
            phone: input.phone,
            role: input.role,
            permissions: JSON.stringify(input.permissions),
            staff_id_code: '',
            password_hash: input.passwordHash,
            active: 1,
            photo_version: 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const code = `TS-${String(id).padStart(3, '0')}`;
        await trx.updateTable('staff').set({ staff_id_code: code }).where('id', '=', id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Added staff member',
          subject: `${input.name} (${code})`,
          after: { ...fields({ ...input, permissions: JSON.stringify(input.permissions) }), phone: input.phone },
        });
        return id;
      });
    },

    update(id: number, input: StaffInput, actor: Actor, now: number, check: (staff: StaffRow) => void): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const staff = await load(trx, id);
        check(staff);
        if (staff.role === 'Owner' && input.role !== 'Owner' && staff.active === 1 && (await otherActiveOwners(trx, id)) === 0) {
          throw new FieldRefusal('role', LAST_OWNER);
        }
        const values = { name: input.name, role: input.role, permissions: JSON.stringify(input.permissions) };
        const diff = changedFields(fields(staff), fields(values));
        if (!diff) return;
        await trx.updateTable('staff').set(values).where('id', '=', id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Changed staff member',
          subject: `${input.name} (${staff.staff_id_code})`,
          ...diff,
        });
      });
    },

    /** Ends every session of theirs but `keepSessionHash` (one's own, when setting one's own password). */
    setPassword(
      id: number,
      passwordHash: string,
      keepSessionHash: string | null,
      actor: Actor,
      now: number,
      check: (staff: StaffRow) => void,
    ) {
      return db.transaction().execute(async (trx) => {
        const staff = await load(trx, id);
        check(staff);
        await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', id).execute();
        let sessions = trx.deleteFrom('session').where('staff_id', '=', id);
        if (keepSessionHash) sessions = sessions.where('id_hash', '!=', keepSessionHash);
        await sessions.execute();
        // The password itself is never recorded, only that it changed.
        await writeAudit(trx, { actor, at: now, action: 'Set password', subject: `${staff.name} (${staff.staff_id_code})` });
        return staff;
      });
    },

    setActive(id: number, active: boolean, actor: Actor, now: number, check: (staff: StaffRow) => void): Promise<StaffRow> {
      return db.transaction().execute(async (trx) => {
        const staff = await load(trx, id);
        check(staff);
        if (!active && staff.role === 'Owner' && staff.active === 1 && (await otherActiveOwners(trx, id)) === 0) throw conflict(LAST_OWNER);
        if ((staff.active === 1) === active) return staff;
        await trx
          .updateTable('staff')
          .set({ active: active ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        if (!active) await trx.deleteFrom('session').where('staff_id', '=', id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: active ? 'Reactivated staff member' : 'Deactivated staff member',
          subject: `${staff.name} (${staff.staff_id_code})`,
          before: { active: staff.active === 1 },
          after: { active },
        });
        return staff;
      });
    },
  };
}

export type StaffAdminRepo = ReturnType<typeof staffAdminRepo>;
