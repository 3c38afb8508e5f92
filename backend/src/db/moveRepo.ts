/*
 * Moves an order, or some of its lines, to another table, and later tells where an order ended up.
 * Each move runs in one locked transaction that holds the order and the table, makes its refusals,
 * and only then writes. A table without an open order takes the whole order as it is; otherwise
 * the lines join the open order as later rounds, and a wholly merged order is deleted. When every
 * line is chosen in full, the line move hands over to the whole move. Whole moves leave an
 * order_move row, the trail by which a deleted order is followed to its successor.
 */
import type { Kysely, Transaction } from 'kysely';
import { conflict, notFound } from '../domain/errors.js';
import { displayNumber } from '../domain/orderRound.js';
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { tableLabel } from '../domain/tableName.js';
import { writeAudit, type Actor } from './auditRepo.js';
import { lockedTransaction } from './dialect.js';
import type { Db } from './openTypes.js';
import { holdOrder } from './writeLocks.js';
import type { PrinterDatabase } from './printerRepo.js';
import type { BillNumberDatabase } from './billNumbers.js';
import { recordOpener, type OrderStaffDatabase } from './orderStaff.js';
import type { Database, OrderItemRow } from './schema.js';
import { releaseTableIfIdle } from './tableRepo.js';
import type { TillDatabase } from './tillRepo.js';

type Trx = Transaction<Database>;
type Wide = Kysely<PrinterDatabase & TillDatabase & BillNumberDatabase & OrderStaffDatabase>;
/**
 * The cast changes only what the type checker sees: queries built through it run on the same
 * transaction and commit or roll back with the rest.
 */
const wide = (trx: Trx) => trx as unknown as Wide;

/**
 * One line asked for, by its order_item id, and how many of it are to go. An id may come more than
 * once; moveLines adds the quantities up.
 */
export interface LineMove {
  id: number;
  quantity: number;
}

/** What a move did, for its slips and its reply. */
export interface MoveResult {
  /**
   * 'merged' is only for a whole order that went into another. Chosen lines report 'moved' even
   * when they join an open order.
   */
  kind: 'moved' | 'merged';
  /** The order that was moved, and the one its lines are in now (itself unless it was merged). */
  orderId: number;
  /**
   * After a move of chosen lines this is the order that received them, so it differs from
   * `orderId` although that order still exists.
   */
  intoOrderId: number;
  from: string;
  to: string;
  /** The lines moved when only some were, with the dish each is of; undefined when the whole order went. */
  lines?: { quantity: number; name: string; menu_item_id: number; variant_id: number | null }[];
  /** Printers that were sent kitchen tickets of what moved. */
  printerIds: number[];
}

/**
 * The loose comparison takes null and undefined alike; an order without a table has a null table
 * number from the left join in movableOrder.
 */
const whereOf = (tableNumber: string | null | undefined) => (tableNumber == null ? 'Takeaway' : tableLabel(tableNumber));

async function tableOf(trx: Trx, tableId: number) {
  const table = await trx.selectFrom('dining_table').selectAll().where('id', '=', tableId).executeTakeFirst();
  if (!table) throw notFound('Table not found.');
  return table;
}

/**
 * The left join keeps takeaway orders, which have no table; an inner join would report them as not
 * found. The result is the order's own columns plus its table's number.
 */
async function movableOrder(trx: Trx, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
    .selectAll('orders')
    .select('dining_table.table_number')
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('Order not found.');
  if (!ACTIVE_STATUSES.includes(order.status)) {
    throw conflict(`Order #${displayNumber(order.id)} is ${order.status}: it can no longer be moved.`);
  }
  return order;
}

/**
 * With several open orders on the table, the one created first is taken, and the lower id decides
 * between equal times, so the choice does not depend on how the database returns rows.
 */
async function openOrderOn(trx: Trx, tableId: number, except: number) {
  return trx
    .selectFrom('orders')
    .selectAll()
    .where('table_id', '=', tableId)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .where('id', '!=', except)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
}

async function lastRound(trx: Trx, orderId: number): Promise<number> {
  const row = await trx
    .selectFrom('order_item')
    .select((eb) => eb.fn.max('prep_round').as('max_round'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  // The maximum over no lines is null, which becomes 0, so the first round added to an empty order
  // gets number 1.
  return Number(row?.max_round ?? 0);
}

/** Money taken on an order belongs to its own bill: it is settled or voided before its lines go elsewhere. */
async function refuseWithPayments(trx: Trx, orderId: number): Promise<void> {
  // A payment counts unless it has a payment_void row: the left join leaves
  // payment_void.payment_id null exactly for payments that were not voided.
  const kept = await wide(trx)
    .selectFrom('payment')
    .leftJoin('payment_void', 'payment_void.payment_id', 'payment.id')
    .select('payment.id')
    .where('payment.order_id', '=', orderId)
    .where('payment_void.payment_id', 'is', null)
    .executeTakeFirst();
  if (kept) throw conflict(`Order #${displayNumber(orderId)} has payments taken; void them at the till before moving its lines.`);
  const discount = await wide(trx).selectFrom('bill_discount').select('order_id').where('order_id', '=', orderId).executeTakeFirst();
  if (discount) throw conflict(`Order #${displayNumber(orderId)} has a bill discount; remove it at the till before moving its lines.`);
  const split = await (trx as unknown as Kysely<any>)
    .selectFrom('bill_split')
    .select('order_id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (split) throw conflict(`Order #${displayNumber(orderId)} has a split bill; undo the split at the till before moving its lines.`);
  // A numbered bill refuses the move for good here, with no step offered to the user, unlike the
  // three checks before it.
  const numbered = await wide(trx).selectFrom('bill_number').select('number').where('order_id', '=', orderId).executeTakeFirst();
  if (numbered) throw conflict(`Order #${displayNumber(orderId)} already has bill ${numbered.number}; its lines stay on that bill.`);
}

/** A split bill's checks were drawn over its lines as they were; new lines would belong to none of them. */
async function refuseSplitTarget(trx: Trx, orderId: number): Promise<void> {
  const split = await (trx as unknown as Kysely<any>)
    .selectFrom('bill_split')
    .select('order_id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (split)
    throw conflict(`Order #${displayNumber(orderId)} there has a split bill; undo the split at the till before moving lines into it.`);
}

/** A table that takes an order is Occupied, and a reservation waiting on it is seated. */
async function occupy(trx: Trx, tableId: number): Promise<void> {
  await trx.updateTable('dining_table').set({ status: 'Occupied' }).where('id', '=', tableId).execute();
  await trx.updateTable('reservation').set({ state: 'seated' }).where('table_id', '=', tableId).where('state', '=', 'active').execute();
}

/**
 * Each printer comes once, however many tickets it had. Jobs are found by order id, so a merge
 * must ask before it hands the jobs to the other order. Without `rounds`, all the order's kitchen
 * jobs in these states count.
 */
async function printersOf(trx: Trx, orderId: number, rounds?: number[]): Promise<number[]> {
  let query = wide(trx)
    .selectFrom('print_job')
    .select('printer_id')
    .where('order_id', '=', orderId)
    .where('kind', '=', 'kitchen')
    .where('state', 'in', ['queued', 'printing', 'done']);
  // An empty list is replaced by -1, since an empty `in ()` is not valid SQL in every database;
  // rounds count from 1, so it matches none.
  if (rounds) query = query.where('round', 'in', rounds.length > 0 ? rounds : [-1]);
  return [...new Set((await query.execute()).map((r) => r.printer_id))];
}

/** Gives the order's rounds the numbers 1, 2, … again after some went, and the order round 1's status. */
async function closeRoundGaps(trx: Trx, orderId: number, now: number): Promise<void> {
  const rows = await trx
    .selectFrom('order_item')
    .select(['prep_round', 'round_status'])
    .where('order_id', '=', orderId)
    .orderBy('prep_round')
    .orderBy('id')
    .execute();
  // The rows come sorted by round and a Set keeps that order, so the rounds are ascending. With
  // round 2 gone from 1, 2, 3, 4, round 1 stays, 3 becomes 2 and then 4 becomes 3. Going upwards,
  // each new number is already free; in another order two rounds could fall together.
  const rounds = [...new Set(rows.map((r) => r.prep_round))];
  for (const [at, round] of rounds.entries()) {
    if (round !== at + 1) {
      await trx
        .updateTable('order_item')
        .set({ prep_round: at + 1 })
        .where('order_id', '=', orderId)
        .where('prep_round', '=', round)
        .execute();
    }
  }
  // The first line of the lowest round decides the order's status. Renumbering does not touch
  // round_status, so the rows read before it still serve. An order without lines is left alone.
  const first = rows[0];
  if (first) await trx.updateTable('orders').set({ status: first.round_status, updated_at: now }).where('id', '=', orderId).execute();
}

/**
 * The inner moveWhole is not part of the returned object: it takes no locks itself and relies on
 * its caller having opened the locked transaction and called holdOrder.
 */
export function moveRepo(db: Db) {
  /** The whole order onto the table, or into the order already open there. */
  async function moveWhole(trx: Trx, orderId: number, tableId: number, actor: Actor, now: number): Promise<MoveResult> {
    const order = await movableOrder(trx, orderId);
    const table = await tableOf(trx, tableId);
    if (order.table_id === tableId) throw conflict(`Order #${displayNumber(orderId)} is already on ${whereOf(table.table_number)}.`);
    const from = whereOf(order.table_number);
    const to = whereOf(table.table_number);
    // Read before the merge below, which gives the print jobs another order id; afterwards this
    // query would find none.
    const printerIds = await printersOf(trx, orderId);
    const target = await openOrderOn(trx, tableId, orderId);
    let intoOrderId = orderId;
    if (!target) {
      // Only the table changes. Lines, payments and any bill number hang on the order's id, which
      // stays, so this path needs no refusal over payments.
      await trx.updateTable('orders').set({ table_id: tableId, updated_at: now }).where('id', '=', orderId).execute();
    } else {
      // Both refusals come before the first write. The moved order must be free of payments,
      // discount, split and bill number, while the receiving order is refused only for a split
      // bill.
      await refuseWithPayments(trx, orderId);
      await refuseSplitTarget(trx, target.id);
      intoOrderId = target.id;
      // Its rounds follow the other order's, each with its kitchen state, so nothing is cooked twice.
      const offset = await lastRound(trx, target.id);
      // If the receiving order's last round is 2, the moved rounds 1 and 2 become 3 and 4.
      await trx
        .updateTable('order_item')
        .set((eb) => ({ order_id: target.id, prep_round: eb('prep_round', '+', offset) }))
        .where('order_id', '=', orderId)
        .execute();
      // Print jobs shift by the same offset as the lines, so each ticket still names the round it
      // was printed for.
      await wide(trx)
        .updateTable('print_job')
        .set((eb) => ({ order_id: target.id, round: eb('round', '+', offset) }))
        .where('order_id', '=', orderId)
        .execute();
      await trx.updateTable('order_item_modifier').set({ order_id: target.id }).where('order_id', '=', orderId).execute();
      await trx.updateTable('notification').set({ order_id: target.id }).where('order_id', '=', orderId).execute();
      // Payments still standing were refused above, so the ones that go along here are voided;
      // they must not be left pointing at the order deleted below.
      await wide(trx).updateTable('payment').set({ order_id: target.id }).where('order_id', '=', orderId).execute();
      // The receiving order's notes come first and blank ones are dropped, so no stray separator
      // appears. The joined text is cut at 500 characters, which shortens the moved order's notes
      // first.
      const notes = [target.notes, order.notes]
        .filter((n) => n.trim() !== '')
        .join('; ')
        .slice(0, 500);
      await trx.updateTable('orders').set({ notes, updated_at: now }).where('id', '=', target.id).execute();
      await trx.deleteFrom('order_cancel').where('order_id', '=', orderId).execute();
      await wide(trx).deleteFrom('order_opener').where('order_id', '=', orderId).execute();
      // Deleted last, after the rows that refer to the order were handed over or removed. The
      // receiving order keeps its own opener.
      await trx.deleteFrom('orders').where('id', '=', orderId).execute();
    }
    await occupy(trx, tableId);
    // Done only once the order has left its old table, so that it no longer counts as that table's
    // order. A takeaway order has no table to release.
    if (order.table_id !== null) await releaseTableIfIdle(trx, order.table_id);
    // Written for plain moves too, where both order ids are equal. After a merge this row outlives
    // the deleted order, and whereNow needs it to find the receiving one.
    await trx
      .insertInto('order_move')
      .values({ order_id: orderId, to_order_id: intoOrderId, from_table_id: order.table_id, to_table_id: tableId, moved_at: now })
      .execute();
    const merged = intoOrderId !== orderId;
    await writeAudit(trx, {
      actor,
      at: now,
      action: merged ? 'Orders merged' : 'Order moved',
      subject: `Order #${displayNumber(orderId)}`,
      before: { table: from },
      after: { table: to, ...(merged ? { into: `#${displayNumber(intoOrderId)}` } : {}) },
    });
    return { kind: merged ? 'merged' : 'moved', orderId, intoOrderId, from, to, printerIds };
  }

  return {
    moveOrder(orderId: number, tableId: number, actor: Actor, now: number): Promise<MoveResult> {
      return lockedTransaction(db, async (trx) => {
        // Comes before any read, so that the checks and the writes resting on them see the same
        // state of the order and the table.
        await holdOrder(trx, orderId, tableId);
        return moveWhole(trx, orderId, tableId, actor, now);
      });
    },

    /**
     * Chosen lines (a line split by quantity) to the table's open order, or to a new order there. They keep their
     * kitchen state; their rounds become the next rounds of the order they join.
     */
    moveLines(orderId: number, tableId: number, wanted: LineMove[], actor: Actor, now: number): Promise<MoveResult> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId, tableId);
        const order = await movableOrder(trx, orderId);
        const table = await tableOf(trx, tableId);
        if (order.table_id === tableId) throw conflict(`Order #${displayNumber(orderId)} is already on ${whereOf(table.table_number)}.`);
        const lines = await trx
          .selectFrom('order_item')
          .selectAll()
          .where('order_id', '=', orderId)
          .orderBy('prep_round')
          .orderBy('id')
          .execute();
        // Repeated ids are summed before the check against the line: 1 and 2 of the same line
        // count as 3, and are refused if the line holds only 2.
        const asked = new Map<number, number>();
        for (const w of wanted) asked.set(w.id, (asked.get(w.id) ?? 0) + w.quantity);
        const chosen: { line: OrderItemRow; quantity: number }[] = [];
        for (const [id, quantity] of asked) {
          const line = lines.find((l) => l.id === id);
          if (!line) throw notFound(`Order #${displayNumber(orderId)} has no line ${id}.`);
          if (quantity > line.quantity) throw conflict(`Order #${displayNumber(orderId)} holds only ${line.quantity} × ${line.item_name}.`);
          chosen.push({ line, quantity });
        }
        // A line nobody asked for gives undefined here, which never equals its quantity, so this
        // is true only when each line goes in full.
        const all = lines.every((l) => asked.get(l.id) === l.quantity);
        // Handing over keeps an emptied order from being left behind. The result then has no
        // `lines`, and its kind may be 'merged'.
        if (all) return moveWhole(trx, orderId, tableId, actor, now);
        // Checked even if the table has no open order, unlike in a whole move: here lines leave
        // their order, and with it their bill, in either case.
        await refuseWithPayments(trx, orderId);

        // Sorted as numbers, because the default sort compares text and would put round 10 before
        // round 2. The position in this list sets the new round number.
        const sourceRounds = [...new Set(chosen.map((c) => c.line.prep_round))].sort((a, b) => a - b);
        const printerIds = await printersOf(trx, orderId, sourceRounds);
        let target = await openOrderOn(trx, tableId, orderId);
        if (target) await refuseSplitTarget(trx, target.id);
        const offset = target ? await lastRound(trx, target.id) : 0;
        if (!target) {
          // A new order starts with the status of its earliest moved round, the same rule
          // closeRoundGaps applies to the order left behind.
          const first = chosen.find((c) => c.line.prep_round === sourceRounds[0])!.line;
          target = await trx
            .insertInto('orders')
            .values({
              table_id: tableId,
              customer_name: 'Walk-in',
              notes: '',
              status: first.round_status,
              created_at: now,
              updated_at: now,
              finished_at: null,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          // The order split off keeps the opener of the order it came from, whose guests these still are.
          const opener = await wide(trx).selectFrom('order_opener').selectAll().where('order_id', '=', orderId).executeTakeFirst();
          // Three cases: with no opener recorded, the person moving the lines is taken; an opener
          // row without a staff id passes null on; otherwise the same staff member is recorded
          // again.
          const by = !opener ? actor : opener.staff_id === null ? null : { id: opener.staff_id, name: opener.staff_name };
          await recordOpener(trx, target.id, by);
        }
        // Gaps between the chosen rounds close up. Lines from rounds 2 and 4 joining an order
        // whose last round is 3 land in rounds 4 and 5; in a new order they become 1 and 2.
        const roundIn = (round: number) => offset + sourceRounds.indexOf(round) + 1;
        for (const { line, quantity } of chosen) {
          if (quantity === line.quantity) {
            await trx
              .updateTable('order_item')
              .set({ order_id: target.id, prep_round: roundIn(line.prep_round) })
              .where('id', '=', line.id)
              .execute();
          } else {
            // Taking 2 of 5 leaves 3 on the old row and adds a row of 2. The copy goes without its
            // id, so the database gives it a new one, and keeps the other columns, kitchen state
            // included.
            const { id, ...copy } = line;
            await trx
              .updateTable('order_item')
              .set({ quantity: line.quantity - quantity })
              .where('id', '=', id)
              .execute();
            await trx
              .insertInto('order_item')
              .values({ ...copy, order_id: target.id, prep_round: roundIn(line.prep_round), quantity })
              .execute();
          }
        }
        // At least one line, or part of one, remains here, since a complete selection went to
        // moveWhole. The order therefore stays on its table, and the table is not released.
        await closeRoundGaps(trx, orderId, now);
        await trx.updateTable('orders').set({ updated_at: now }).where('id', '=', target.id).execute();
        await occupy(trx, tableId);
        const from = whereOf(order.table_number);
        const to = whereOf(table.table_number);
        const moved = chosen.map((c) => ({
          quantity: c.quantity,
          name: c.line.item_name,
          menu_item_id: c.line.menu_item_id,
          variant_id: c.line.variant_id,
        }));
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Order lines moved',
          subject: `Order #${displayNumber(orderId)}`,
          before: { table: from },
          after: {
            table: to,
            into: `#${displayNumber(target.id)}`,
            lines: moved.map((l) => `${l.quantity} × ${l.name}`).join(', '),
          },
        });
        // No order_move row is written for chosen lines: the original order lives on, and whereNow
        // keeps answering with it.
        return { kind: 'moved', orderId, intoOrderId: target.id, from, to, lines: moved, printerIds };
      });
    },

    /** The order a guest's pass for `orderId` now belongs to, after moves and merges. */
    async whereNow(orderId: number): Promise<{ orderId: number; tableId: number } | undefined> {
      let id = orderId;
      // The limit on hops ends the search even if the recorded moves were to form a circle.
      for (let hops = 0; hops < 20; hops++) {
        const order = await db.selectFrom('orders').select(['id', 'table_id', 'status']).where('id', '=', id).executeTakeFirst();
        if (order) {
          // An order that still exists ends the search, found under its own id however often it
          // changed tables. A takeaway or no longer active order gives undefined.
          return order.table_id !== null && ACTIVE_STATUSES.includes(order.status)
            ? { orderId: order.id, tableId: order.table_id }
            : undefined;
        }
        // The newest move counts. An order 7 that first changed tables and then merged into 9 has
        // the rows 7 to 7 and 7 to 9, and only the later one leads on.
        const move = await db
          .selectFrom('order_move')
          .select('to_order_id')
          .where('order_id', '=', id)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        // A row pointing back at the same id comes from a plain move; with that order gone it
        // leads nowhere.
        if (!move || move.to_order_id === id) return undefined;
        id = move.to_order_id;
      }
      return undefined;
    },
  };
}

export type MoveRepo = ReturnType<typeof moveRepo>;
