import { gridLayout } from './gridLayout';
import {
  ALL,
  addItem,
  addVariant,
  cartCount,
  cartTotal,
  countsById,
  effectivePrice,
  fromPrice,
  hasVariants,
  isDiscounted,
  isOffered,
  orderLines,
  shortTableName,
  shownItems,
  stepLine,
  type Cart,
} from './orderRules';
import type { MenuItem } from '../../server/records';

describe('pricing a menu item', () => {
  const v = (...prices: (string | number | null)[]) => prices.map((price, i) => ({ id: i + 1, variant_name: `V${i}`, price }));
  test.each<[string, MenuItem, { price: number; discounted: boolean; variants: boolean; from?: number }]>([
    ['discounted 80 of 100', { price: '100', effective_price: '80', has_discount: 1 }, { price: 80, discounted: true, variants: false }],
    [
      'the same price is no discount',
      { price: 100, effective_price: 100, has_discount: 1 },
      { price: 100, discounted: false, variants: false },
    ],
    [
      'cheaper without the discount flag',
      { price: 100, effective_price: 80, has_discount: 0 },
      { price: 80, discounted: false, variants: false },
    ],
    [
      'effective price null',
      { price: '120.50', effective_price: null, has_discount: 1 },
      { price: 120.5, discounted: false, variants: false },
    ],
    ['effective price without a number', { price: 90, effective_price: 'n/a' }, { price: 90, discounted: false, variants: false }],
    ['neither price reads as a number', { price: 'Rs. 120', effective_price: null }, { price: 0, discounted: false, variants: false }],
    ['a price with trailing text', { price: ' 75 rupees' }, { price: 75, discounted: false, variants: false }],
    [
      'discount against a price without a number',
      { price: 'Rs. 100', effective_price: 80, has_discount: 1 },
      { price: 80, discounted: false, variants: false },
    ],
    ['has_variants 1 with an empty list', { price: 50, has_variants: 1, variants: [] }, { price: 50, discounted: false, variants: false }],
    [
      'has_variants 1 with variants not a list',
      { price: 50, has_variants: 1, variants: 'big' as never },
      { price: 50, discounted: false, variants: false },
    ],
    ['variants without has_variants', { price: 50, has_variants: 0, variants: v(10) }, { price: 50, discounted: false, variants: false }],
    [
      'variants 150, 120 and a text',
      { price: 200, has_variants: '1', variants: v('150', 120, 'ask') },
      { price: 200, discounted: false, variants: true, from: 120 },
    ],
    [
      'no variant price reads as a number',
      { price: 99, has_variants: true, variants: v('ask', null) },
      { price: 99, discounted: false, variants: true, from: 99 },
    ],
    [
      'an item with variants is never discounted',
      { price: 100, effective_price: 80, has_discount: 1, has_variants: 1, variants: v(70) },
      { price: 80, discounted: false, variants: true, from: 70 },
    ],
  ])('%s', (_label, item, expected) => {
    expect(effectivePrice(item)).toBe(expected.price);
    expect(isDiscounted(item)).toBe(expected.discounted);
    expect(hasVariants(item)).toBe(expected.variants);
    if (expected.from !== undefined) expect(fromPrice(item)).toBe(expected.from);
  });
});

describe('which items are offered and shown', () => {
  test.each<[unknown, unknown, boolean]>([
    [undefined, undefined, true],
    [null, undefined, true],
    [1, undefined, true],
    ['yes', undefined, true],
    [0, undefined, false],
    ['0', undefined, false],
    [' ', undefined, false],
    ['', undefined, false],
    [false, undefined, false],
    [1, '0', false],
    [1, 1, false],
    [1, 0, true],
  ])('is_available %p, is_hidden %p → offered %p', (is_available, is_hidden, offered) => {
    const item: MenuItem = { id: 1, name: 'Tea' };
    if (is_available !== undefined) item.is_available = is_available;
    if (is_hidden !== undefined) item.is_hidden = is_hidden;
    expect(isOffered(item)).toBe(offered);
  });

  const menu: MenuItem[] = [
    { id: 1, name: 'Chicken Momo', category_id: 3 },
    { id: 2, name: 'Veg Momo', category_id: '3' },
    { id: 3, name: 'Momo Soup', category_id: 4, is_available: 0 },
    { id: 4, name: null, category_id: 3 },
    { id: 5, name: 'Lassi', category_id: 5 },
    { id: 6, name: 0 as never, category_id: 6 },
    { id: 7, name: false as never, category_id: 6 },
  ];
  test.each<[string, Parameters<typeof shownItems>[1], string, number[]]>([
    ['everything offered', ALL, '', [1, 2, 4, 5, 6, 7]],
    ['the number 3 leaves out the text 3', { id: 3 }, '', [1, 4]],
    ['the text 3 leaves out the number 3', { id: '3' }, '', [2]],
    ['a search with blanks, any case', ALL, '  MOMO ', [1, 2]],
    ['category and search together', { id: 3 }, 'momo', [1]],
    ['a search that matches nothing', ALL, 'pizza', []],
    ['a name that is not set matches no search', { id: 6 }, '0', []],
    ['nor does a name of false by its spelling', { id: 6 }, 'fal', []],
  ])('%s', (_label, category, search, ids) => {
    expect(shownItems(menu, category, search).map((i) => i.id)).toEqual(ids);
  });
});

describe('the cart', () => {
  const tea: MenuItem = { id: 12, name: 'Tea', price: 60 };
  const momo: MenuItem = {
    id: 7,
    name: 'Momo',
    has_variants: 1,
    variants: [
      { id: 5, variant_name: 'Steamed', price: '150' },
      { id: 6, variant_name: 'Fried', price: 170 },
      { id: 8, variant_name: 'Ask chef', price: 'market' },
    ],
  };
  const [steamed, fried, askChef] = momo.variants!;

  test('the same item or variant raises its line; lines keep the order they were first added in', () => {
    let cart: Cart = [];
    cart = addItem(cart, tea);
    cart = addVariant(cart, momo, fried);
    cart = addItem(cart, tea);
    cart = addVariant(cart, momo, steamed);
    cart = addVariant(cart, momo, fried);
    expect(cart.map((l) => [l.key, l.qty, l.price, l.variantName])).toEqual([
      ['12:0', 2, 60, null],
      ['7:6', 2, 170, 'Fried'],
      ['7:5', 1, 150, 'Steamed'],
    ]);
    expect(cartCount(cart)).toBe(5);
    expect(cartTotal(cart)).toBe(2 * 60 + 2 * 170 + 150);
    expect(countsById(cart).get(7)).toBe(3);
  });

  test('a line keeps the name and price it was made with when the menu changes', () => {
    const cart = addItem(addItem([], tea), { ...tea, name: 'Chai', price: 80 });
    expect(cart).toEqual([{ key: '12:0', id: 12, variantId: null, name: 'Tea', variantName: null, price: 60, qty: 2 }]);
  });

  test('a variant whose price is not a number is never added', () => {
    expect(addVariant([], momo, askChef)).toEqual([]);
  });

  test('the stepper raises and lowers; a line at 0 leaves the cart', () => {
    let cart = addVariant(addItem([], tea), momo, fried);
    cart = stepLine(cart, '12:0', 1);
    expect(cart[0].qty).toBe(2);
    cart = stepLine(stepLine(cart, '7:6', -1), '12:0', -1);
    expect(cart.map((l) => [l.key, l.qty])).toEqual([['12:0', 1]]);
  });

  test('order lines carry id, quantity and unit price, and the variant only when there is one', () => {
    const cart = addVariant(addItem([], tea), momo, steamed);
    expect(orderLines(stepLine(cart, '12:0', 1))).toEqual([
      { id: 12, quantity: 2, price: 60 },
      { id: 7, variantId: 5, quantity: 1, price: 150 },
    ]);
  });
});

test.each([
  ['Table 12', 'T12'],
  ['Cabin 3', 'Cabin 3'],
  ['VIP Table 2', 'VIP T2'],
  ['Table Table 1', 'TTable 1'],
])('destination pill of %p is %p', (name, pill) => {
  expect(shortTableName(name)).toBe(pill);
});

test.each<[number, boolean, number, number]>([
  [390, false, 2, 175],
  [360, false, 2, 160],
  [900, true, 4, (900 - 28 - 36) / 4],
  [1280, true, 6, (1280 - 28 - 60) / 6],
])('a %p wide window (wide %p) has %p cards a row', (width, wide, columns, cardWidth) => {
  const layout = gridLayout(width, wide);
  expect(layout.columns).toBe(columns);
  expect(layout.cardWidth).toBeCloseTo(cardWidth);
  expect(layout.cardWidth).toBeGreaterThanOrEqual(175 - 16);
});
