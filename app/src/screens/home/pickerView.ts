import { fmtTableName, isCabin } from '../../data/format';
import type { Id, Table } from '../../server/records';
import { asRecord, asText, isSet } from '../../server/values';
import { t } from '../../i18n/texts';
import { statusName } from '../../i18n/names';

/** One table of the new-order chooser as its cell shows it, with where a press takes the order. */
export interface PickerCell {
  number: string;
  cabin: boolean;
  status: string;
  /** "🔑 1234", or a dash pair for a table without a password. */
  password: string;
  /** The cell's name for assistive technology: "Table 3 Available". */
  label: string;
  /** The table the order goes to; null for a table without an id. */
  tableId: Id | null;
  /** "Table 3", as the new-order screen names it. */
  tableName: string;
}

/** A cell's list key: the table's id and its place, so two tables sharing an id still draw apart. */
export function pickerKey(table: Table, index: number): string {
  const id = asRecord(table)?.id;
  return isSet(id) ? `${typeof id}:${asText(id)}:${index}` : `at:${index}`;
}

export function pickerCell(table: Table): PickerCell {
  const record: Table = asRecord(table) ?? {};
  const number = asText(record.table_number);
  const status = asText(record.status);
  const tableName = fmtTableName(record.table_number);
  return {
    number,
    cabin: isCabin(record.table_number),
    status,
    password: t('home.password', { password: isSet(record.order_password) ? asText(record.order_password) : '——' }),
    label: `${tableName || number} ${status ? statusName(status) : ''}`.trim(),
    tableId: isSet(record.id) ? (record.id as Id) : null,
    tableName,
  };
}
