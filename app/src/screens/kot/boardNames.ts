import type { MenuItem } from '../../server/records';
import { asList, asRecord, asText, isSet } from '../../server/values';

/**
 * The menu's names for the dishes of ticket lines in one language. Lines carry their dish's and variant's ids;
 * a chosen option carries only its name, so it is found by that name among its own dish's options.
 */
export interface MenuNames {
  dish(menuItemId: unknown): string | null;
  variant(menuItemId: unknown, variantId: unknown): string | null;
  option(menuItemId: unknown, name: string): string | null;
}

const key = (id: unknown) => (isSet(id) ? asText(id).trim() : '');

/** The record's name in `language` from its `names` ({"ne": "…"}), or null where it has none. */
function nameIn(record: Record<string, unknown> | null, language: string): string | null {
  const names = asRecord(record?.names);
  const name = names?.[language];
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

interface DishNames {
  own: string | null;
  variants: Map<string, string>;
  /** By the option's own name; an option name two groups of the dish share, and name differently, is left as it is. */
  options: Map<string, string | null>;
}

/**
 * The `items` of "get_menu_names.php" ({id, names, variants: [{id, names}], options: [{name, names}]}) in the menu's
 * shape, so that they are read as the menu is; anything else in the list is left out.
 */
export function menuOfNames(items: readonly unknown[] | undefined): MenuItem[] {
  const menu: MenuItem[] = [];
  for (const entry of items ?? []) {
    const item = asRecord(entry);
    if (!item) continue;
    menu.push({ ...item, modifier_groups: [{ options: asList(item.options) }] } as unknown as MenuItem);
  }
  return menu;
}

/** The names in `language` of every dish of the menu; null when the menu names nothing in that language. */
export function menuNamesOf(menu: readonly MenuItem[], language: string): MenuNames | null {
  const dishes = new Map<string, DishNames>();
  for (const entry of menu) {
    const item = asRecord(entry);
    const id = key(item?.id);
    if (!item || id === '') continue;
    const dish: DishNames = { own: nameIn(item, language), variants: new Map(), options: new Map() };
    for (const v of asList(item.variants)) {
      const variant = asRecord(v);
      const name = nameIn(variant, language);
      if (variant && name !== null && key(variant.id) !== '') dish.variants.set(key(variant.id), name);
    }
    for (const g of asList(item.modifier_groups)) {
      for (const o of asList(asRecord(g)?.options)) {
        const option = asRecord(o);
        const own = isSet(option?.name) ? asText(option?.name).trim() : '';
        if (own === '') continue;
        const name = nameIn(option, language);
        const before = dish.options.get(own);
        dish.options.set(own, before === undefined || before === name ? name : null);
      }
    }
    if (dish.own !== null || dish.variants.size > 0 || [...dish.options.values()].some((n) => n !== null)) dishes.set(id, dish);
  }
  if (dishes.size === 0) return null;
  return {
    dish: (menuItemId) => dishes.get(key(menuItemId))?.own ?? null,
    variant: (menuItemId, variantId) => dishes.get(key(menuItemId))?.variants.get(key(variantId)) ?? null,
    option: (menuItemId, name) => dishes.get(key(menuItemId))?.options.get(name.trim()) ?? null,
  };
}
