import type { Transaction } from 'kysely';
import { holdOrder, holdTable } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';
import { conflict, notFound } from '../domain/errors.js';
import { planRound, priceOrderLines, roundAlert, type OpenOrder, type OrderAlert, type OrderLineRequest } from '../domain/orderRound.js';
import { lineName } from '../domain/modifiers.js';
import { ACTIVE_STATUSES, FINISHED_STATUSES, KITCHEN_STATUSES } from '../domain/statuses.js';
import { roundHoldingCompletion, stillInKitchen } from '../domain/transitions.js';
import type { Actor } from './auditRepo.js';
import { recordCancel } from './cancelRepo.js';
import type { Db } from './openTypes.js';
import { dishNotesOn, groupsByItem } from './modifierRepo.js';
import { itemsByOrder, type OrderLine } from './orderItems.js';
import type { Database, DiningTableRow, OrderRow } from './schema.js';
import { releaseTableIfIdle } from './tableRepo.js';
import { completeIfSettled } from './tillRepo.js';
import { recordOpener } from './orderStaff.js';

type Trx = Transaction<Database>;

export type { OrderLineRequest } from '../domain/orderRound.js';

export interface PlaceOrderRequest {
  tableId: number | null;
  customerName: string;
  notes: string;
  lines: OrderLineRequest[];
  now: number;
  /** Extra conditions on the table checked inside the same transaction (the guest's password). */
  admit?: (table: DiningTableRow) => void;
  newOrderPassword: () => string;
  /** Whose order it is, for the alert's title: "Guest order" or "New order". */
  source: 'staff' | 'guest';
  /** The staff member placing it, kept as who opened the order when it starts one. */
  openedBy?: Actor;
}

export interface PlacedOrder {
  orderId: number;
  isNewOrder: boolean;
  round: number;
  /** The "order" alert raised with it, as the staff list shows it. */
  alert: OrderAlert;
}

export interface OrderWithItems extends OrderRow {
  table_number: string | null;
  items: OrderLine[];
}

async function pricedFromMenu(trx: Trx, lines: OrderLineRequest[]) {
  const itemIds = [...new Set(lines.map((l) => l.itemId))];
  const items = await trx.selectFrom('menu_item').selectAll().where('id', 'in', itemIds).execute();
  const variants = await trx.selectFrom('variant').selectAll().where('item_id', 'in', itemIds).execute();
  const [groups, dishNotes] = await Promise.all([groupsByItem(trx, itemIds), dishNotesOn(trx)]);
  return priceOrderLines(lines, items, variants, { groupsByItem: groups, dishNotes });
}

/** The table's active order, oldest first, with its highest round: a new round joins it. */
async function openOrderOf(trx: Trx, tableId: number): Promise<OpenOrder | undefined> {
  const open = await trx
    .selectFrom('orders')
    .select(['id', 'notes'])
    .where('table_id', '=', tableId)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
  if (!open) return undefined;
  const last = await trx
    .selectFrom('order_item')
    .select((eb) => eb.fn.max('prep_round').as('max_round'))
    .where('order_id', '=', open.id)
    .executeTakeFirst();
  return { id: open.id, notes: open.notes, lastRound: Number(last?.max_round ?? 0) };
}

/** A move to Prepared records its time; a move back to Preparing forgets it; other moves keep it. */
const preparedAtFor = (to: string, now: number): { prepared_at?: number | null; bumped_at?: null; bumped_by?: null } =>
  // A recall undoes the stations' bumps along with the Prepared.
  to === 'Prepared' ? { prepared_at: now } : to === 'Preparing' ? { prepared_at: null, bumped_at: null, bumped_by: null } : {};

/** Where a round still is in the kitchen, so that a station may bump it. */
const BUMPABLE: readonly string[] = ['Pending', 'Preparing'];

async function roundPreparedAt(trx: Trx, orderId: number, round: number): Promise<number | null> {
  const first = await trx
    .selectFrom('order_item')
    .select('prepared_at')
    .where('order_id', '=', orderId)
    .where('prep_round', '=', round)
    .orderBy('id')
    .executeTakeFirst();
  return first?.prepared_at ?? null;
}

export function orderRepo(db: Db) {
  async function withItems(orders: (OrderRow & { table_number: string | null })[]): Promise<OrderWithItems[]> {
    if (orders.length === 0) return [];
    const byOrder = await itemsByOrder(
      db,
      orders.map((o) => o.id),
    );
    return orders.map((o) => ({ ...o, items: byOrder.get(o.id) ?? [] }));
  }

  const ordersWithTable = () =>
    db
      .selectFrom('orders')
      .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
      .selectAll('orders')
      .select('dining_table.table_number');

  return {
    place(request: PlaceOrderRequest): Promise<PlacedOrder> {
      return lockedTransaction(db, async (trx) => {
        const { tableId, now } = request;
        let table: DiningTableRow | undefined;
        if (tableId !== null) {
          await holdTable(trx, tableId);
          table = await trx.selectFrom('dining_table').selectAll().where('id', '=', tableId).executeTakeFirst();
          if (!table) throw notFound('Table not found.');
          request.admit?.(table);
        }
        const lines = await pricedFromMenu(trx, request.lines);
        const open = table ? await openOrderOf(trx, table.id) : undefined;
        const plan = planRound(table ?? null, open, request.notes);

        let orderId: number;
        if (open && !plan.isNewOrder) {
          orderId = open.id;
          await trx.updateTable('orders').set({ updated_at: now, notes: plan.notes }).where('id', '=', orderId).execute();
        } else {
          const inserted = await trx
            .insertInto('orders')
            .values({
              table_id: table?.id ?? null,
              customer_name: request.customerName,
              notes: plan.notes,
              status: 'Pending',
              created_at: now,
              updated_at: now,
              finished_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          orderId = inserted.id;
          if (request.source === 'guest') await recordOpener(trx, orderId, null);
          else if (request.openedBy) await recordOpener(trx, orderId, request.openedBy);
        }
        const rows = lines.map(({ modifiers: _, ...l }) => ({
          ...l,
          order_id: orderId,
          prep_round: plan.round,
          round_status: 'Pending',
          created_at: now,
        }));
        if (lines.every((l) => l.modifiers.length === 0)) await trx.insertInto('order_item').values(rows).execute();
        else
          for (const [at, row] of rows.entries()) {
            // Each line's own id, so that its choices are kept beside it.
            const { id } = await trx.insertInto('order_item').values(row).returning('id').executeTakeFirstOrThrow();
            const modifiers = lines[at]!.modifiers.map((m) => ({ ...m, order_id: orderId, order_item_id: id }));
            if (modifiers.length > 0) await trx.insertInto('order_item_modifier').values(modifiers).execute();
          }

        if (table && plan.tableStatus) {
          await trx
            .updateTable('dining_table')
            .set({ status: plan.tableStatus, order_password: request.newOrderPassword() })
            .where('id', '=', table.id)
            .execute();
          await trx
            .updateTable('reservation')
            .set({ state: 'seated' })
            .where('table_id', '=', table.id)
            .where('state', '=', 'active')
            .execute();
        }

        const alert = roundAlert(
          table ?? null,
          plan,
          orderId,
          request.source,
          lines.map((l) => ({ quantity: l.quantity, item_name: lineName(l.item_name, l.modifiers, l.note) })),
        );
        await trx
          .insertInto('notification')
          .values({
            type: 'order',
            title: alert.title,
            message: alert.message,
            table_id: table?.id ?? null,
            order_id: orderId,
            created_at: now,
          })
          .execute();
        return { orderId, isNewOrder: plan.isNewOrder, round: plan.round, alert };
      });
    },

    /**
     * Every order with food still to cook or carry, whatever `limit`: Pending, Preparing or Prepared, or Served
     * with a later round still in the kitchen. Served and finished orders fill up to `limit` in all, the most
     * recently changed first. The active ones come first, oldest first, then the finished, most recent first.
     */
    async list(limit: number): Promise<OrderWithItems[]> {
      const kitchen = await ordersWithTable()
        .where((eb) =>
          eb.or([
            eb('orders.status', 'in', [...KITCHEN_STATUSES]),
            eb.and([
              eb('orders.status', '=', 'Served'),
              eb.exists(
                eb
                  .selectFrom('order_item')
                  .select('order_item.id')
                  .whereRef('order_item.order_id', '=', 'orders.id')
                  .where('order_item.round_status', 'in', [...KITCHEN_STATUSES]),
              ),
            ]),
          ]),
        )
        .execute();
      const shown = new Set(kitchen.map((o) => o.id));
      const room = limit - kitchen.length;
      const recent =
        room > 0
          ? (
              await ordersWithTable()
                .where('orders.status', 'not in', [...KITCHEN_STATUSES])
                .orderBy('orders.updated_at', 'desc')
                .orderBy('orders.id', 'desc')
                .limit(room + kitchen.filter((o) => o.status === 'Served').length)
                .execute()
            )
              .filter((o) => !shown.has(o.id))
              .slice(0, room)
          : [];
      const active = [...kitchen, ...recent.filter((o) => ACTIVE_STATUSES.includes(o.status))];
      active.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
      return withItems([...active, ...recent.filter((o) => !ACTIVE_STATUSES.includes(o.status))]);
    },

    async get(id: number): Promise<OrderWithItems | undefined> {
      const order = await ordersWithTable().where('orders.id', '=', id).executeTakeFirst();
      if (!order) return undefined;
      const [withLines] = await withItems([order]);
      return withLines;
    },

    /** The table's open order, the one a new round joins. */
    async openOn(tableId: number): Promise<OrderWithItems | undefined> {
      const order = await ordersWithTable()
        .where('orders.table_id', '=', tableId)
        .where('orders.status', 'in', [...ACTIVE_STATUSES])
        .orderBy('orders.created_at')
        .orderBy('orders.id')
        .executeTakeFirst();
      if (!order) return undefined;
      const [withLines] = await withItems([order]);
      return withLines;
    },

    /**
     * Moves the whole order, and round 1 with it; `check` refuses a move that is not the caller's to make, told
     * when round 1 was last marked Prepared. Whatever the caller, an order with a later round still in the
     * kitchen is not completed, and a cancel is recorded (by `actor`, when known) so that it can be taken back.
     */
    setOrderStatus(
      orderId: number,
      to: string,
      now: number,
      check: (from: string, preparedAt: number | null) => void,
      actor?: Actor,
    ): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await trx.selectFrom('orders').select(['id', 'status', 'table_id']).where('id', '=', orderId).executeTakeFirst();
        if (!order) throw notFound('Order not found.');
        check(order.status, await roundPreparedAt(trx, orderId, 1));
        if (to === 'Completed') {
          const rounds = await trx
            .selectFrom('order_item')
            .select(['prep_round', 'round_status'])
            .where('order_id', '=', orderId)
            .execute();
          const held = roundHoldingCompletion(rounds);
          if (held !== undefined) throw conflict(stillInKitchen(held));
        }
        if (to === 'Cancelled' && order.status !== 'Cancelled') await recordCancel(trx, order, now, actor);
        const finished = FINISHED_STATUSES.includes(to);
        await trx
          .updateTable('orders')
          .set({ status: to, updated_at: now, finished_at: finished ? now : null })
          .where('id', '=', orderId)
          .execute();
        await trx
          .updateTable('order_item')
          .set({ round_status: to, ...preparedAtFor(to, now) })
          .where('order_id', '=', orderId)
          .where('prep_round', '=', 1)
          .execute();
        if (finished && order.table_id !== null) await releaseTableIfIdle(trx, order.table_id);
        if (to === 'Served') await completeIfSettled(trx, orderId, now);
      });
    },

    /**
     * Marks one station's part of a round done, line by line with who did it. The first bump of a Pending round
     * starts it (Preparing); the last station's bump makes it Prepared, as a Prepared from the board does.
     */
    bumpStation(orderId: number, round: number, station: string, now: number, actor: Actor): Promise<{ prepared: boolean }> {
      return db.transaction().execute(async (trx) => {
        const order = await trx.selectFrom('orders').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst();
        if (!order) throw notFound('Order not found.');
        if (!ACTIVE_STATUSES.includes(order.status)) throw conflict(`This order is ${order.status} now.`);
        const lines = ((await itemsByOrder(trx, [orderId])).get(orderId) ?? []).filter((l) => l.prep_round === round);
        if (lines.length === 0) throw notFound(`This order has no round ${round}.`);
        const status = lines[0]!.round_status;
        if (!BUMPABLE.includes(status)) throw conflict(`Round ${round} is ${status} now.`);
        const own = lines.filter((l) => l.station === station);
        if (own.length === 0) throw conflict(`Round ${round} has nothing for the ${station} station.`);
        if (own.every((l) => l.bumped_at !== null)) throw conflict(`The ${station} station has already bumped round ${round}.`);
        await trx
          .updateTable('order_item')
          .set({ bumped_at: now, bumped_by: actor.name })
          .where(
            'id',
            'in',
            own.map((l) => l.id),
          )
          .execute();
        const waiting = lines.some((l) => l.station !== station && l.station !== null && l.bumped_at === null);
        const to = waiting ? 'Preparing' : 'Prepared';
        if (to !== status) {
          await trx
            .updateTable('order_item')
            .set({ round_status: to, ...(to === 'Prepared' ? { prepared_at: now } : {}) })
            .where('order_id', '=', orderId)
            .where('prep_round', '=', round)
            .execute();
          if (round === 1) await trx.updateTable('orders').set({ status: to }).where('id', '=', orderId).execute();
        }
        await trx.updateTable('orders').set({ updated_at: now }).where('id', '=', orderId).execute();
        return { prepared: to === 'Prepared' };
      });
    },

    /** Moves the lines of one later round; the round's status is that of its first line. */
    setRoundStatus(
      orderId: number,
      round: number,
      to: string,
      now: number,
      check: (from: string, preparedAt: number | null) => void,
    ): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await trx.selectFrom('orders').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst();
        if (!order) throw notFound('Order not found.');
        if (!ACTIVE_STATUSES.includes(order.status)) throw conflict(`This order is ${order.status} now.`);
        const first = await trx
          .selectFrom('order_item')
          .select(['round_status', 'prepared_at'])
          .where('order_id', '=', orderId)
          .where('prep_round', '=', round)
          .orderBy('id')
          .executeTakeFirst();
        if (!first) throw notFound(`This order has no round ${round}.`);
        check(first.round_status, first.prepared_at);
        await trx
          .updateTable('order_item')
          .set({ round_status: to, ...preparedAtFor(to, now) })
          .where('order_id', '=', orderId)
          .where('prep_round', '=', round)
          .execute();
        await trx.updateTable('orders').set({ updated_at: now }).where('id', '=', orderId).execute();
        if (to === 'Served') await completeIfSettled(trx, orderId, now);
      });
    },
  };
}

export type OrderRepo = ReturnType<typeof orderRepo>;
