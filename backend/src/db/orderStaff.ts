import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import type { Actor } from './auditRepo.js';
import type { OrderOpenerTable } from './schema.js';

export type OrderStaffDatabase = { order_opener: OrderOpenerTable };
type AnyDb = Kysely<any> | Transaction<any>;
const asOpeners = (db: AnyDb) => db as unknown as Kysely<OrderStaffDatabase>;

/** Who opened the order: a staff member, or (null) a guest at the table's page. */
export async function recordOpener(trx: Transaction<any>, orderId: number, by: Actor | null): Promise<void> {
  await asOpeners(trx)
    .insertInto('order_opener')
    .values({ order_id: orderId, staff_id: by?.id ?? null, staff_name: by?.name ?? 'Guest' })
    .execute();
}

/** Who opened each of these orders; orders from before this was kept have no entry. */
export async function openersOf(db: AnyDb, orders: SelectQueryBuilder<any, any, { id: number }>): Promise<Map<number, string>> {
  const rows = await asOpeners(db).selectFrom('order_opener').select(['order_id', 'staff_name']).where('order_id', 'in', orders).execute();
  return new Map(rows.map((r) => [r.order_id, r.staff_name]));
}
