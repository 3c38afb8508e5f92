import type { Order } from '../server/records';
import { createFoodReady } from './foodReady';

const order = (id: number, table: string | null, status: string, later: [number, string][] = []): Order => ({
  id,
  order_id_display: String(1000 + id),
  table_number: table,
  status,
  items: [
    { prep_round: 1, round_status: status, item_name: 'Momo', quantity: 1 },
    ...later.map(([round, s]) => ({ prep_round: round, round_status: s, item_name: 'Tea', quantity: 1 })),
  ],
});

const texts = (ready: ReturnType<typeof createFoodReady>) => ready.getSnapshot().map((r) => r.text);

describe('rounds that became Prepared since the last poll', () => {
  test.each([
    ['already Prepared at the first poll', [order(1, '3', 'Prepared')], [order(1, '3', 'Prepared')], []],
    ['round 1 turns Prepared', [order(1, '3', 'Preparing')], [order(1, '3', 'Prepared')], ['Table 3 · Round 1']],
    [
      'a later round of a served order turns Prepared',
      [order(1, 'Cabin 2', 'Served', [[2, 'Preparing']])],
      [order(1, 'Cabin 2', 'Served', [[2, 'Prepared']])],
      ['Cabin 2 · Round 2'],
    ],
    ['a takeaway turns Prepared', [order(2, null, 'Pending')], [order(2, null, 'Prepared')], ['Takeaway #1002']],
    [
      'a new order arrives already Prepared',
      [order(1, '3', 'Pending')],
      [order(1, '3', 'Pending'), order(2, '4', 'Prepared')],
      ['Table 4 · Round 1'],
    ],
    ['nothing moved', [order(1, '3', 'Preparing')], [order(1, '3', 'Preparing')], []],
  ])('%s', (_label, first, second, expected) => {
    const ready = createFoodReady();
    ready.take(first);
    ready.take(second);
    expect(texts(ready)).toEqual(expected);
  });

  test('a banner stays through later polls until the round is served, and a dismissed one does not come back', () => {
    const ready = createFoodReady();
    ready.take([order(1, '3', 'Preparing', [[2, 'Preparing']])]);
    ready.take([order(1, '3', 'Prepared', [[2, 'Prepared']])]);
    expect(texts(ready)).toEqual(['Table 3 · Round 1', 'Table 3 · Round 2']);
    ready.take([order(1, '3', 'Prepared', [[2, 'Prepared']])]);
    expect(texts(ready)).toHaveLength(2);
    ready.dismiss('1:2');
    ready.take([order(1, '3', 'Prepared', [[2, 'Prepared']])]);
    expect(texts(ready)).toEqual(['Table 3 · Round 1']);
    ready.take([order(1, '3', 'Served', [[2, 'Prepared']])]);
    expect(texts(ready)).toEqual([]);
  });

  test('any reply is survived', () => {
    const ready = createFoodReady();
    ready.take([null, 'x', { id: 1, status: 'Prepared', items: 'none' }] as unknown as Order[]);
    ready.take([{ id: 1, status: 'Prepared', items: [null] }] as unknown as Order[]);
    expect(Array.isArray(ready.getSnapshot())).toBe(true);
  });
});
