import { setImmediate as nextTurn } from 'node:timers/promises';
import { parse as parser } from 'csv-parse';
import { CsvError, parse, type Options } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Menu } from '../../db/menuRepo.js';
import type { ImportedItem } from '../../db/menuAdminRepo.js';
import { nameProblem } from '../../domain/plainText.js';
import type { NamesByLanguage } from '../../db/languageRepo.js';
import { DEFAULT_LANGUAGE, LANGUAGES, textsFor, type Language } from '../../i18n/index.js';
import { parsePrice, priceText, PRICE_MESSAGE } from '../forms.js';

export const CSV_COLUMNS = ['category', 'item', 'variant', 'price', 'discount_price', 'available', 'hidden'] as const;
type Column = (typeof CSV_COLUMNS)[number];

/** The optional column naming each dish's modifier groups, in order, separated by semicolons. */
export const GROUPS_COLUMN = 'modifier_groups';

/**
 * The optional columns of names in other languages: `name_ne` names the line's dish (or, on an option's line, the
 * option) in Nepali, `category_ne` its category. An empty cell removes that name; a file without the column keeps it.
 */
export const nameColumn = (language: Language) => `name_${language}`;
export const categoryColumn = (language: Language) => `category_${language}`;

export const MAX_IMPORT_LINES = 5000;

/**
 * A spreadsheet would run a cell that starts like a formula; such cells are written with a leading apostrophe. So is
 * one whose apostrophes come before a formula sign already, so that the import, taking one off, gives it back as it was.
 */
const ESCAPED_FORMULA = /^'*[=+\-@\t\r]/;

/** A line inside a cell that a spreadsheet splitting rows at line breaks would run as a formula. */
const FORMULA_LINE = /^'*[=+\-@\t]/;

/** The cell with a leading apostrophe before it and before each of its lines that starts like a formula. */
const inert = (value: string) => {
  const lines = value.split(/(\r\n|\n|\r)/);
  const escaped = lines.map((piece, i) => (i > 0 && i % 2 === 0 && FORMULA_LINE.test(piece) ? `'${piece}` : piece)).join('');
  return ESCAPED_FORMULA.test(escaped) ? `'${escaped}` : escaped;
};

const yesNo = (on: boolean) => (on ? 'yes' : 'no');

/** The menu's rows, one per item and one more per option, in the order the menu shows them, the header first. */
function menuRows(menu: Menu, restaurantDefault: Language): string[][] {
  // The dishes' groups get a column once the restaurant has set any up; a menu without them keeps its old file.
  const withGroups = menu.items.some((i) => (i.modifier_groups ?? []).length > 0);
  // So do names in other languages, once any is set: a name column and a category column per language.
  const names = menu.names;
  const languages = names ? LANGUAGES.filter((l) => l !== restaurantDefault) : [];
  const nameColumns = languages.flatMap((l) => [nameColumn(l), categoryColumn(l)]);
  const rows: string[][] = [[...CSV_COLUMNS, ...(withGroups ? [GROUPS_COLUMN] : []), ...nameColumns]];
  const groupsOf = (i: Menu['items'][number]) => (withGroups ? [(i.modifier_groups ?? []).map((g) => g.name).join('; ')] : []);
  const blank = withGroups ? [''] : [];
  const namesOf = (own: NamesByLanguage | undefined, category: NamesByLanguage | undefined) =>
    languages.flatMap((l) => [own?.[l] ?? '', category?.[l] ?? '']);
  const itemsOf = new Map<number, Menu['items']>();
  for (const item of menu.items) {
    const list = itemsOf.get(item.category_id);
    if (list) list.push(item);
    else itemsOf.set(item.category_id, [item]);
  }
  for (const c of menu.categories) {
    const categoryNames = names?.category.get(c.id);
    for (const i of itemsOf.get(c.id) ?? []) {
      rows.push([
        c.name,
        i.name,
        '',
        priceText(i.price),
        priceText(i.discount_price),
        yesNo(i.is_available === 1),
        yesNo(i.is_hidden === 1),
        ...groupsOf(i),
        ...namesOf(names?.dish.get(i.id), categoryNames),
      ]);
      for (const v of i.variants)
        rows.push([
          c.name,
          i.name,
          v.variant_name,
          priceText(v.price),
          '',
          '',
          '',
          ...blank,
          ...namesOf(names?.variant.get(v.id), categoryNames),
        ]);
    }
  }
  return rows;
}

/** The whole menu as a CSV file; the own names are in the restaurant's default language. */
export function menuToCsv(menu: Menu, restaurantDefault: Language = DEFAULT_LANGUAGE): string {
  return csvText(menuRows(menu, restaurantDefault));
}

/** Rows written out per turn by the export. */
const WRITE_PIECE_ROWS = 250;

/** The same file, written a piece at a time with a turn for others in between: a long menu takes a while. */
export async function menuToCsvInTurns(menu: Menu, restaurantDefault: Language = DEFAULT_LANGUAGE): Promise<string> {
  const rows = menuRows(menu, restaurantDefault);
  const pieces: string[] = [];
  for (let from = 0; from < rows.length; from += WRITE_PIECE_ROWS) {
    if (from > 0) await nextTurn();
    pieces.push(csvText(rows.slice(from, from + WRITE_PIECE_ROWS)));
  }
  return pieces.join('');
}

/** Rows as CSV text that a spreadsheet opens as written: no cell or line of one runs as a formula, blanks at either end kept. */
export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return stringify(
    rows.map((row) => row.map((value) => inert(String(value)))),
    // A line break inside a cell is quoted whatever its kind, or a reader would start a new row at it.
    { record_delimiter: 'windows', quoted_match: /^\s|\s$|[\r\n]/ },
  );
}

export class CsvRefusal extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `Line ${line}: ${reason}` : reason);
  }
}

const QUOTE_REASONS: Record<string, string> = {
  INVALID_OPENING_QUOTE: 'a quote mark inside a cell that does not start with one; put the whole cell in quotes and double the quote mark.',
  CSV_INVALID_CLOSING_QUOTE:
    'a quoted cell goes on after its closing quote mark; put the whole cell in quotes and double any quote mark inside it.',
};

const lineBreaks = (cell: string) => cell.match(/\r\n|\r|\n/g)?.length ?? 0;
const crlfs = (cell: string) => cell.split('\r\n').length - 1;

const READING: Options = {
  bom: true,
  relax_column_count: true,
  skip_empty_lines: true,
  record_delimiter: ['\r\n', '\n', '\r'],
};

/** Characters of a file read at a time by the import, so that phones' polls get the server between pieces. */
const READ_PIECE_CHARS = 2 * 1024;
/** Lines checked at a time by the import before others get a turn. */
const CHECK_PIECE_LINES = 100;

type CsvRecord = { line: number; cells: string[] };

/** The parser's options with each record's starting line kept beside it, whether it is read at once or in pieces. */
function recording(): { options: Options; records: CsvRecord[]; lastEnd: () => number } {
  const records: CsvRecord[] = [];
  // The parser counts the line a record ends on, but counts a CR LF inside a quoted cell as two lines.
  let overcount = 0;
  let lastEnd = 0;
  const options: Options = {
    ...READING,
    on_record: (record: string[], context) => {
      overcount += record.reduce((n, cell) => n + crlfs(cell), 0);
      lastEnd = context.lines - overcount;
      // A line of nothing but "" is as blank as an empty one; either way the record is kept here, not by the parser.
      if (record.length === 1 && record[0] === '') return null;
      // A quoted cell's own line breaks lead back to the line the record began on.
      records.push({ line: lastEnd - record.reduce((n, cell) => n + lineBreaks(cell), 0), cells: record });
      return null;
    },
  };
  return { options, records, lastEnd: () => lastEnd };
}

function refusalOf(err: unknown, text: string, lastEnd: number): unknown {
  if (!(err instanceof CsvError)) return err;
  if (err.code === 'CSV_QUOTE_NOT_CLOSED') return new CsvRefusal(recordLineAfter(text, lastEnd), 'a quoted cell is never closed.');
  return new CsvRefusal(lineOf(text, err), QUOTE_REASONS[err.code] ?? 'it could not be read as comma-separated cells.');
}

/** RFC 4180 records with their starting line numbers (a quoted cell may span lines); blank lines are skipped. */
export function parseCsv(text: string): CsvRecord[] {
  const { options, records, lastEnd } = recording();
  try {
    parse(text, options);
  } catch (err) {
    throw refusalOf(err, text, lastEnd());
  }
  return records;
}

/** The same records, read a piece at a time with a turn for others in between: a long file takes a while. */
export async function parseCsvInTurns(text: string): Promise<CsvRecord[]> {
  const { options, records, lastEnd } = recording();
  const reading = parser(options);
  let failure: unknown;
  reading.on('error', (err) => (failure ??= err));
  const done = new Promise<void>((resolve) => reading.once('close', resolve).once('end', resolve));
  reading.resume();
  // Pieces end at a line feed, so none splits a character or a CR LF.
  for (let from = 0; from < text.length && failure === undefined; ) {
    const feed = text.indexOf('\n', from + READ_PIECE_CHARS);
    const to = feed < 0 ? text.length : feed + 1;
    reading.write(text.slice(from, to));
    from = to;
    await nextTurn();
  }
  reading.end();
  await done;
  if (failure !== undefined) throw refusalOf(failure, text, lastEnd());
  return records;
}

/** The line of a mistake, read again with plain line feeds so that no CR LF is counted twice on the way. */
function lineOf(text: string, err: CsvError): number {
  try {
    parse(text.replace(/\r\n/g, '\n'), READING);
  } catch (again) {
    if (again instanceof CsvError && again.code === err.code && typeof again.lines === 'number') return again.lines;
  }
  return typeof err.lines === 'number' ? err.lines : 0;
}

/** Where the record after the one that ended on `lastEnd` began: the first line after it that is not blank. */
function recordLineAfter(text: string, lastEnd: number): number {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  let line = lastEnd + 1;
  while (line <= lines.length && lines[line - 1] === '') line++;
  return line;
}
export const unformula = (value: string) => (value.startsWith("'") && ESCAPED_FORMULA.test(value.slice(1)) ? value.slice(1) : value);

export function flag(value: string, fallback: boolean, column: string, line: number): boolean {
  const v = value.trim().toLowerCase();
  if (v === '') return fallback;
  if (['yes', 'y', '1', 'true'].includes(v)) return true;
  if (['no', 'n', '0', 'false'].includes(v)) return false;
  throw new CsvRefusal(line, `"${column}" must be yes or no, not "${value.trim()}".`);
}

/** Checks a whole menu file before anything is written; the first mistake is refused with its line and reason. */
export function readMenuCsv(text: string): ImportedItem[] {
  refuseBinary(text);
  const checking = checkMenu(parseCsv(text));
  for (;;) {
    const step = checking.next();
    if (step.done) return step.value;
  }
}

/** As readMenuCsv, giving the server back between pieces of a long file. */
export async function readMenuCsvInTurns(text: string): Promise<ImportedItem[]> {
  refuseBinary(text);
  // The file was decoded and looked through whole; others get a turn before it is read.
  await nextTurn();
  const checking = checkMenu(await parseCsvInTurns(text));
  for (;;) {
    const step = checking.next();
    if (step.done) return step.value;
    await nextTurn();
  }
}

function refuseBinary(text: string): void {
  if (text.includes('\u0000')) throw new CsvRefusal(0, 'This is not a text file. Export the menu to see the expected layout.');
}

/** The items of a file's records; it pauses (yields) every few hundred lines so that a caller may give others a turn. */
function* checkMenu(records: CsvRecord[]): Generator<void, ImportedItem[]> {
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
  // Without the column, dishes keep the groups they have.
  const groupsAt = names.indexOf(GROUPS_COLUMN);
  // Likewise names in other languages: only the languages the file has a column for are written.
  const nameAt = LANGUAGES.map((l) => [l, names.indexOf(nameColumn(l))] as const).filter(([, at]) => at >= 0);
  const categoryAt = LANGUAGES.map((l) => [l, names.indexOf(categoryColumn(l))] as const).filter(([, at]) => at >= 0);
  /** The category names of the file, by category; a category named differently on two lines is refused. */
  const categoryNames = new Map<string, { names: NamesByLanguage; lines: Partial<Record<Language, number>> }>();

  const items: ImportedItem[] = [];
  const byName = new Map<string, ImportedItem>();
  for (const [at, { line, cells }] of rows.entries()) {
    if (at > 0 && at % CHECK_PIECE_LINES === 0) yield;
    if (cells.length !== names.length) throw new CsvRefusal(line, `it has ${cells.length} cells where the header has ${names.length}.`);
    const get = (column: Column) => unformula(cells[index[column]]!.trim());
    const category = get('category');
    const name = get('item');
    const variant = get('variant');
    for (const [value, label] of [
      [category, 'the category'],
      [name, 'the item name'],
      [variant, 'the option name'],
    ] as const) {
      if (nameProblem(value, label))
        throw new CsvRefusal(line, `${label} holds a line break or a control character; keep names to one line.`);
    }
    const ownNames = namesInCells(cells, nameAt, line, 'name', variant === '' ? 100 : 60);
    if (category !== '' && categoryAt.length > 0) {
      const inCells = namesInCells(cells, categoryAt, line, 'category', 60);
      const key = category.toLocaleLowerCase();
      const known = categoryNames.get(key) ?? { names: {}, lines: {} };
      categoryNames.set(key, known);
      for (const [language] of categoryAt) {
        const name = inCells[language] ?? '';
        const before = known.names[language] ?? '';
        if (name === '') {
          known.names[language] ??= '';
          continue;
        }
        if (before !== '' && before !== name)
          throw new CsvRefusal(
            line,
            `the category "${category}" is named "${name}" in ${languageName(language)} here but "${before}" on line ${known.lines[language]}.`,
          );
        known.names[language] = name;
        known.lines[language] ??= line;
      }
    }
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
      if (groupsAt >= 0 && cells[groupsAt]!.trim() !== '')
        throw new CsvRefusal(line, `an option line names no groups; leave "${GROUPS_COLUMN}" empty and name them on the item's line.`);
      item.variants.push(nameAt.length > 0 ? { name: variant, price, names: ownNames } : { name: variant, price });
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
    if (nameAt.length > 0) item.names = ownNames;
    if (groupsAt >= 0) {
      const groups = unformula(cells[groupsAt]!.trim())
        .split(';')
        .map((g) => g.trim())
        .filter(Boolean);
      const seen = new Set<string>();
      for (const g of groups) {
        if (seen.has(g.toLocaleLowerCase())) throw new CsvRefusal(line, `"${GROUPS_COLUMN}" names the group "${g}" twice.`);
        seen.add(g.toLocaleLowerCase());
      }
      item.modifierGroups = { line, names: groups };
    }
    byName.set(key, item);
    items.push(item);
  }
  if (categoryAt.length > 0) for (const item of items) item.categoryNames = categoryNames.get(item.category.toLocaleLowerCase())?.names;
  return items;
}

const languageName = (language: Language) => textsFor('en', 'languages')(`in.${language}`);

/** The names a line gives in the languages the file has columns for, each checked as the line's own names are. */
function namesInCells(
  cells: string[],
  columns: readonly (readonly [Language, number])[],
  line: number,
  what: 'name' | 'category',
  max: number,
): NamesByLanguage {
  const names: NamesByLanguage = {};
  for (const [language, at] of columns) {
    const name = unformula(cells[at]!.trim());
    const label = `the ${languageName(language)} ${what}`;
    if (nameProblem(name, label)) throw new CsvRefusal(line, `${label} holds a line break or a control character; keep names to one line.`);
    if (name.length > max) throw new CsvRefusal(line, `keep ${label} to ${max} characters.`);
    names[language] = name;
  }
  return names;
}
