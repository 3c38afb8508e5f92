import type { GroupWithDishes } from '../../db/modifierAdminRepo.js';
import { groupBoundsProblem } from '../../domain/modifiers.js';
import { priceText } from '../forms.js';
import { CsvRefusal, csvText, flag, parseCsv, unformula } from './menuCsv.js';

export const GROUP_COLUMNS = ['group', 'min', 'max', 'option', 'price', 'available'] as const;
type Column = (typeof GROUP_COLUMNS)[number];

/** Groups are few: a file of more lines than this is not a restaurant's groups. */
export const MAX_GROUP_LINES = 2000;

/** One group of an imported file, its options in the file's order, checked line by line. */
export interface ImportedGroup {
  /** The line of its first option, for a refusal that concerns the whole group. */
  line: number;
  name: string;
  min: number;
  max: number;
  options: { line: number; name: string; price: number; available: boolean }[];
}

/** One line per option, group by group in their order, so a spreadsheet shows each group as a block. */
export function groupsToCsv(groups: readonly GroupWithDishes[]): string {
  const rows: (string | number)[][] = [[...GROUP_COLUMNS]];
  for (const g of groups)
    for (const o of g.options) rows.push([g.name, g.min, g.max, o.name, priceText(o.price), o.is_available ? 'yes' : 'no']);
  return csvText(rows);
}

const wholeNumber = (text: string, column: string, line: number, least: number) => {
  if (!/^\d{1,3}$/.test(text) || Number(text) < least)
    throw new CsvRefusal(line, `"${column}" must be a whole number of ${least} or more, not "${text}".`);
  return Number(text);
};

/** An option's price: rupees with at most two decimals, 0 for one that costs nothing. */
function optionPrice(text: string, line: number): number {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text === '' ? '0' : text);
  if (!match) throw new CsvRefusal(line, `the price "${text}" is not valid. Enter rupees, 0 or more, with at most two decimals.`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Checks a whole groups file before anything is written; the first mistake is refused with its line and field. */
export function readGroupsCsv(text: string): ImportedGroup[] {
  if (text.includes('\u0000')) throw new CsvRefusal(0, 'This is not a text file. Export the groups to see the expected layout.');
  const records = parseCsv(text);
  if (records.length === 0) throw new CsvRefusal(0, 'The file is empty.');
  if (records.length > MAX_GROUP_LINES + 1) throw new CsvRefusal(0, `The file has more than ${MAX_GROUP_LINES} lines.`);
  const [header, ...rows] = records;
  const names = header!.cells.map((c) => c.trim().toLowerCase());
  const index = {} as Record<Column, number>;
  for (const column of GROUP_COLUMNS) {
    const at = names.indexOf(column);
    if (at < 0) throw new CsvRefusal(header!.line, `the header line has no "${column}" column. It must name ${GROUP_COLUMNS.join(', ')}.`);
    index[column] = at;
  }
  if (rows.length === 0) throw new CsvRefusal(0, 'The file has a header line but no options.');
  const groups: ImportedGroup[] = [];
  const byName = new Map<string, ImportedGroup>();
  for (const { line, cells } of rows) {
    if (cells.length !== names.length) throw new CsvRefusal(line, `it has ${cells.length} cells where the header has ${names.length}.`);
    const get = (column: Column) => unformula(cells[index[column]]!.trim());
    const name = get('group');
    const option = get('option');
    if (name === '') throw new CsvRefusal(line, '"group" is empty.');
    if (name.length > 60) throw new CsvRefusal(line, 'keep "group" to 60 characters.');
    if (option === '') throw new CsvRefusal(line, '"option" is empty.');
    if (option.length > 60) throw new CsvRefusal(line, 'keep "option" to 60 characters.');
    const min = wholeNumber(get('min'), 'min', line, 0);
    const max = wholeNumber(get('max'), 'max', line, 1);
    let group = byName.get(name.toLocaleLowerCase());
    if (!group) {
      group = { line, name, min, max, options: [] };
      byName.set(name.toLocaleLowerCase(), group);
      groups.push(group);
    } else if (group.min !== min || group.max !== max)
      throw new CsvRefusal(line, `"min" and "max" of ${name} differ from its line ${group.line}; give every line of a group the same.`);
    if (group.options.some((o) => o.name.toLocaleLowerCase() === option.toLocaleLowerCase()))
      throw new CsvRefusal(line, `${name} has the option "${option}" twice.`);
    group.options.push({
      line,
      name: option,
      price: optionPrice(get('price'), line),
      available: flag(get('available'), true, 'available', line),
    });
  }
  for (const g of groups) {
    const problem = groupBoundsProblem(g.min, g.max, 0);
    if (problem) throw new CsvRefusal(g.line, `in ${g.name}, ${problem}.`);
  }
  return groups;
}
