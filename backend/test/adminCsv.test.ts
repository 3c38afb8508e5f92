import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parsePrice } from '../src/admin/forms.js';
import { CsvRefusal, menuToCsv, menuToCsvInTurns, parseCsv, readMenuCsv, readMenuCsvInTurns } from '../src/admin/imports/menuCsv.js';
import type { Menu } from '../src/db/menuRepo.js';

const HEADER = 'category,item,variant,price,discount_price,available,hidden';

describe('prices as typed', () => {
  test('whole paisa from rupees with at most two decimals, above zero', () => {
    for (const [text, paisa] of [
      ['250', 25000],
      [' 12.5 ', 1250],
      ['12.50', 1250],
      ['0.01', 1],
      ['0.1', 10],
      ['1.005', null],
      ['0', null],
      ['0.00', null],
      ['-5', null],
      ['1e3', null],
      ['12,50', null],
      ['.5', null],
      ['', null],
      ['Rs.10', null],
      ['99999999', null],
    ] as const) {
      assert.equal(parsePrice(text), paisa, text);
    }
  });
});

describe('reading a menu file', () => {
  test('quoted cells keep commas, quotes and line breaks; blank lines and a byte-order mark are skipped', () => {
    const records = parseCsv('\ufeffa,b\r\n"x, y","say ""hi""\nthere"\n\n z ,\n');
    assert.deepEqual(records, [
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, y', 'say "hi"\nthere'] },
      { line: 5, cells: [' z ', ''] },
    ]);
  });

  test('columns may come in any order, flags default to available and shown', () => {
    const items = readMenuCsv('price,item,category,variant,hidden,available,discount_price\n100,Tea,Drinks,,,,\n120,Tea,Drinks,Large,,,\n');
    assert.deepEqual(items, [
      {
        category: 'Drinks',
        name: 'Tea',
        price: 10000,
        discountPrice: null,
        available: true,
        hidden: false,
        variants: [{ name: 'Large', price: 12000 }],
      },
    ]);
  });

  test('the first mistake is refused with its line and reason', () => {
    for (const [body, line, reason] of [
      ['Drinks,Tea,,abc,,yes,no', 2, /the price "abc" is not valid/],
      ['Drinks,,,10,,yes,no', 2, /the item name is empty/],
      [',Tea,,10,,yes,no', 2, /the category is empty/],
      ['Drinks,Tea,,10,,maybe,no', 2, /"available" must be yes or no, not "maybe"/],
      ['Drinks,Tea,,10,12,yes,no', 2, /discount price must be below the price/],
      ['Drinks,Tea,,10', 2, /it has 4 cells where the header has 7/],
      ['Drinks,Tea,,10,,yes,no\nDrinks,tea,,12,,yes,no', 3, /the item "tea" appears twice/],
      ['Drinks,Tea,Large,10,,,', 2, /the option "Large" belongs to "Tea", which has no item line above it/],
      ['Drinks,Tea,,10,,yes,no\nFood,Tea,Large,12,,,', 3, /names the category "Food", but "Tea" is in "Drinks"/],
      ['Drinks,Tea,,10,,yes,no\nDrinks,Tea,Large,12,,,\nDrinks,Tea,large,13,,,', 4, /"Tea" has the option "large" twice/],
      ['Drinks,"Tea,10', 2, /a quoted cell is never closed/],
      ['Drinks,Te"a,,10,,yes,no', 2, /a quote mark inside a cell/],
    ] as const) {
      assert.throws(
        () => readMenuCsv(`${HEADER}\n${body}\n`),
        (err: unknown) => err instanceof CsvRefusal && err.line === line && reason.test(err.reason),
        body,
      );
    }
  });

  test('a file that is no menu is refused whole', () => {
    for (const [text, reason] of [
      ['', /empty/],
      [`${HEADER}\n`, /no items/],
      ['item,price\nTea,10', /no "category" column/],
      ['\u0000\u0001binary', /not a text file/],
      [`${HEADER}\n${'Drinks,Tea,,10,,yes,no\n'.repeat(5001)}`, /more than 5000 lines/],
    ] as const) {
      assert.throws(
        () => readMenuCsv(text),
        (err: unknown) => err instanceof CsvRefusal && reason.test(err.message),
        String(reason),
      );
    }
  });
});

describe('line numbers and cells across every kind of line break', () => {
  test('a lone CR ends a line, and the line breaks inside quoted cells are counted as lines', () => {
    assert.deepEqual(parseCsv('x\n"a\rb"\r\r"c\r\nd\ne"\nlast'), [
      { line: 1, cells: ['x'] },
      { line: 2, cells: ['a\rb'] },
      { line: 5, cells: ['c\r\nd\ne'] },
      { line: 8, cells: ['last'] },
    ]);
  });

  test('a mistake after a quoted cell of several lines is refused on its own line', () => {
    const iced = 'Drinks,"Iced\r\nTea",,10,,yes,no';
    for (const [body, line, reason] of [
      [`${iced}\r\nDrinks,Te"a,,10,,yes,no`, 4, /a quote mark inside a cell that does not start with one/],
      [`${iced}\n\nDrinks,"Coffee,10`, 5, /a quoted cell is never closed/],
      [`${iced}\nDrinks,"Tea"s,,10,,yes,no`, 4, /a quoted cell goes on after its closing quote mark/],
      ['Drinks,"Iced\r\nTea",,10', 2, /it has 4 cells where the header has 7/],
    ] as const) {
      assert.throws(
        () => readMenuCsv(`${HEADER}\n${body}\n`),
        (err: unknown) => err instanceof CsvRefusal && err.line === line && reason.test(err.reason),
        body,
      );
    }
  });
});

describe('reading a long file in pieces', () => {
  // Enough lines ahead of each case that it falls pieces into the file, with quoted cells of several lines on the way.
  const lead = Array.from({ length: 1500 }, (_, i) =>
    i % 7 === 0 ? `Drinks,"Dish\r\n${i}",,${10 + (i % 50)},,yes,no` : `Food,Dish ${i},,${10 + (i % 50)},,yes,no`,
  ).join('\r\n');
  const outcome = async (read: () => unknown) => {
    try {
      return { items: await read() };
    } catch (err) {
      return err instanceof CsvRefusal ? { line: err.line, message: err.message } : { other: String(err) };
    }
  };

  test('gives the same items, or the same refusal on the same line, as reading it at once', async () => {
    for (const body of [
      'Drinks,Tea,,10,,yes,no\nDrinks,Tea,Large,12,,,',
      'Drinks,Tea,,abc,,yes,no',
      'Drinks,"Tea,10',
      'Drinks,Te"a,,10,,yes,no',
      'Drinks,"Tea"s,,10,,yes,no',
      'Drinks,Tea,,10,,yes,no\nDrinks,tea,,12,,yes,no',
      'Drinks,"Iced\r\nTea",,10',
      '\r\n\r\nDrinks,Tea,,10,,yes,no\r\n""\r\n',
    ]) {
      for (const text of [`${HEADER}\n${body}\n`, `\ufeff${HEADER}\r\n${lead}\r\n${body}\n`, `${HEADER}\n${lead}\n${body}`]) {
        const atOnce = await outcome(() => readMenuCsv(text));
        assert.deepEqual(await outcome(() => readMenuCsvInTurns(text)), atOnce, body);
      }
    }
  });
});

describe('writing a menu file', () => {
  const item = (id: number, name: string, extra: Partial<Menu['items'][number]> = {}): Menu['items'][number] => ({
    id,
    category_id: 1,
    category_name: 'Drinks, hot',
    name,
    price: 1000,
    discount_price: null,
    is_available: 1,
    is_hidden: 0,
    sort: id,
    variants: [],
    ...extra,
  });
  const menu: Menu = {
    categories: [{ id: 1, name: 'Drinks, hot' }],
    items: [
      item(1, 'Masala "Chai"', { discount_price: 850, variants: [{ id: 1, item_id: 1, variant_name: ' Large', price: 1250, sort: 1 }] }),
      item(2, '=SUM(A1:A9)', { is_available: 0, is_hidden: 1 }),
      item(3, "''+1"),
      item(4, "'Quoted'"),
      item(5, 'Two\nlines '),
    ],
  };

  test('cells are quoted where a reader needs it and a formula is written inert', () => {
    assert.equal(
      menuToCsv(menu),
      [
        'category,item,variant,price,discount_price,available,hidden',
        '"Drinks, hot","Masala ""Chai""",,10.00,8.50,yes,no',
        '"Drinks, hot","Masala ""Chai"""," Large",12.50,,,',
        `"Drinks, hot",'=SUM(A1:A9),,10.00,,no,yes`,
        `"Drinks, hot",\'\'\'+1,,10.00,,yes,no`,
        `"Drinks, hot",'Quoted',,10.00,,yes,no`,
        '"Drinks, hot","Two\nlines ",,10.00,,yes,no',
        '',
      ].join('\r\n'),
    );
  });

  test('a long menu written a piece at a time is the same file', async () => {
    const long: Menu = {
      categories: [...menu.categories, { id: 2, name: 'Mains' }],
      items: Array.from({ length: 600 }, (_, n) => ({ ...menu.items[n % menu.items.length]!, id: 10 + n, category_id: (n % 2) + 1 })),
    };
    assert.equal(await menuToCsvInTurns(long), menuToCsv(long));
    assert.equal(await menuToCsvInTurns(menu), menuToCsv(menu));
  });

  test('the file reads back as the menu it was written from', () => {
    // A name with a line break (kept from before names were held to one line) is exported, but not read back in.
    assert.throws(() => readMenuCsv(menuToCsv(menu)), /Line 7: the item name holds a line break/);
    const read = readMenuCsv(menuToCsv({ ...menu, items: menu.items.filter((i) => !i.name.includes('\n')) }));
    assert.deepEqual(
      read.map((i) => [i.category, i.name, i.variants.map((v) => v.name)]),
      [
        ['Drinks, hot', 'Masala "Chai"', ['Large']],
        ['Drinks, hot', '=SUM(A1:A9)', []],
        ['Drinks, hot', "''+1", []],
        ['Drinks, hot', "'Quoted'", []],
      ],
    );
  });
});
