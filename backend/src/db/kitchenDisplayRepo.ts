import { kitchenDisplayOf, type KitchenDisplay } from '../domain/kitchenDisplay.js';
import type { Transaction } from 'kysely';
import { changedFields, writeAudit, type Actor } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database } from './schema.js';

export const KITCHEN_DISPLAY = 'kitchen_display';

/** The kitchen display's age thresholds, one setting for the restaurant. */
export function kitchenDisplayRepo(db: Db) {
  async function read(from: Db | Transaction<Database> = db): Promise<KitchenDisplay> {
    const row = await from.selectFrom('setting').select('value').where('key', '=', KITCHEN_DISPLAY).executeTakeFirst();
    if (!row) return kitchenDisplayOf(undefined);
    try {
      return kitchenDisplayOf(JSON.parse(row.value));
    } catch {
      return kitchenDisplayOf(undefined);
    }
  }

  return {
    read: () => read(),

    /** Saves a pair the caller has checked, with an audit entry of what changed. */
    async save(next: KitchenDisplay, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const before = await read(trx);
        const value = JSON.stringify(next);
        await trx
          .insertInto('setting')
          .values({ key: KITCHEN_DISPLAY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
        const diff = changedFields({ ...before }, { ...next });
        if (diff)
          await writeAudit(trx, { actor, at: now, action: 'Changed the kitchen display', subject: 'Ticket colours by age', ...diff });
      });
    },
  };
}
