import type { Category, MenuItem } from '../server/records';
import { asList, asRecord, isSet } from '../server/values';

/** The menu as the store keeps it, whichever shape the server sent. */
export interface MenuLists {
  items: MenuItem[];
  categories: Category[];
}

/** Entries that are objects; anything else in a reply's list cannot be drawn and is left out. */
export function recordsOf<T>(value: unknown): T[] {
  const list = asList(value);
  return list.every((entry) => asRecord(entry) !== null) ? (list as T[]) : (list.filter((entry) => asRecord(entry) !== null) as T[]);
}

/**
 * The flat shape (`items` with `categories`) or the grouped one (`menu`, one group per category)
 * as one item list and one category list; the flat shape wins when both are present.
 */
export function normalizeMenu(reply: unknown): MenuLists {
  const body = asRecord(reply) ?? {};
  if (Array.isArray(body.items)) {
    return {
      items: recordsOf<MenuItem>(body.items),
      categories: isSet(body.categories) ? recordsOf<Category>(body.categories) : [],
    };
  }
  if (!Array.isArray(body.menu)) return { items: [], categories: [] };

  const items: MenuItem[] = [];
  const categories: Category[] = [];
  for (const entry of body.menu) {
    const group = asRecord(entry);
    if (!group) continue;
    categories.push({ id: group.category_id as Category['id'], name: group.category_name as Category['name'] });
    for (const item of recordsOf<MenuItem>(group.items)) {
      items.push({
        ...item,
        category_id: group.category_id as MenuItem['category_id'],
        category_name: group.category_name as MenuItem['category_name'],
      });
    }
  }
  return { items, categories };
}
