import type { Repositories } from '../db/index.js';
import type { MenuNames } from '../db/languageRepo.js';
import type { Menu } from '../db/menuRepo.js';
import type { Language } from '../i18n/index.js';

/** One language's names of the menu, by kind and id, as the menu keeps them beside each thing's own name. */
export type MenuNamesIn = MenuNames;

/** Where a printer's names come from: the menu's names per language, and the language of the menu's own names. */
export interface NameSource {
  namesFor(language: Language): Promise<MenuNamesIn>;
  defaultLanguage(): Promise<Language>;
}

/** An order line as the order keeps it. */
export interface OrderedLine {
  menu_item_id: number;
  variant_id: number | null;
  item_name: string;
}

/** A line's dish and its chosen options by the names of a printer's language. */
export interface LineNames {
  line(item: OrderedLine): string;
  option(item: OrderedLine, name: string, group?: string): string;
}

/** Names as ordered: for a printer in the menu's own language, and whatever the menu no longer has. */
export const AS_ORDERED: LineNames = { line: (item) => item.item_name, option: (_item, name) => name };

/**
 * The names a printer in `language` prints: the menu's name in that language where it has one, else the name the
 * line was ordered by. A dish with a variant reads "Dish (Variant)", as an order line's own name does.
 */
export async function lineNames(source: NameSource, menu: Menu, language: Language): Promise<LineNames> {
  if ((await source.defaultLanguage()) === language) return AS_ORDERED;
  const names = await source.namesFor(language);
  if (names.dish.size === 0 && names.variant.size === 0 && names.option.size === 0) return AS_ORDERED;
  const items = new Map(menu.items.map((item) => [item.id, item]));
  return {
    line(ordered) {
      const item = items.get(ordered.menu_item_id);
      const dish = names.dish.get(ordered.menu_item_id);
      const variant = ordered.variant_id === null ? undefined : names.variant.get(ordered.variant_id);
      if (!item || (dish === undefined && variant === undefined)) return ordered.item_name;
      if (ordered.variant_id === null) return dish ?? ordered.item_name;
      const own = item.variants.find((v) => v.id === ordered.variant_id);
      if (!own && variant === undefined) return ordered.item_name;
      return `${dish ?? item.name} (${variant ?? own!.variant_name})`;
    },
    option(ordered, name, groupName) {
      // The order keeps a choice by its group's and its own name; the dish's groups today give its id.
      const groups = items.get(ordered.menu_item_id)?.modifier_groups ?? [];
      for (const group of [...groups.filter((g) => g.name === groupName), ...groups.filter((g) => g.name !== groupName)]) {
        const option = group.options.find((o) => o.name === name);
        const translated = option && names.option.get(option.id);
        if (translated) return translated;
      }
      return name;
    },
  };
}

/** The menu's names per language as the database keeps them. */
export const menuNameSource = (repos: Pick<Repositories, 'languages'>): NameSource => repos.languages;
