import type { Menu } from '../db/menuRepo.js';
import type { ImportedItem } from '../db/menuAdminRepo.js';
import { parsePrice, priceText, PRICE_MESSAGE } from './forms.js';

export const CSV_COLUMNS = ['category', 'item', 'variant', 'price', 'discount_price', 'available', 'hidden'] as const;
type Column = (typeof CSV_COLUMNS)[number];

export const MAX_IMPORT_LINES = 5000;

/**
 * A spreadsheet would run a cell that starts like a formula; such cells are written with a leading apostrophe. So is
 * one whose apostrophes come before a formula sign already, so that the import, taking one off, gives it back as it was.
 */
const ESCAPED_FORMULA = /^'*[=+\-@\t\r]/;

export function cell(value: string): string {
  const safe = ESCAPED_FORMULA.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const yesNo = (on: boolean) => (on ? 'yes' : 'no');

/** The whole menu, one line per item and one more per option, in the order the menu shows them. */
export function menuToCsv(menu: Menu): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const c of menu.categories) {
    for (const i of menu.items.filter((item) => item.category_id === c.id)) {
      lines.push(
        [c.name, i.name, '', priceText(i.price), priceText(i.discount_price), yesNo(i.is_available === 1), yesNo(i.is_hidden === 1)]
          .map(cell)
          .join(','),
      );
      for (const v of i.variants) lines.push([c.name, i.name, v.variant_name, priceText(v.price), '', '', ''].map(cell).join(','));
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

export class CsvRefusal extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `Line ${line}: ${reason}` : reason);
  }
}

/** RFC 4180 records with their starting line numbers (a quoted cell may span lines). */
export function parseCsv(text: string): { line: number; cells: string[] }[] {
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let value = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let cellStarted = false;
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          value += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        value += ch;
      }
      continue;
    }
    if (ch === '"' && !cellStarted) {
      quoted = true;
      cellStarted = true;
    } else if (ch === '"') {
      throw new CsvRefusal(
        line,
        'a quote mark inside a cell that does not start with one; put the whole cell in quotes and double the quote mark.',
      );
    } else if (ch === ',') {
      cells.push(value);
      value = '';
      cellStarted = false;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      cells.push(value);
      if (cells.length > 1 || cells[0] !== '') records.push({ line: recordLine, cells });
      cells = [];
      value = '';
      cellStarted = false;
      line++;
      recordLine = line;
    } else {
      value += ch;
      cellStarted = true;
    }
  }
  if (quoted) throw new CsvRefusal(recordLine, 'a quoted cell is never closed.');
  cells.push(value);
  if (cells.length > 1 || cells[0] !== '') records.push({ line: recordLine, cells });
  return records;
}

const unformula = (value: string) => (value.startsWith("'") && ESCAPED_FORMULA.test(value.slice(1)) ? value.slice(1) : value);

function flag(value: string, fallback: boolean, column: string, line: number): boolean {
  const v = value.trim().toLowerCase();
  if (v === '') return fallback;
  if (['yes', 'y', '1', 'true'].includes(v)) return true;
  if (['no', 'n', '0', 'false'].includes(v)) return false;
  throw new CsvRefusal(line, `"${column}" must be yes or no, not "${value.trim()}".`);
}

/** Checks a whole menu file before anything is written; the first mistake is refused with its line and reason. */
export function readMenuCsv(text: string): ImportedItem[] {
  if (text.includes('\u0000')) throw new CsvRefusal(0, 'This is not a text file. Export the menu to see the expected layout.');
  const records = parseCsv(text);
  if (records.length === 0) throw new CsvRefusal(0, 'The file is empty.');
  if (records.length > MAX_IMPORT_LINES + 1) throw new CsvRefusal(0, `The file has more than ${MAX_IMPORT_LINES} lines.`);
  const [header, ...rows] = records;
  const names = header!.cells.map((c) => c.trim().toLowerCase());
  const index = {} as Record<Column, number>;
  for (const column of CSV_COLUMNS) {
    const at = names.indexOf(column);
    if (at < 0) throw new CsvRefusal(header!.line, `the header line has no "${column}" column. It must name ${CSV_COLUMNS.join(', ')}.`);
    index[column] = at;
  }
  if (rows.length === 0) throw new CsvRefusal(0, 'The file has a header line but no items.');

  const items: ImportedItem[] = [];
  const byName = new Map<string, ImportedItem>();
  for (const { line, cells } of rows) {
    if (cells.length !== names.length) throw new CsvRefusal(line, `it has ${cells.length} cells where the header has ${names.length}.`);
    const get = (column: Column) => unformula(cells[index[column]]!.trim());
    const category = get('category');
    const name = get('item');
    const variant = get('variant');
    if (category === '') throw new CsvRefusal(line, 'the category is empty.');
    if (category.length > 60) throw new CsvRefusal(line, 'keep the category to 60 characters.');
    if (name === '') throw new CsvRefusal(line, 'the item name is empty.');
    if (name.length > 100) throw new CsvRefusal(line, 'keep the item name to 100 characters.');
    const price = parsePrice(get('price'));
    if (price === null) throw new CsvRefusal(line, `the price "${get('price')}" is not valid. ${PRICE_MESSAGE}`);
    const key = name.toLocaleLowerCase();

    if (variant !== '') {
      if (variant.length > 60) throw new CsvRefusal(line, 'keep the option name to 60 characters.');
      const item = byName.get(key);
      if (!item) throw new CsvRefusal(line, `the option "${variant}" belongs to "${name}", which has no item line above it.`);
      if (item.category.toLocaleLowerCase() !== category.toLocaleLowerCase()) {
        throw new CsvRefusal(line, `the option "${variant}" names the category "${category}", but "${name}" is in "${item.category}".`);
      }
      if (item.variants.some((v) => v.name.toLocaleLowerCase() === variant.toLocaleLowerCase())) {
        throw new CsvRefusal(line, `"${name}" has the option "${variant}" twice.`);
      }
      if (get('discount_price') !== '') throw new CsvRefusal(line, 'an option line has no discount price; leave it empty.');
      item.variants.push({ name: variant, price });
      continue;
    }

    if (byName.has(key)) throw new CsvRefusal(line, `the item "${name}" appears twice.`);
    const discountText = get('discount_price');
    const discountPrice = discountText === '' ? null : parsePrice(discountText);
    if (discountText !== '' && discountPrice === null)
      throw new CsvRefusal(line, `the discount price "${discountText}" is not valid. ${PRICE_MESSAGE}`);
    if (discountPrice !== null && discountPrice >= price) throw new CsvRefusal(line, 'the discount price must be below the price.');
    const item: ImportedItem = {
      category,
      name,
      price,
      discountPrice,
      available: flag(get('available'), true, 'available', line),
      hidden: flag(get('hidden'), false, 'hidden', line),
      variants: [],
    };
    byName.set(key, item);
    items.push(item);
  }
  return items;
}
