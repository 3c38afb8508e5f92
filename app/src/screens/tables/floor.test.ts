import { activeOrderCounts, defaultGuests, gridLayout, keysById } from './floor';
import type { Order, Table } from '../../server/records';
import { looselyEqual } from '../../server/values';

describe('active orders per table', () => {
  const ids: unknown[] = [5, '5', ' 05 ', '5.0', 'abc', '', 0, true, 1, '1', 'A', 'a', null, undefined, Number.NaN, '1e1', 10];

  test('one pass counts what loose equality would pair, for every pair of id forms', () => {
    const tables = ids.map((id) => ({ id }) as Table);
    const orders = ids.map((id) => ({ table_id: id, status: 'Pending' }) as Order);
    const counts = activeOrderCounts(tables, orders);
    for (const table of tables) {
      // Takeaway orders (no table) never count, even for a table that lacks an id.
      const expected = table.id === null || table.id === undefined ? 0 : orders.filter((o) => looselyEqual(o.table_id, table.id)).length;
      expect([table.id, counts.get(table) ?? 0]).toEqual([table.id, expected]);
    }
  });

  test('only the active statuses count, letter case included', () => {
    const table: Table = { id: 1 };
    const orders = ['Pending', 'Preparing', 'Prepared', 'Served', 'Completed', 'Cancelled', 'pending', null].map(
      (status) => ({ table_id: 1, status }) as Order,
    );
    expect(activeOrderCounts([table], orders).get(table)).toBe(4);
  });
});

describe('the grid', () => {
  test.each([
    [390, 2, 175],
    [360, 2, 160],
    [899, 2, 429.5],
    [900, 4, 209],
    [1280, 6, 198],
    [2560, 13, 183],
  ])('a window %p wide lays %p cards of %p points to a row', (width, columns, cardWidth) => {
    expect(gridLayout(width)).toEqual({ columns, cardWidth });
  });

  // A classic scrollbar of 15 takes its share of the row; the window alone still decides the phone rule.
  test.each([
    [390, 347, 2, 167.5],
    [905, 862, 4, 206],
    [1000, 957, 5, 181],
    [1280, 1237, 6, 196],
    [390, Number.NaN, 2, 175],
    [390, 0, 2, 175],
  ])('a window %p wide whose grid row is %p lays %p cards of %p points', (width, row, columns, cardWidth) => {
    expect(gridLayout(width, row)).toEqual({ columns, cardWidth });
  });

  test('a wide row never overflows the window', () => {
    for (let width = 900; width <= 3000; width += 37) {
      const { columns, cardWidth } = gridLayout(width);
      expect(columns * cardWidth + 12 * (columns - 1) + 28).toBeLessThanOrEqual(width);
      expect(cardWidth).toBeGreaterThanOrEqual(175);
      const row = width - 28 - 17;
      const narrowed = gridLayout(width, row);
      expect(narrowed.columns * narrowed.cardWidth + 12 * (narrowed.columns - 1)).toBeLessThanOrEqual(row);
      expect(narrowed.cardWidth).toBeGreaterThanOrEqual(175);
    }
  });
});

test.each([
  [1, 1],
  [6, 2],
  [null, 2],
  [0, 2],
  ['1', 1],
  ['0', 1],
  ['six', 2],
])('a table of capacity %p starts the form at %p guests', (capacity, guests) => {
  expect(defaultGuests(capacity)).toBe(guests);
});

test('list keys stay unique when ids repeat or are missing', () => {
  expect(keysById([{ id: 1 }, { id: '1' }, { id: 1 }, {}, null])).toEqual(['number:1', 'string:1', 'number:1#2', '#3', '#4']);
});
