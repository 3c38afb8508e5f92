import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Repositories } from '../db/index.js';
import { KEPT_MS, type SharedList } from './sharedReplies.js';
import { menuItemView, menuNamesView, namesView } from './views.js';

/** Menu items put in their reply's shape per turn. */
const MENU_VIEW_PIECE = 250;

/** The phones' menu reply, shared by all of them; the menu import rebuilds it. */
export const MENU_KEY = 'menu';
export const MENU_REPLY: SharedList = { lists: ['menu', 'settings'], maxAgeMs: KEPT_MS, previousWhileRebuilt: true };

export async function menuReply(repos: Repositories) {
  const menu = await repos.menu.load();
  // A long menu is put in its reply's shape a piece at a time, with a turn for others between pieces.
  const items: ReturnType<typeof menuItemView>[] = [];
  for (const [at, item] of menu.items.entries()) {
    if (at > 0 && at % MENU_VIEW_PIECE === 0) await nextTurn();
    items.push(menuItemView(item, menu.names));
  }
  const categories = menu.categories.map((c) => ({ ...c, names: namesView(menu.names?.category, c.id) }));
  return { success: true, items, categories, dish_notes: menu.dishNotes === true };
}

/** The menu's names in other languages, for staff who may not read the menu itself; shared by all of them. */
export const MENU_NAMES_KEY = 'menu-names';
export const MENU_NAMES_REPLY: SharedList = { lists: ['menu'], maxAgeMs: KEPT_MS, previousWhileRebuilt: true };

export async function menuNamesReply(repos: Repositories) {
  const menu = await repos.menu.load();
  const items: NonNullable<ReturnType<typeof menuNamesView>>[] = [];
  for (const [at, item] of menu.items.entries()) {
    if (at > 0 && at % MENU_VIEW_PIECE === 0) await nextTurn();
    const view = menuNamesView(item, menu.names);
    if (view) items.push(view);
  }
  return { success: true, items };
}
