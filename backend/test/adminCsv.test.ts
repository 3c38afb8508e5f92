import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parsePrice } from '../src/admin/forms.js';
import { CsvRefusal, parseCsv, readMenuCsv } from '../src/admin/menuCsv.js';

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
