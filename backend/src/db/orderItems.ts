import type { ChosenModifier } from '../domain/modifiers.js';
import { modifiersByLine } from './modifierRepo.js';
import type { Db } from './open.js';
import type { OrderItemRow } from './schema.js';

/** An order line with the options chosen for it, as they were when it was ordered. */
export interface OrderLine extends OrderItemRow {
  modifiers: ChosenModifier[];
}

const NONE: ChosenModifier[] = [];

/** The lines of these orders in one query, each order's by round and then as they were added. */
export async function itemsByOrder(db: Db, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>();
  if (orderIds.length === 0) return byOrder;
  const [items, modifiers] = await Promise.all([
    db
      .selectFrom('order_item')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .orderBy('order_id')
      .orderBy('prep_round')
      .orderBy('id')
      .execute(),
    modifiersByLine(db, orderIds),
  ]);
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push({ ...item, modifiers: modifiers.get(item.id) ?? NONE });
    byOrder.set(item.order_id, list);
  }
  return byOrder;
}
