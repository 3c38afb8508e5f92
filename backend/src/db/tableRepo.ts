import type { Transaction } from 'kysely';
import { holdTable } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';
import { conflict, notFound } from '../domain/errors.js';
import type { Db } from './openTypes.js';
import type { Database, DiningTableRow, ReservationRow } from './schema.js';

export interface TableWithReservation extends DiningTableRow {
  reservation: ReservationRow | null;
}

export interface NewReservation {
  tableId: number;
  customerName: string;
  contactNumber: string;
  guests: number;
  date: string;
  time: string;
  now: number;
}

type Trx = Transaction<Database>;

/** A table with no active order left is free again, unless it is held for a reservation. */
export async function releaseTableIfIdle(trx: Trx, tableId: number): Promise<void> {
  const active = await trx
    .selectFrom('orders')
    .select('id')
    .where('table_id', '=', tableId)
    .where('status', 'in', ['Pending', 'Preparing', 'Prepared', 'Served'])
    .executeTakeFirst();
  if (active) return;
  await trx.updateTable('dining_table').set({ status: 'Available' }).where('id', '=', tableId).where('status', '=', 'Occupied').execute();
}

export function tableRepo(db: Db) {
  return {
    async list(): Promise<TableWithReservation[]> {
      const [tables, reservations] = await Promise.all([
        db.selectFrom('dining_table').selectAll().orderBy('sort').orderBy('id').execute(),
        db.selectFrom('reservation').selectAll().where('state', '=', 'active').orderBy('id').execute(),
      ]);
      const byTable = new Map(reservations.map((r) => [r.table_id, r]));
      return tables.map((t) => ({ ...t, reservation: byTable.get(t.id) ?? null }));
    },

    async get(id: number): Promise<TableWithReservation | undefined> {
      const table = await db.selectFrom('dining_table').selectAll().where('id', '=', id).executeTakeFirst();
      if (!table) return undefined;
      const reservation = await db
        .selectFrom('reservation')
        .selectAll()
        .where('table_id', '=', id)
        .where('state', '=', 'active')
        .executeTakeFirst();
      return { ...table, reservation: reservation ?? null };
    },

    create(table: { tableNumber: string; capacity: number; receiveOrders: boolean; orderPassword: string; sort: number }) {
      return db
        .insertInto('dining_table')
        .values({
          table_number: table.tableNumber,
          capacity: table.capacity,
          status: 'Available',
          order_password: table.orderPassword,
          receive_orders: table.receiveOrders ? 1 : 0,
          sort: table.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    },

    async setReceiveOrders(id: number, on: boolean): Promise<boolean> {
      const result = await db
        .updateTable('dining_table')
        .set({ receive_orders: on ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    addReservation(r: NewReservation): Promise<ReservationRow> {
      return lockedTransaction(db, async (trx) => {
        await holdTable(trx, r.tableId);
        const table = await trx.selectFrom('dining_table').select(['id', 'status']).where('id', '=', r.tableId).executeTakeFirst();
        if (!table) throw notFound('Table not found.');
        if (table.status !== 'Available') throw conflict(`Table is not available. It is ${table.status} now.`);
        const reservation = await trx
          .insertInto('reservation')
          .values({
            table_id: r.tableId,
            customer_name: r.customerName,
            contact_number: r.contactNumber,
            guests: r.guests,
            reservation_date: r.date,
            reservation_time: r.time,
            state: 'active',
            created_at: r.now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx.updateTable('dining_table').set({ status: 'Reserved' }).where('id', '=', r.tableId).execute();
        return reservation;
      });
    },

    /** Finds the reservation by id, or by the table when the app knows no id (it then sends 0). */
    cancelReservation(reservationId: number | null, tableId: number | null): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        if (tableId) await holdTable(trx, tableId);
        let query = trx.selectFrom('reservation').selectAll().where('state', '=', 'active');
        if (reservationId) query = query.where('id', '=', reservationId);
        else if (tableId) query = query.where('table_id', '=', tableId);
        else throw notFound('Reservation not found.');
        const reservation = await query.executeTakeFirst();
        if (!reservation || (tableId && reservation.table_id !== tableId)) {
          throw notFound('This table has no reservation to cancel.');
        }
        await trx.updateTable('reservation').set({ state: 'cancelled' }).where('id', '=', reservation.id).execute();
        await trx
          .updateTable('dining_table')
          .set({ status: 'Available' })
          .where('id', '=', reservation.table_id)
          .where('status', '=', 'Reserved')
          .execute();
      });
    },
  };
}

export type TableRepo = ReturnType<typeof tableRepo>;
