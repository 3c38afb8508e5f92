/*
 * Reads bill splits and payment refunds for a batch of orders and groups them in memory. Both
 * readers cut the id list into slices of up to 5000, so 12000 ids take three queries on a table.
 * An order without a split, or a payment without a refund, has no key in the result.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Split } from '../domain/split.js';
import type { BillSplitLineTable, BillSplitTable, PaymentRefundTable } from './schema.js';

export type RefundRow = Selectable<PaymentRefundTable>;
export type SplitDatabase = { bill_split: BillSplitTable; bill_split_line: BillSplitLineTable; payment_refund: PaymentRefundTable };
type AnyDb = Kysely<any> | Transaction<any>;
/**
 * Changes the type only; the same object comes back, so a transaction passed in stays one and the
 * reads run inside it.
 */
export const asSplits = (db: AnyDb) => db as unknown as Kysely<SplitDatabase>;

/**
 * Each split order's split, read back against its lines as the bill lists them: a split line names an order line,
 * and the bill's line with it is found by position.
 */
export async function splitsOf(db: AnyDb, orderIds: number[]): Promise<Map<number, (items: readonly { id: number }[]) => Split>> {
  const out = new Map<number, (items: readonly { id: number }[]) => Split>();
  if (orderIds.length === 0) return out;
  const splits: Selectable<BillSplitTable>[] = [];
  const lines: Selectable<BillSplitLineTable>[] = [];
  for (let i = 0; i < orderIds.length; i += 5000) {
    const slice = orderIds.slice(i, i + 5000);
    splits.push(...(await asSplits(db).selectFrom('bill_split').selectAll().where('order_id', 'in', slice).execute()));
  }
  // Even splits need no lines, so only the others are looked up; with none left the loop below
  // sends no query.
  const byLines = splits.filter((s) => s.kind === 'lines').map((s) => s.order_id);
  for (let i = 0; i < byLines.length; i += 5000)
    lines.push(
      ...(await asSplits(db)
        .selectFrom('bill_split_line')
        .selectAll()
        .where('order_id', 'in', byLines.slice(i, i + 5000))
        .execute()),
    );
  for (const s of splits) {
    if (s.kind === 'even') {
      out.set(s.order_id, () => ({ kind: 'even', count: s.count }));
      continue;
    }
    const own = lines.filter((l) => l.order_id === s.order_id);
    out.set(s.order_id, (items) => {
      // For bill items with ids 41, 42 and 43, a split line on order item 43 gets `line` 2. Split
      // lines whose item is not in the list are dropped first, which is what makes the `!` below
      // hold.
      const at = new Map(items.map((item, i) => [item.id, i]));
      return {
        kind: 'lines',
        count: s.count,
        lines: own
          .filter((l) => at.has(l.order_item_id))
          .map((l) => ({ line: at.get(l.order_item_id)!, check: l.check_no, quantity: l.quantity })),
      };
    });
  }
  return out;
}

/** Refunds of these orders' payments, by payment, oldest first. */
export async function refundsOf(db: AnyDb, orderIds: number[]): Promise<Map<number, RefundRow[]>> {
  const out = new Map<number, RefundRow[]>();
  // Ids should be distinct: one repeated in two slices would list its refunds twice.
  for (let i = 0; i < orderIds.length; i += 5000) {
    const rows = await asSplits(db)
      .selectFrom('payment_refund')
      .selectAll()
      .where('order_id', 'in', orderIds.slice(i, i + 5000))
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const list = out.get(r.payment_id);
      if (list) list.push(r);
      else out.set(r.payment_id, [r]);
    }
  }
  return out;
}
