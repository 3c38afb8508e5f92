import type { Db } from './openTypes.js';
import { localDateKey } from '../domain/calendar.js';

/** When the demo restaurant's orders were last set relative to the clock. */
export const DEMO_CLOCK = 'demo_clock';

/** Shorter shifts are not worth a write: the board reads the same. */
const AT_LEAST_MS = 60_000;

/**
 * The demo restaurant's sense of time. Its seeded tickets are a few minutes old when it is made; a demo started
 * again later, before anyone has changed an order, would open with every ticket hours late. Such a demo has all
 * its times moved on by the time it stood still, so it opens as it did the first time.
 */
export function demoRepo(db: Db) {
  return {
    async markSeeded(now: number): Promise<void> {
      await db
        .insertInto('setting')
        .values({ key: DEMO_CLOCK, value: String(now) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(now) }))
        .execute();
    },

    /** Moves an untouched demo's times on to `now`; false when there is no demo, it was touched, or no time passed. */
    async freshen(now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('setting').select('value').where('key', '=', DEMO_CLOCK).executeTakeFirst();
        const seededAt = Number(row?.value);
        if (!row || !Number.isFinite(seededAt)) return false;
        const shift = now - seededAt;
        if (shift < AT_LEAST_MS) return false;
        const changed = await trx
          .selectFrom('orders')
          .select('id')
          .where((eb) => eb.or([eb('updated_at', '>=', seededAt), eb('created_at', '>=', seededAt)]))
          .executeTakeFirst();
        // Someone has worked in it: from now on its times are theirs to keep.
        if (changed) {
          await trx.deleteFrom('setting').where('key', '=', DEMO_CLOCK).execute();
          return false;
        }
        await trx
          .updateTable('orders')
          .set((eb) => ({ created_at: eb('created_at', '+', shift), updated_at: eb('updated_at', '+', shift) }))
          .execute();
        await trx
          .updateTable('orders')
          .set((eb) => ({ finished_at: eb('finished_at', '+', shift) }))
          .where('finished_at', 'is not', null)
          .execute();
        await trx
          .updateTable('order_item')
          .set((eb) => ({ created_at: eb('created_at', '+', shift) }))
          .execute();
        await trx
          .updateTable('order_item')
          .set((eb) => ({ prepared_at: eb('prepared_at', '+', shift) }))
          .where('prepared_at', 'is not', null)
          .execute();
        await trx
          .updateTable('order_cancel')
          .set((eb) => ({ cancelled_at: eb('cancelled_at', '+', shift) }))
          .execute();
        await trx
          .updateTable('notification')
          .set((eb) => ({ created_at: eb('created_at', '+', shift) }))
          .execute();
        await trx
          .updateTable('notification_read')
          .set((eb) => ({ read_at: eb('read_at', '+', shift) }))
          .execute();
        await trx
          .updateTable('reservation')
          .set((eb) => ({ created_at: eb('created_at', '+', shift), reservation_date: localDateKey(now) }))
          .where('state', '=', 'active')
          .where('reservation_date', '=', localDateKey(seededAt))
          .execute();
        await trx
          .updateTable('setting')
          .set({ value: String(now) })
          .where('key', '=', DEMO_CLOCK)
          .execute();
        return true;
      });
    },
  };
}
