import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RuleRefusal } from '../src/domain/errors.js';
import { planRound, priceLines, roundAlert, type OfferedItem, type OfferedVariant } from '../src/domain/orderRound.js';

const table = { table_number: '4' };

describe('a round joins the table’s open order or starts one', () => {
  const cases: {
    name: string;
    place: typeof table | null;
    open?: { notes: string; lastRound: number };
    notes: string;
    expect: { isNewOrder: boolean; round: number; notes: string; tableStatus: 'Occupied' | null };
  }[] = [
    {
      name: 'a table without an order starts one',
      place: table,
      notes: 'window seat',
      expect: { isNewOrder: true, round: 1, notes: 'window seat', tableStatus: 'Occupied' },
    },
    {
      name: 'a takeaway never joins an order, even when one is passed',
      place: null,
      open: { notes: 'x', lastRound: 2 },
      notes: '',
      expect: { isNewOrder: true, round: 1, notes: '', tableStatus: null },
    },
    {
      name: 'a later round without notes keeps the order’s notes',
      place: table,
      open: { notes: 'spicy', lastRound: 1 },
      notes: '',
      expect: { isNewOrder: false, round: 2, notes: 'spicy', tableStatus: 'Occupied' },
    },
    {
      name: 'a later round’s notes are added under its label',
      place: table,
      open: { notes: 'spicy', lastRound: 2 },
      notes: 'no onion',
      expect: { isNewOrder: false, round: 3, notes: 'spicy\nRound 3: no onion', tableStatus: 'Occupied' },
    },
    {
      name: 'an order without notes gets the label alone, no blank first line',
      place: table,
      open: { notes: '', lastRound: 1 },
      notes: 'extra rice',
      expect: { isNewOrder: false, round: 2, notes: 'Round 2: extra rice', tableStatus: 'Occupied' },
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(planRound(c.place, c.open && { id: 7, ...c.open }, c.notes), c.expect));
  }
});

describe('the alert of a round', () => {
  const lines = [
    { quantity: 2, item_name: 'Chicken Momo (Steamed)' },
    { quantity: 1, item_name: 'Lassi' },
  ];
  const cases: [string, typeof table | null, boolean, number, 'staff' | 'guest', string][] = [
    ['a staff order on a table', table, true, 1, 'staff', 'New order #1042 · Table 4'],
    ['a guest order', table, true, 1, 'guest', 'Guest order #1042 · Table 4'],
    ['a takeaway', null, true, 1, 'staff', 'New order #1042 · Takeaway'],
    ['a later round', table, false, 3, 'guest', 'Items added · Table 4 (round 3)'],
  ];
  for (const [name, place, isNewOrder, round, source, title] of cases) {
    test(name, () =>
      assert.deepEqual(roundAlert(place, { isNewOrder, round }, 42, source, lines), {
        type: 'order',
        title,
        message: '2 × Chicken Momo (Steamed), 1 × Lassi',
      }),
    );
  }

  test('a long summary is cut to 180 characters with an ellipsis; one of exactly 180 is kept', () => {
    const exact = [{ quantity: 1, item_name: 'x'.repeat(176) }];
    assert.equal(roundAlert(null, { isNewOrder: true, round: 1 }, 1, 'staff', exact).message.length, 180);
    const long = roundAlert(null, { isNewOrder: true, round: 1 }, 1, 'staff', [{ quantity: 1, item_name: 'y'.repeat(177) }]).message;
    assert.equal(long.length, 180);
    assert.ok(long.endsWith('y…'));
  });
});

describe('lines are priced from the menu', () => {
  const items: OfferedItem[] = [
    { id: 1, name: 'Momo', price: 25000, discount_price: null, is_available: 1, is_hidden: 0 },
    { id: 2, name: 'Thali', price: 40000, discount_price: 35000, is_available: 1, is_hidden: 0 },
    { id: 3, name: 'Soup', price: 15000, discount_price: null, is_available: 0, is_hidden: 0 },
    { id: 4, name: 'Staff meal', price: 10000, discount_price: null, is_available: 1, is_hidden: 1 },
  ];
  const variants: OfferedVariant[] = [
    { id: 10, item_id: 1, variant_name: 'Steamed', price: 25000 },
    { id: 11, item_id: 1, variant_name: 'Fried', price: 28000 },
  ];

  test('a variant names and prices the line; a discount is the price of an item without variants', () => {
    assert.deepEqual(
      priceLines(
        [
          { itemId: 1, variantId: 11, quantity: 2 },
          { itemId: 2, variantId: null, quantity: 1 },
        ],
        items,
        variants,
      ),
      [
        { menu_item_id: 1, variant_id: 11, item_name: 'Momo (Fried)', quantity: 2, unit_price: 28000 },
        { menu_item_id: 2, variant_id: null, item_name: 'Thali', quantity: 1, unit_price: 35000 },
      ],
    );
  });

  const refused: [string, number, number | null, RuleRefusal['kind'], string][] = [
    ['an item not on the menu', 99, null, 'invalid', 'An item in this order is not on the menu.'],
    ['a sold-out item', 3, null, 'conflict', 'Soup is not available right now.'],
    ['a hidden item', 4, null, 'conflict', 'Staff meal is not available right now.'],
    ['an item with variants but none chosen', 1, null, 'invalid', 'Choose an option for Momo.'],
    ['a variant of another item', 2, 10, 'invalid', 'That option does not belong to Thali.'],
  ];
  for (const [name, itemId, variantId, kind, message] of refused) {
    test(`${name} is refused`, () =>
      assert.throws(
        () => priceLines([{ itemId, variantId, quantity: 1 }], items, variants),
        (err: unknown) => err instanceof RuleRefusal && err.kind === kind && err.message === message,
      ));
  }
});
