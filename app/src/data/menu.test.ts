import { normalizeMenu } from './menu';

describe('normalizeMenu', () => {
  test('the flat shape passes its lists through and wins over a grouped menu beside it', () => {
    const items = [{ id: 1, name: 'Momo' }];
    const categories = [{ id: 9, name: 'Starters' }];
    const menu = normalizeMenu({ success: true, items, categories, menu: [{ category_id: 3, items: [{ id: 2 }] }] });
    expect(menu.items).toBe(items);
    expect(menu.categories).toBe(categories);
  });

  test.each([
    ['empty items beside a grouped menu', { items: [], menu: [{ category_id: 1, items: [{ id: 1 }] }] }, 0, 0],
    ['flat items without categories', { items: [{ id: 1 }] }, 1, 0],
    ['neither shape', { success: true }, 0, 0],
    ['a menu that is not a list', { menu: 'x' }, 0, 0],
    ['no reply at all', null, 0, 0],
  ])('%s', (_label, reply, itemCount, categoryCount) => {
    const menu = normalizeMenu(reply);
    expect([menu.items.length, menu.categories.length]).toEqual([itemCount, categoryCount]);
  });

  test('the grouped shape gives one category per group and stamps each item with its group', () => {
    const reply = {
      menu: [
        { category_id: 1, category_name: 'Drinks', items: [{ id: 'a', category_id: 99, category_name: 'Old' }, { id: 'b' }] },
        { category_id: 2, category_name: 'Empty' },
        { category_id: 1, category_name: 'Drinks', items: [{ id: 'c' }] },
      ],
    };
    const menu = normalizeMenu(reply);
    expect(menu.categories).toEqual([
      { id: 1, name: 'Drinks' },
      { id: 2, name: 'Empty' },
      { id: 1, name: 'Drinks' },
    ]);
    expect(menu.items).toEqual([
      { id: 'a', category_id: 1, category_name: 'Drinks' },
      { id: 'b', category_id: 1, category_name: 'Drinks' },
      { id: 'c', category_id: 1, category_name: 'Drinks' },
    ]);
    // Copies: the reply's own records are left as they came.
    expect(reply.menu[0].items?.[0].category_id).toBe(99);
  });

  test('entries that are not records are left out of either shape', () => {
    expect(normalizeMenu({ items: [null, { id: 1 }, 'x'] }).items).toEqual([{ id: 1 }]);
    expect(normalizeMenu({ menu: [null, { category_id: 1, items: [7, { id: 2 }] }] }).items).toHaveLength(1);
  });
});
