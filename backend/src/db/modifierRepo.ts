import type { Kysely } from 'kysely';
import type { ChosenModifier, OfferedGroup } from '../domain/modifiers.js';
import type { Database } from './schema.js';

type Reader = Kysely<Database>;

/** The setting that lets staff and guests write a note per dish line. */
export const DISH_NOTES = 'dish_notes';

export async function dishNotesOn(db: Reader): Promise<boolean> {
  const row = await db.selectFrom('setting').select('value').where('key', '=', DISH_NOTES).executeTakeFirst();
  return row?.value === '1';
}

export async function setDishNotes(db: Reader, on: boolean): Promise<void> {
  await db
    .insertInto('setting')
    .values({ key: DISH_NOTES, value: on ? '1' : '0' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: on ? '1' : '0' }))
    .execute();
}

/**
 * The groups each of these dishes offers, in the dish's order, each with its options in order; every dish of the
 * menu when `itemIds` is not given. Dishes without groups are left out of the map.
 */
export async function groupsByItem(db: Reader, itemIds?: number[]): Promise<Map<number, OfferedGroup[]>> {
  const byItem = new Map<number, OfferedGroup[]>();
  if (itemIds && itemIds.length === 0) return byItem;
  let links = db
    .selectFrom('menu_item_modifier_group')
    .select(['item_id', 'group_id', 'sort'])
    .orderBy('item_id')
    .orderBy('sort')
    .orderBy('group_id');
  if (itemIds) links = links.where('item_id', 'in', itemIds);
  const attached = await links.execute();
  if (attached.length === 0) return byItem;
  const groups = await groupsWithOptions(db, itemIds ? [...new Set(attached.map((l) => l.group_id))] : undefined);
  for (const link of attached) {
    const group = groups.get(link.group_id);
    if (!group) continue;
    const list = byItem.get(link.item_id);
    if (list) list.push(group);
    else byItem.set(link.item_id, [group]);
  }
  return byItem;
}

/** Groups with their options in order, by id: these ids, or all of them. */
export async function groupsWithOptions(db: Reader, groupIds?: number[]): Promise<Map<number, OfferedGroup>> {
  const byId = new Map<number, OfferedGroup>();
  let groups = db.selectFrom('modifier_group').selectAll().orderBy('sort').orderBy('id');
  if (groupIds) groups = groups.where('id', 'in', groupIds);
  for (const g of await groups.execute()) byId.set(g.id, { id: g.id, name: g.name, min: g.min_choices, max: g.max_choices, options: [] });
  if (byId.size === 0) return byId;
  let options = db.selectFrom('modifier_option').selectAll().orderBy('group_id').orderBy('sort').orderBy('id');
  if (groupIds) options = options.where('group_id', 'in', groupIds);
  for (const o of await options.execute())
    byId.get(o.group_id)?.options.push({ id: o.id, name: o.name, price: o.price, is_available: o.is_available });
  return byId;
}

/** The chosen options of these orders' lines, by line, in the order they were kept. */
export async function modifiersByLine(db: Reader, orderIds: number[]): Promise<Map<number, ChosenModifier[]>> {
  const byLine = new Map<number, ChosenModifier[]>();
  if (orderIds.length === 0) return byLine;
  const rows = await db
    .selectFrom('order_item_modifier')
    .select(['order_item_id', 'group_name', 'name', 'price'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const { order_item_id, ...modifier } of rows) {
    const list = byLine.get(order_item_id);
    if (list) list.push(modifier);
    else byLine.set(order_item_id, [modifier]);
  }
  return byLine;
}
