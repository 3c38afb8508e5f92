import { addedText, cartLineView, categoryChips, destinationOf, itemCardView, optionRows, placeOutcome } from './menuView';
import type { CartLine } from './orderRules';
import type { Category, MenuItem } from '../../server/records';

test.each<[string, unknown, ReturnType<typeof destinationOf>]>([
  ['a table', { tableId: 3, tableName: 'Table 3' }, { tableId: 3, takeaway: false, tableName: 'Table 3' }],
  ['no table', { tableId: null, tableName: 'Takeaway' }, { tableId: null, takeaway: true, tableName: 'Takeaway' }],
  ['an id of 0 is no table', { tableId: 0, tableName: 'Table 0' }, { tableId: 0, takeaway: true, tableName: 'Table 0' }],
  ['an empty name', { tableId: 3, tableName: '' }, { tableId: 3, takeaway: false, tableName: 'Takeaway' }],
  ['no parameters at all', undefined, { tableId: null, takeaway: true, tableName: 'Takeaway' }],
])('destination: %s', (_label, params, expected) => {
  expect(destinationOf(params as never)).toEqual(expected);
});

describe('itemCardView', () => {
  const variants = [
    { id: 1, variant_name: 'Steamed', price: '150' },
    { id: 2, variant_name: 'Fried', price: 'ask' },
    { id: 3, variant_name: 'Jhol', price: 120 },
  ];
  test.each<[string, unknown, ReturnType<typeof itemCardView>]>([
    ['a plain item', { name: 'Tea', price: '40' }, { name: 'Tea', options: 0, price: 'Rs.40.00', struck: null }],
    [
      'a discount strikes the listed price',
      { name: 'Momo', price: '200', effective_price: '150', has_discount: 1 },
      { name: 'Momo', options: 0, price: 'Rs.150.00', struck: 'Rs.200.00' },
    ],
    [
      'a discount flag without a lower price strikes nothing',
      { price: '200', effective_price: '200', has_discount: 1 },
      { name: '', options: 0, price: 'Rs.200.00', struck: null },
    ],
    [
      'variants: from the lowest readable price, each counted',
      { name: 'Momo', price: '999', has_variants: '1', variants },
      { name: 'Momo', options: 3, price: 'From Rs.120.00', struck: null },
    ],
    [
      'variants switched off by has_variants 0 make a plain item',
      { name: 7, price: '60', has_variants: 0, variants },
      { name: '7', options: 0, price: 'Rs.60.00', struck: null },
    ],
  ])('%s', (_label, item, expected) => {
    expect(itemCardView(item as MenuItem)).toEqual(expected);
  });

  test('option rows: a variant whose price does not read has none and keeps its place in the key', () => {
    const rows = optionRows({ name: 'Momo', has_variants: 1, variants: [...variants, null] } as MenuItem);
    expect(rows.map(({ key, name, price }) => ({ key, name, price }))).toEqual([
      { key: '1-0', name: 'Steamed', price: 'Rs.150.00' },
      { key: '2-1', name: 'Fried', price: null },
      { key: '3-2', name: 'Jhol', price: 'Rs.120.00' },
    ]);
    expect(addedText({ name: 'Momo' }, rows[0].variant)).toBe('Momo (Steamed) added');
  });
});

test('category chips keep their ids as sent and key by place', () => {
  const categories = [{ id: 1, name: 'Drinks' }, { id: '1', name: 5 }, { name: null }] as Category[];
  expect(categoryChips(categories)).toEqual([
    { key: '1-0', label: 'Drinks', id: 1 },
    { key: '1-1', label: '5', id: '1' },
    { key: '-2', label: '', id: undefined },
  ]);
});

test.each<[string, Partial<CartLine>, ReturnType<typeof cartLineView>]>([
  ['a plain line', { name: 'Tea', variantName: null, price: 40, qty: 3 }, { name: 'Tea', variant: '', amount: 'Rs.120.00' }],
  ['a variant', { name: 'Momo', variantName: 'Fried', price: 12.5, qty: 2 }, { name: 'Momo', variant: ' (Fried)', amount: 'Rs.25.00' }],
  ['a name that is a number', { name: 0 as never, variantName: '', price: 1, qty: 1 }, { name: '0', variant: '', amount: 'Rs.1.00' }],
])('cart line: %s', (_label, line, expected) => {
  expect(cartLineView(line as CartLine)).toEqual(expected);
});

test.each<[string, unknown, ReturnType<typeof placeOutcome>]>([
  ['a new order', { success: true, is_new_order: true }, { ok: true, message: 'Order placed!' }],
  ['a new round of an open order', { success: true, is_new_order: false }, { ok: true, message: 'Items added to existing order!' }],
  ['only false itself means a new round', { success: 1, is_new_order: 0 }, { ok: true, message: 'Order placed!' }],
  ['a refusal with its sentence', { success: false, message: 'Item not available.' }, { ok: false, message: 'Item not available.' }],
  ['a refusal with an empty sentence', { success: false, message: '' }, { ok: false, message: 'Failed to place order' }],
  ['no reply', null, { ok: false, message: 'Failed to place order' }],
])('placing: %s', (_label, reply, expected) => {
  expect(placeOutcome(reply)).toEqual(expected);
});
