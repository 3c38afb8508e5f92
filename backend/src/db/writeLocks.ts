import type { Kysely, Transaction } from 'kysely';
import { dialectOf, lockFor } from './dialect.js';
import type { Database } from './schema.js';

/**
 * What a write must see unchanged, as the locks of `lockedTransaction`: everything that happens at a table
 * (its orders, their rounds and bills, its reservation, a waiter call) holds the table's lock; a takeaway order,
 * which has no table, holds its own. Two writes on one table wait for each other; writes on two tables never do.
 */
export const tableLock = (tableId: number) => `table:${tableId}`;
const orderLock = (orderId: number, tableId: number | null) => (tableId === null ? `order:${orderId}` : tableLock(tableId));

export function holdTable<DB>(trx: Transaction<DB>, tableId: number): Promise<void> {
  return lockFor(trx, tableLock(tableId));
}

/**
 * Holds the lock of the order's table (or of the order, when it has none) and of `tables` besides (where a move
 * takes it), all in one sorted step; a missing order holds only `tables`.
 */
export async function holdOrder<DB>(trx: Transaction<DB>, orderId: number, ...tables: number[]): Promise<void> {
  if (dialectOf(trx as unknown as Kysely<any>) === 'sqlite') return;
  const orders = trx as unknown as Transaction<Database>;
  const tableOf = async () => (await orders.selectFrom('orders').select('table_id').where('id', '=', orderId).executeTakeFirst())?.table_id;
  let tableId = await tableOf();
  const held = new Set<string>();
  let wanted = [...tables.map(tableLock), ...(tableId === undefined ? [] : [orderLock(orderId, tableId)])];
  // An order moved to another table while we waited is held under that table too.
  while (wanted.some((key) => !held.has(key))) {
    await lockFor(trx, ...wanted.filter((key) => !held.has(key)));
    for (const key of wanted) held.add(key);
    tableId = await tableOf();
    wanted = tableId === undefined ? [] : [orderLock(orderId, tableId)];
  }
}
