import type { Db } from './openTypes.js';
import { holdTable } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';

export interface StaffNotification {
  id: number;
  type: string;
  title: string;
  message: string;
  created_at: number;
  read: boolean;
}

export function notificationRepo(db: Db) {
  return {
    async raise(n: {
      type: 'order' | 'table';
      title: string;
      message: string;
      tableId: number | null;
      orderId: number | null;
      now: number;
    }) {
      const row = await db
        .insertInto('notification')
        .values({ type: n.type, title: n.title, message: n.message, table_id: n.tableId, order_id: n.orderId, created_at: n.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Raises a table call unless the table's last call is still unread by every staff member, or came within
     * `windowMs`; true when raised.
     */
    raiseTableCall(n: { tableId: number; title: string; message: string; now: number; windowMs: number }): Promise<boolean> {
      return lockedTransaction(db, async (trx) => {
        await holdTable(trx, n.tableId);
        const open = await trx
          .selectFrom('notification')
          .select('notification.id')
          .where('notification.type', '=', 'table')
          .where('notification.table_id', '=', n.tableId)
          .where((w) =>
            w.or([
              w('notification.created_at', '>', n.now - n.windowMs),
              w.not(
                w.exists(
                  w
                    .selectFrom('notification_read')
                    .select('notification_read.notification_id')
                    .whereRef('notification_read.notification_id', '=', 'notification.id'),
                ),
              ),
            ]),
          )
          .executeTakeFirst();
        if (open) return false;
        await trx
          .insertInto('notification')
          .values({ type: 'table', title: n.title, message: n.message, table_id: n.tableId, order_id: null, created_at: n.now })
          .execute();
        return true;
      });
    },

    /** The push subscriptions of active staff, with their permission lists, for the push sender to choose from. */
    pushSubscribers(): Promise<{ subscription_id: string; permissions: string }[]> {
      return db
        .selectFrom('push_subscription')
        .innerJoin('staff', 'staff.id', 'push_subscription.staff_id')
        .select(['push_subscription.subscription_id', 'staff.permissions'])
        .where('staff.active', '=', 1)
        .execute();
    },

    async newestFor(staffId: number, limit: number): Promise<StaffNotification[]> {
      const rows = await db
        .selectFrom('notification')
        .leftJoin('notification_read', (join) =>
          join.onRef('notification_read.notification_id', '=', 'notification.id').on('notification_read.staff_id', '=', staffId),
        )
        .select(['notification.id', 'notification.type', 'notification.title', 'notification.message', 'notification.created_at'])
        .select('notification_read.read_at')
        .orderBy('notification.created_at', 'desc')
        .orderBy('notification.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(({ read_at, ...n }) => ({ ...n, read: read_at !== null }));
    },

    /** False when there is no such notification. Marking twice is harmless. */
    async markRead(staffId: number, id: number, now: number): Promise<boolean> {
      const exists = await db.selectFrom('notification').select('id').where('id', '=', id).executeTakeFirst();
      if (!exists) return false;
      await db
        .insertInto('notification_read')
        .values({ notification_id: id, staff_id: staffId, read_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },

    async markAllRead(staffId: number, now: number): Promise<void> {
      await db
        .insertInto('notification_read')
        .columns(['notification_id', 'staff_id', 'read_at'])
        .expression((eb) =>
          eb
            .selectFrom('notification')
            .select((s) => ['notification.id', s.val(staffId).as('staff_id'), s.val(now).as('read_at')])
            .where((w) =>
              w.not(
                w.exists(
                  w
                    .selectFrom('notification_read')
                    .select('notification_read.notification_id')
                    .whereRef('notification_read.notification_id', '=', 'notification.id')
                    .where('notification_read.staff_id', '=', staffId),
                ),
              ),
            ),
        )
        .execute();
    },
  };
}

export type NotificationRepo = ReturnType<typeof notificationRepo>;
