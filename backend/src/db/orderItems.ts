import type { ChosenModifier } from '../domain/modifiers.js';
import { modifiersByLine } from './modifierRepo.js';
import type { Db } from './openTypes.js';
import type { OrderItemRow } from './schema.js';

/**
 * An order line with the options chosen for it, as they were when it was ordered, and the station that cooks it
 * (null where the restaurant has none).
 */
export interface OrderLine extends OrderItemRow {
  modifiers: ChosenModifier[];
  station: string | null;
}

const NONE: ChosenModifier[] = [];

/** The lines of these orders in one query, each order's by round and then as they were added. */
export async function itemsByOrder(db: Db, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>();
  if (orderIds.length === 0) return byOrder;
  const [items, modifiers, first] = await Promise.all([
    db
      .selectFrom('order_item')
      .leftJoin('menu_item', 'menu_item.id', 'order_item.menu_item_id')
      .leftJoin('category', 'category.id', 'menu_item.category_id')
      .leftJoin('station', 'station.id', 'category.station_id')
      .selectAll('order_item')
      .select('station.name as station')
      .where('order_item.order_id', 'in', orderIds)
      .orderBy('order_item.order_id')
      .orderBy('order_item.prep_round')
      .orderBy('order_item.id')
      .execute(),
    modifiersByLine(db, orderIds),
    firstStation(db),
  ]);
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    // A category with no station of its own is cooked at the first one.
    list.push({ ...item, modifiers: modifiers.get(item.id) ?? NONE, station: item.station ?? first });
    byOrder.set(item.order_id, list);
  }
  return byOrder;
}

export async function firstStation(db: Db): Promise<string | null> {
  const row = await db.selectFrom('station').select('name').orderBy('sort').orderBy('id').executeTakeFirst();
  return row?.name ?? null;
}
