import { pickerCell, pickerKey } from './pickerView';
import type { Table } from '../../server/records';

test.each<[string, unknown, Partial<ReturnType<typeof pickerCell>>]>([
  [
    'a numbered table',
    { id: 3, table_number: 3, status: 'Available', order_password: '4821' },
    { number: '3', tableName: 'Table 3', status: 'Available', password: '🔑 4821', label: 'Table 3 Available', tableId: 3, cabin: false },
  ],
  [
    'a named cabin',
    { id: 'c1', table_number: 'Cabin 1', status: 'Occupied' },
    { tableName: 'Cabin 1', cabin: true, label: 'Cabin 1 Occupied' },
  ],
  ['no password: a dash pair', { order_password: '' }, { password: '🔑 ——' }],
  ['an id of 0 orders for no table', { id: 0, table_number: '5' }, { tableId: null, tableName: 'Table 5' }],
  ['no status: the label is the name alone', { table_number: '5' }, { label: 'Table 5', status: '' }],
  ['no name: the label is the status alone', { status: 'Reserved' }, { label: 'Reserved', tableName: '' }],
  ['no record at all', null, { number: '', label: '', tableId: null, password: '🔑 ——' }],
])('%s', (_label, table, expected) => {
  expect(pickerCell(table as Table)).toMatchObject(expected);
});

test('keys tell a number id from a text id and places apart', () => {
  const keys = [{ id: 1 }, { id: '1' }, { id: 1 }, {}].map((t, i) => pickerKey(t as Table, i));
  expect(new Set(keys).size).toBe(4);
  expect(keys[3]).toBe('at:3');
});
