import { sql, type Kysely } from 'kysely';
import type { OrderScope } from './reportBills.js';
import type { Database } from './schema.js';

/** One option's sales: how many dishes carried it and its takings, in paisa. */
export interface OptionSales {
  name: string;
  quantity: number;
  amount: number;
}

/**
 * The options sold on these orders' lines, added up by the database: how many dishes carried each, and their
 * takings (each option's price for one times its line's quantity), the most sold first.
 */
export async function optionSales(db: Kysely<Database>, scope: OrderScope): Promise<OptionSales[]> {
  const rows = await db
    .selectFrom('order_item_modifier')
    .innerJoin('order_item', 'order_item.id', 'order_item_modifier.order_item_id')
    .select([
      'order_item_modifier.name',
      sql<number>`sum(order_item.quantity)`.as('quantity'),
      sql<number>`sum(order_item.quantity * order_item_modifier.price)`.as('amount'),
    ])
    .where('order_item_modifier.order_id', 'in', scope)
    .groupBy('order_item_modifier.name')
    .execute();
  return rows
    .map((r) => ({ name: r.name, quantity: Number(r.quantity), amount: Number(r.amount) }))
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.name.localeCompare(b.name));
}
