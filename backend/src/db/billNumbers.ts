import type { Kysely, Transaction } from 'kysely';
import { billNumberText, fiscalYearOf } from '../domain/billNumber.js';
import { DEFAULT_NUMBERING, type BillingSettings } from './billingRepo.js';
import type { BillNumberTable, BillSequenceTable } from './schema.js';

export type BillNumberDatabase = { bill_sequence: BillSequenceTable; bill_number: BillNumberTable };
type AnyDb = Kysely<any> | Transaction<any>;
const asNumbers = (db: AnyDb) => db as unknown as Kysely<BillNumberDatabase>;

/**
 * The bill's number, given now if it has none. The caller holds the order's row, so one bill is numbered once;
 * the year's counter moves in the same transaction, so a bill that fails to be written takes no number with it.
 */
export async function issueBillNumber(
  trx: Transaction<any>,
  orderId: number,
  checkNo: number,
  now: number,
  settings: BillingSettings,
): Promise<string> {
  const db = asNumbers(trx);
  const had = await db
    .selectFrom('bill_number')
    .select('number')
    .where('order_id', '=', orderId)
    .where('check_no', '=', checkNo)
    .executeTakeFirst();
  if (had) return had.number;
  const numbering = settings.numbering ?? DEFAULT_NUMBERING;
  const year = fiscalYearOf(now, numbering.yearStart);
  // One statement takes the next number: on PostgreSQL it holds the year's row until this transaction ends.
  const { last } = await db
    .insertInto('bill_sequence')
    .values({ fiscal_year: year, last: 1 })
    .onConflict((oc) => oc.column('fiscal_year').doUpdateSet((eb) => ({ last: eb(eb.ref('bill_sequence.last'), '+', 1) })))
    .returning('last')
    .executeTakeFirstOrThrow();
  const number = billNumberText(numbering, year, last);
  await db
    .insertInto('bill_number')
    .values({ order_id: orderId, check_no: checkNo, fiscal_year: year, seq: last, number, issued_at: now })
    .execute();
  return number;
}

/** Numbers of these orders' bills, by order and then check. */
export async function billNumbersOf(db: AnyDb, orderIds: number[]): Promise<Map<number, Map<number, string>>> {
  const out = new Map<number, Map<number, string>>();
  if (orderIds.length === 0) return out;
  const rows: { order_id: number; check_no: number; number: string }[] = [];
  for (let i = 0; i < orderIds.length; i += 5000)
    rows.push(
      ...(await asNumbers(db)
        .selectFrom('bill_number')
        .select(['order_id', 'check_no', 'number'])
        .where('order_id', 'in', orderIds.slice(i, i + 5000))
        .execute()),
    );
  for (const r of rows) {
    let own = out.get(r.order_id);
    if (!own) out.set(r.order_id, (own = new Map()));
    own.set(r.check_no, r.number);
  }
  return out;
}

/** The first and last bill number given in [from, to), and how many. */
export async function billNumbersBetween(
  db: AnyDb,
  from: number,
  to: number,
): Promise<{ count: number; first: string | null; last: string | null }> {
  // A day gives thousands of numbers: the database counts them and answers the two ends, rather than sending each.
  const inRange = asNumbers(db).selectFrom('bill_number').where('issued_at', '>=', from).where('issued_at', '<', to);
  const end = (direction: 'asc' | 'desc') =>
    inRange.select('number').orderBy('fiscal_year', direction).orderBy('seq', direction).limit(1).executeTakeFirst();
  const [counted, first, last] = await Promise.all([
    inRange.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
    end('asc'),
    end('desc'),
  ]);
  return { count: Number(counted.count), first: first?.number ?? null, last: last?.number ?? null };
}
