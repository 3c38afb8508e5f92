import type { Transaction } from 'kysely';
import { holdOrder } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';
import { localDateKey } from '../domain/calendar.js';
import { conflict, notFound } from '../domain/errors.js';
import { displayNumber } from '../domain/orderRound.js';
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { writeAudit, type Actor } from './auditRepo.js';
import type { Db } from './openTypes.js';
import { itemsByOrder } from './orderItems.js';
import type { Database, OrderItemRow } from './schema.js';

type Trx = Transaction<Database>;

export interface CancelledOrder {
  cancelId: number;
  orderId: number;
  tableNumber: string | null;
  customerName: string;
  previousStatus: string;
  cancelledAt: number;
  cancelledBy: string;
  items: OrderItemRow[];
  /** Paisa, as the order's lines were priced. */
  total: number;
}

const orderName = (orderId: number, tableNumber: string | null) =>
  `Order #${displayNumber(orderId)} · ${tableNumber === null ? 'Takeaway' : `Table ${tableNumber}`}`;

/** The start of the restaurant's day that `now` falls in. */
function dayStart(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Written in the cancel's own transaction, with the status it ended and who ended it. */
export async function recordCancel(
  trx: Trx,
  order: { id: number; status: string; table_id: number | null },
  now: number,
  actor: Actor | undefined,
): Promise<void> {
  await trx
    .insertInto('order_cancel')
    .values({
      order_id: order.id,
      previous_status: order.status,
      cancelled_at: now,
      staff_id: actor?.id ?? null,
      staff_name: actor?.name ?? '',
    })
    .execute();
  if (!actor) return;
  const table =
    order.table_id === null
      ? undefined
      : await trx.selectFrom('dining_table').select('table_number').where('id', '=', order.table_id).executeTakeFirst();
  await writeAudit(trx, {
    actor,
    at: now,
    action: 'Order cancelled',
    subject: orderName(order.id, table?.table_number ?? null),
    before: { status: order.status },
    after: { status: 'Cancelled' },
  });
}

export function cancelRepo(db: Db) {
  return {
    /** Orders cancelled since the start of today and not restored, newest first. */
    async today(now: number): Promise<CancelledOrder[]> {
      const rows = await db
        .selectFrom('order_cancel')
        .innerJoin('orders', 'orders.id', 'order_cancel.order_id')
        .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
        .select([
          'order_cancel.id as cancelId',
          'orders.id as orderId',
          'dining_table.table_number as tableNumber',
          'orders.customer_name as customerName',
          'order_cancel.previous_status as previousStatus',
          'order_cancel.cancelled_at as cancelledAt',
          'order_cancel.staff_name as cancelledBy',
        ])
        .where('order_cancel.cancelled_at', '>=', dayStart(now))
        .where('order_cancel.restored_at', 'is', null)
        .where('orders.status', '=', 'Cancelled')
        .orderBy('order_cancel.cancelled_at', 'desc')
        .orderBy('order_cancel.id', 'desc')
        .execute();
      if (rows.length === 0) return [];
      const items = await itemsByOrder(
        db,
        rows.map((r) => r.orderId),
      );
      return rows.map((r) => {
        const own = items.get(r.orderId) ?? [];
        return { ...r, items: own, total: own.reduce((sum, i) => sum + i.unit_price * i.quantity, 0) };
      });
    },

    /**
     * Gives a cancelled order back the status it had, the same day only, and only while its table has taken
     * no other order or reservation since; the restore is audited with the change.
     */
    restore(cancelId: number, actor: Actor, now: number): Promise<{ orderId: number; status: string }> {
      return lockedTransaction(db, async (trx) => {
        const cancel = await trx.selectFrom('order_cancel').selectAll().where('id', '=', cancelId).executeTakeFirst();
        if (!cancel) throw notFound('There is no such cancelled order.');
        await holdOrder(trx, cancel.order_id);
        const order = await trx
          .selectFrom('orders')
          .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
          .select(['orders.id', 'orders.status', 'orders.table_id', 'dining_table.table_number', 'dining_table.status as table_status'])
          .where('orders.id', '=', cancel.order_id)
          .executeTakeFirstOrThrow();
        const name = orderName(order.id, order.table_number);
        if (cancel.restored_at !== null || order.status !== 'Cancelled') throw conflict(`${name} is not cancelled any more.`);
        if (localDateKey(cancel.cancelled_at) !== localDateKey(now)) {
          throw conflict(`${name} was cancelled on ${localDateKey(cancel.cancelled_at)}; only today's cancels can be restored.`);
        }
        if (order.table_id !== null) {
          const other = await trx
            .selectFrom('orders')
            .select('id')
            .where('table_id', '=', order.table_id)
            .where('status', 'in', [...ACTIVE_STATUSES])
            .executeTakeFirst();
          if (other) {
            throw conflict(
              `Table ${order.table_number} has another open order now (#${displayNumber(other.id)}), so ${name} cannot come back. Nothing was changed.`,
            );
          }
          if (order.table_status === 'Reserved') {
            throw conflict(`Table ${order.table_number} is reserved now, so ${name} cannot come back. Nothing was changed.`);
          }
          // The table's evening went on without this order: guests who came and went, or a booking made and
          // dropped, since the cancel. Bringing the order back would put it on someone else's table.
          const later = await trx
            .selectFrom('orders')
            .select('id')
            .where('table_id', '=', order.table_id)
            .where('id', '<>', order.id)
            .where((eb) =>
              eb.or([
                eb('created_at', '>', cancel.cancelled_at),
                eb.and([eb('created_at', '=', cancel.cancelled_at), eb('id', '>', order.id)]),
              ]),
            )
            .orderBy('id')
            .executeTakeFirst();
          if (later) {
            throw conflict(
              `Table ${order.table_number} has had another order since the cancel (#${displayNumber(later.id)}), so ${name} cannot come back. Nothing was changed.`,
            );
          }
          const booked = await trx
            .selectFrom('reservation')
            .select('id')
            .where('table_id', '=', order.table_id)
            .where('created_at', '>', cancel.cancelled_at)
            .executeTakeFirst();
          if (booked) {
            throw conflict(
              `Table ${order.table_number} has had a reservation since the cancel, so ${name} cannot come back. Nothing was changed.`,
            );
          }
        }
        const status = cancel.previous_status;
        await trx.updateTable('orders').set({ status, updated_at: now, finished_at: null }).where('id', '=', order.id).execute();
        await trx
          .updateTable('order_item')
          .set({ round_status: status })
          .where('order_id', '=', order.id)
          .where('prep_round', '=', 1)
          .execute();
        if (order.table_id !== null)
          await trx.updateTable('dining_table').set({ status: 'Occupied' }).where('id', '=', order.table_id).execute();
        await trx.updateTable('order_cancel').set({ restored_at: now }).where('id', '=', cancel.id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Order restored',
          subject: name,
          before: { status: 'Cancelled' },
          after: { status },
        });
        return { orderId: order.id, status };
      });
    },
  };
}

export type CancelRepo = ReturnType<typeof cancelRepo>;
