import type { Transaction } from 'kysely';
import { FieldRefusal, conflict, notFound } from '../domain/errors.js';
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database, DiningTableRow } from './schema.js';

type Trx = Transaction<Database>;

export interface TableInput {
  tableNumber: string;
  capacity: number;
  receiveOrders: boolean;
}

export interface AdminTable extends DiningTableRow {
  active_orders: number;
  has_reservation: boolean;
}

const fields = (t: { table_number: string; capacity: number; receive_orders: number }): Fields => ({
  name: t.table_number,
  capacity: t.capacity,
  self_ordering: t.receive_orders === 1,
});

async function refuseDuplicate(trx: Trx, name: string, exceptId?: number) {
  const all = await trx.selectFrom('dining_table').select(['id', 'table_number']).execute();
  const clash = all.find((t) => t.id !== exceptId && t.table_number.toLocaleLowerCase() === name.toLocaleLowerCase());
  if (clash) throw new FieldRefusal('table_number', `Another table is already called "${clash.table_number}".`);
}

export function tableAdminRepo(db: Db) {
  return {
    async list(): Promise<AdminTable[]> {
      const [tables, active, reserved] = await Promise.all([
        db.selectFrom('dining_table').selectAll().orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('orders')
          .select(['table_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('status', 'in', [...ACTIVE_STATUSES])
          .where('table_id', 'is not', null)
          .groupBy('table_id')
          .execute(),
        db.selectFrom('reservation').select('table_id').where('state', '=', 'active').execute(),
      ]);
      const activeBy = new Map(active.map((a) => [a.table_id, Number(a.n)]));
      const reservedSet = new Set(reserved.map((r) => r.table_id));
      return tables.map((t) => ({ ...t, active_orders: activeBy.get(t.id) ?? 0, has_reservation: reservedSet.has(t.id) }));
    },

    create(input: TableInput, orderPassword: string, actor: Actor, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await refuseDuplicate(trx, input.tableNumber);
        const top = await trx
          .selectFrom('dining_table')
          .select((eb) => eb.fn.max<number>('sort').as('top'))
          .executeTakeFirst();
        const values = {
          table_number: input.tableNumber,
          capacity: input.capacity,
          status: 'Available',
          order_password: orderPassword,
          receive_orders: input.receiveOrders ? 1 : 0,
          sort: top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1,
        };
        const { id } = await trx.insertInto('dining_table').values(values).returning('id').executeTakeFirstOrThrow();
        await writeAudit(trx, { actor, at: now, action: 'Added table', subject: input.tableNumber, after: fields(values) });
        return id;
      });
    },

    update(id: number, input: TableInput, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const table = await trx.selectFrom('dining_table').selectAll().where('id', '=', id).executeTakeFirst();
        if (!table) throw notFound('This table no longer exists.');
        await refuseDuplicate(trx, input.tableNumber, id);
        const values = { table_number: input.tableNumber, capacity: input.capacity, receive_orders: input.receiveOrders ? 1 : 0 };
        const diff = changedFields(fields(table), fields(values));
        if (!diff) return;
        await trx.updateTable('dining_table').set(values).where('id', '=', id).execute();
        await writeAudit(trx, { actor, at: now, action: 'Changed table', subject: input.tableNumber, ...diff });
      });
    },

    /**
     * A table in use is kept. Otherwise its finished orders and old alerts stay, no longer linked to it,
     * and its past reservations go with it.
     */
    remove(id: number, actor: Actor, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
        const table = await trx.selectFrom('dining_table').selectAll().where('id', '=', id).executeTakeFirst();
        if (!table) throw notFound('This table no longer exists.');
        const active = await trx
          .selectFrom('orders')
          .select('id')
          .where('table_id', '=', id)
          .where('status', 'in', [...ACTIVE_STATUSES])
          .limit(1)
          .executeTakeFirst();
        if (active) throw conflict(`"${table.table_number}" has an active order. Finish or cancel it before removing the table.`);
        const reservation = await trx
          .selectFrom('reservation')
          .select('id')
          .where('table_id', '=', id)
          .where('state', '=', 'active')
          .executeTakeFirst();
        if (reservation) throw conflict(`"${table.table_number}" has a reservation. Cancel it before removing the table.`);
        await trx.updateTable('orders').set({ table_id: null }).where('table_id', '=', id).execute();
        await trx.updateTable('notification').set({ table_id: null }).where('table_id', '=', id).execute();
        await trx.deleteFrom('reservation').where('table_id', '=', id).execute();
        await trx.deleteFrom('dining_table').where('id', '=', id).execute();
        await writeAudit(trx, { actor, at: now, action: 'Removed table', subject: table.table_number, before: fields(table) });
        return table.table_number;
      });
    },
  };
}

export type TableAdminRepo = ReturnType<typeof tableAdminRepo>;
