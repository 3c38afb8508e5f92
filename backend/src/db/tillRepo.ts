import type { Kysely, Selectable, Transaction } from 'kysely';
import { holdOrder } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';
import { computeBill, discountOf, rateText, type Bill, type BillLine, type Discount } from '../domain/bill.js';
import { conflict, FieldRefusal, invalid, notFound } from '../domain/errors.js';
import { rupeesText } from '../domain/money.js';
import { ACTIVE_STATUSES, KITCHEN_STATUSES } from '../domain/statuses.js';
import { writeAudit, type Actor } from './auditRepo.js';
import { NO_BILLING, readBillingSettings, type BillingDatabase, type BillingSettings } from './billingRepo.js';
import type { Db } from './openTypes.js';
import { displayNumber } from '../domain/orderRound.js';
import type { BillDiscountTable, Database, OrderItemRow, OrderRow, PaymentTable, PaymentVoidTable } from './schema.js';
import { modifiersByLine } from './modifierRepo.js';
import type { ChosenModifier } from '../domain/modifiers.js';
import { releaseTableIfIdle } from './tableRepo.js';
import { billNumbersOf, issueBillNumber, type BillNumberDatabase } from './billNumbers.js';
import { refundsOf, splitsOf, type RefundRow, type SplitDatabase } from './splitRepo.js';
import { splitChecks, splitProblem, type Check, type Split } from '../domain/split.js';
import { refundable, tipOf, type TipAsked } from '../domain/tips.js';

export const PAYMENT_METHODS = ['Cash', 'Card', 'UPI', 'Other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const isPaymentMethod = (value: string): value is PaymentMethod => (PAYMENT_METHODS as readonly string[]).includes(value);

export type TillDatabase = BillingDatabase & BillNumberDatabase & SplitDatabase;
type TillDb = Kysely<TillDatabase> | Transaction<TillDatabase>;
export const asTill = (db: Db | Transaction<any>) => db as unknown as Kysely<TillDatabase>;
/** The audit list is written through the plain schema, inside the same transaction. */
const plainOf = (trx: Transaction<TillDatabase>) => trx as unknown as Transaction<Database>;

export type PaymentRow = Selectable<PaymentTable> & { voided: Selectable<PaymentVoidTable> | null; refunds?: RefundRow[] };
export type DiscountRow = Selectable<BillDiscountTable>;

export interface Tender {
  method: string;
  amount: number;
}

/** A payment's check (of a split bill) and its tip, paid by one of its methods. */
export interface PayExtra {
  check?: number;
  tip?: TipAsked | null;
  tipMethod?: string;
}

/** A check of a split bill with what was paid on it. */
export type CheckBill = Check & { paid: number; due: number; number: string | null };

/** One order as the till shows it: its lines, its bill, what was paid and what is still due. */
export interface OrderBill {
  /** How the bill is split, and its checks; null and empty when it is one bill. */
  split: Split | null;
  checks: CheckBill[];
  /** Tips given with the payments, not voided, beside the bill. */
  tips: number;
  order: OrderRow & { table_number: string | null; display: string };
  items: OrderItemRow[];
  settings: BillingSettings;
  bill: Bill;
  discount: DiscountRow | null;
  payments: PaymentRow[];
  paid: number;
  due: number;
  /** The bill's number, once it was printed or paid. */
  number: string | null;
}

export interface PaymentResult {
  paymentIds: number[];
  change: number;
  due: number;
  status: string;
  /** The payment settled a served order, which completed with it. */
  completed: boolean;
}

export const discountValue = (row: Pick<DiscountRow, 'kind' | 'value'> | null | undefined): Discount | null =>
  !row ? null : row.kind === 'percent' ? { kind: 'percent', rate: row.value } : { kind: 'amount', paisa: row.value };

export const discountText = (row: Pick<DiscountRow, 'kind' | 'value'>) =>
  row.kind === 'percent' ? rateText(row.value) : rupeesText(row.value);

/**
 * The bill numbers an order and each of its lines carry: the whole bill's, or on a split bill its checks' (a line
 * split by quantity over several checks carries each of theirs); null where none was given yet.
 */
export function billNumbersOfLines(b: OrderBill): { order: string | null; lines: Map<number, string | null> } {
  const checkNumbers = b.checks.map((c) => c.number).filter((n): n is string => n !== null);
  const order = b.number ?? (checkNumbers.length > 0 ? checkNumbers.join(', ') : null);
  const lines = new Map<number, string | null>();
  if (b.split?.kind === 'lines')
    b.items.forEach((item, i) => {
      const own = b.checks.filter((c) => c.lines.some((l) => l.line === i) && c.number !== null).map((c) => c.number!);
      lines.set(item.id, own.length > 0 ? own.join(', ') : b.number);
    });
  return { order, lines };
}

/** Every saved version of Billing, oldest first, each read once; a bill picks the one in force at its time. */
export async function billingVersions(db: TillDb): Promise<(at: number | undefined) => BillingSettings> {
  const rows = await db.selectFrom('billing_setting').select(['saved_at', 'value']).orderBy('saved_at').orderBy('id').execute();
  const parsed = new Map<number, BillingSettings>();
  const read = (i: number) => {
    let s = parsed.get(i);
    if (!s) parsed.set(i, (s = readBillingSettings(rows[i]!.value)));
    return s;
  };
  return (at) => {
    if (rows.length === 0) return NO_BILLING;
    if (at === undefined) return read(rows.length - 1);
    // The last version saved at or before `at`, by halving: a month of bills costs a few steps each.
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rows[mid]!.saved_at <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? NO_BILLING : read(lo - 1);
  };
}

/** Rows grouped by their order in one pass, so a day of bills costs the same per order however long the day. */
function byOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.order_id);
    if (list) list.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

/**
 * The moment whose Billing a bill keeps: its first payment (a paid bill never changes under it), else when its
 * order finished, else none yet (an open bill follows Billing as it is now).
 */
export function billFixedAt(
  order: Pick<OrderRow, 'status' | 'finished_at'>,
  payments: readonly { created_at: number }[],
): number | undefined {
  if (payments.length > 0) return Math.min(...payments.map((p) => p.created_at));
  return ACTIVE_STATUSES.includes(order.status) ? undefined : (order.finished_at ?? undefined);
}

/** A bill's line: its options under it, each with its price for one, when it has any. */
function billLine(i: OrderItemRow, options: ChosenModifier[] | undefined): BillLine {
  const line: BillLine = { name: i.item_name, quantity: i.quantity, unitPrice: i.unit_price };
  if (options && options.length > 0) line.options = options.map((o) => ({ name: o.name, price: o.price }));
  return line;
}

const IN_CHUNKS = 5000;
/** `where id in (...)` in slices, since SQLite and PostgreSQL both cap how many values one query may bind. */
async function inChunks<T>(ids: number[], read: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  if (ids.length <= IN_CHUNKS) return read(ids);
  const parts = [];
  for (let i = 0; i < ids.length; i += IN_CHUNKS) parts.push(read(ids.slice(i, i + IN_CHUNKS)));
  return (await Promise.all(parts)).flat();
}

/** Each order's bill, worked out with the Billing version in force at its fixed moment. */
export async function loadBills(db: TillDb, orders: (OrderRow & { table_number: string | null })[]): Promise<OrderBill[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, discounts, payments, voids, settingsAt, numbers, splits, refunds, options] = await Promise.all([
    inChunks(ids, (slice) =>
      db
        .selectFrom('order_item')
        .selectAll()
        .where('order_id', 'in', slice)
        .orderBy('order_id')
        .orderBy('prep_round')
        .orderBy('id')
        .execute(),
    ),
    inChunks(ids, (slice) => db.selectFrom('bill_discount').selectAll().where('order_id', 'in', slice).execute()),
    inChunks(ids, (slice) => db.selectFrom('payment').selectAll().where('order_id', 'in', slice).orderBy('id').execute()),
    inChunks(ids, (slice) =>
      db
        .selectFrom('payment_void')
        .innerJoin('payment', 'payment.id', 'payment_void.payment_id')
        .selectAll('payment_void')
        .where('payment.order_id', 'in', slice)
        .execute(),
    ),
    billingVersions(db),
    billNumbersOf(db, ids),
    splitsOf(db, ids),
    refundsOf(db, ids),
    inChunks(ids, async (slice) => [...(await modifiersByLine(db as unknown as Db, slice))]).then((pairs) => new Map(pairs)),
  ]);
  const voidOf = new Map(voids.map((v) => [v.payment_id, v]));
  const itemsOf = byOrder(items);
  const paymentsOf = byOrder(payments);
  const discountOfOrder = new Map(discounts.map((d) => [d.order_id, d]));
  return orders.map((order) => {
    const own = itemsOf.get(order.id) ?? [];
    const discount = discountOfOrder.get(order.id) ?? null;
    const orderPayments = (paymentsOf.get(order.id) ?? []).map((p) => ({
      ...p,
      voided: voidOf.get(p.id) ?? null,
      refunds: refunds.get(p.id) ?? [],
    }));
    const settings = settingsAt(billFixedAt(order, orderPayments));
    const bill = computeBill(
      own.map((i) => billLine(i, options.get(i.id))),
      settings.charges,
      discountValue(discount),
    );
    const kept = orderPayments.filter((p) => !p.voided);
    const paid = kept.reduce((sum, p) => sum + p.amount, 0);
    const split = splits.get(order.id)?.(own) ?? null;
    const checks = split
      ? splitChecks(bill, split).map((c) => {
          const onCheck = kept.filter((p) => p.check_no === c.no).reduce((sum, p) => sum + p.amount, 0);
          return { ...c, paid: onCheck, due: Math.max(c.total - onCheck, 0), number: numbers.get(order.id)?.get(c.no) ?? null };
        })
      : [];
    return {
      split,
      checks,
      tips: kept.reduce((sum, p) => sum + p.tip, 0),
      order: { ...order, display: displayNumber(order.id) },
      items: own,
      settings,
      bill,
      discount,
      payments: orderPayments,
      paid,
      due: Math.max(bill.total - paid, 0),
      number: numbers.get(order.id)?.get(0) ?? null,
    };
  });
}

/**
 * Completes an open order once nothing is left to do: every round, round 1 included, is Served and the bill is
 * paid in full. Called inside the transaction of a payment, a discount and a move to Served, so the cashier
 * presses nothing and food still in the kitchen never leaves its board. True when it completed the order.
 */
export async function completeIfSettled(anyTrx: Transaction<any>, orderId: number, now: number): Promise<boolean> {
  const trx = anyTrx as Transaction<TillDatabase>;
  const order = await ordersWithTable(trx).where('orders.id', '=', orderId).executeTakeFirst();
  if (!order || order.status !== 'Served') return false;
  const cooking = await trx
    .selectFrom('order_item')
    .select('id')
    .where('order_id', '=', orderId)
    .where('round_status', 'in', [...KITCHEN_STATUSES])
    .executeTakeFirst();
  if (cooking) return false;
  const [bill] = await loadBills(trx, [order]);
  if (!bill || bill.due > 0) return false;
  await trx.updateTable('orders').set({ status: 'Completed', updated_at: now, finished_at: now }).where('id', '=', orderId).execute();
  await trx
    .updateTable('order_item')
    .set({ round_status: 'Completed' })
    .where('order_id', '=', orderId)
    .where('prep_round', '=', 1)
    .execute();
  if (order.table_id !== null) await releaseTableIfIdle(plainOf(trx), order.table_id);
  return true;
}

const ordersWithTable = (db: TillDb) =>
  db
    .selectFrom('orders')
    .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
    .selectAll('orders')
    .select('dining_table.table_number');

/**
 * Takes the order's row first, so that two cashiers at the same bill queue behind each other: the second one
 * reads the payments the first has written (an update locks the row where the database has row locks).
 */
async function lockOrder(trx: Transaction<TillDatabase>, orderId: number) {
  await trx
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .execute();
  const order = await ordersWithTable(trx).where('orders.id', '=', orderId).executeTakeFirst();
  if (!order) throw notFound('Order not found.');
  return order;
}

export function tillRepo(plain: Db) {
  const db = asTill(plain);
  return {
    /** Orders still open, served ones first (they are the ones about to pay), then the oldest first. */
    async openBills(): Promise<OrderBill[]> {
      const orders = await ordersWithTable(db)
        .where('orders.status', 'in', [...ACTIVE_STATUSES])
        .orderBy('orders.created_at')
        .orderBy('orders.id')
        .execute();
      const bills = await loadBills(db, orders);
      return [...bills.filter((b) => b.order.status === 'Served'), ...bills.filter((b) => b.order.status !== 'Served')];
    },

    async bill(orderId: number): Promise<OrderBill | undefined> {
      const order = await ordersWithTable(db).where('orders.id', '=', orderId).executeTakeFirst();
      return order ? (await loadBills(db, [order]))[0] : undefined;
    },

    /** Orders by id with their table, in id order; for the report's payments on orders of other days. */
    async ordersById(ids: number[]): Promise<(OrderRow & { table_number: string | null })[]> {
      if (ids.length === 0) return [];
      const rows = await inChunks(ids, (slice) => ordersWithTable(db).where('orders.id', 'in', slice).execute());
      return rows.sort((a, b) => a.id - b.id);
    },

    /** Bills of the given orders, for the day's report. */
    bills(orders: (OrderRow & { table_number: string | null })[]): Promise<OrderBill[]> {
      return loadBills(db, orders);
    },

    /**
     * Records what was handed over, in one transaction: card, UPI and other payments up to what is due, cash
     * beyond it given back as change. Nothing is written unless all of it fits.
     */
    pay(orderId: number, tenders: Tender[], actor: Actor, now: number, extra: PayExtra = {}): Promise<PaymentResult> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        for (const t of tenders) {
          if (!isPaymentMethod(t.method)) throw invalid('Choose a payment method: Cash, Card, UPI or Other.');
          if (!Number.isSafeInteger(t.amount) || t.amount <= 0) throw invalid('Enter each amount above 0, with at most two decimals.');
        }
        if (tenders.length === 0) throw new FieldRefusal('_form', 'Enter the amount paid by at least one method.', 'invalid');
        const order = await lockOrder(trx, orderId);
        if (order.status === 'Cancelled') throw conflict('This order was cancelled; there is nothing to pay.');
        const [current] = await loadBills(trx, [order]);
        // A split bill is paid check by check; each check's due is its own.
        const checkNo = current!.split ? (extra.check ?? 0) : 0;
        const check = checkNo > 0 ? current!.checks.find((c) => c.no === checkNo) : undefined;
        if (current!.split && !check) throw new FieldRefusal('check', 'Choose the check this payment is for.', 'invalid');
        const due = check ? check.due : current!.due;
        if (due === 0) throw conflict(check ? `Check ${check.no} is paid already.` : 'This bill is paid already.');
        const others = tenders.filter((t) => t.method !== 'Cash').reduce((sum, t) => sum + t.amount, 0);
        const cash = tenders.filter((t) => t.method === 'Cash').reduce((sum, t) => sum + t.amount, 0);
        if (others > due)
          throw new FieldRefusal(
            '_form',
            `Card, UPI and other payments can be at most the ${rupeesText(due)} due; only cash gives change.`,
            'invalid',
          );
        const cashApplied = Math.min(cash, due - others);
        if (cash > 0 && cashApplied === 0)
          throw new FieldRefusal('_form', `The other payments cover the ${rupeesText(due)} due; no cash is needed.`, 'invalid');
        const tip = tipOf(check ? check.total : current!.bill.total, extra.tip ?? null);
        // Unless told, a tip goes with the card (or UPI, or other) payment it came with, else with the cash.
        const tipMethod = tip > 0 ? (extra.tipMethod ?? tenders.find((t) => t.method !== 'Cash')?.method ?? 'Cash') : undefined;
        if (tip > 0 && !tenders.some((t) => t.method === tipMethod))
          throw new FieldRefusal('tip_method', `The tip is paid by ${tipMethod}; enter what was paid by ${tipMethod} too.`, 'invalid');
        if (tipMethod === 'Cash' && cash - cashApplied < tip)
          throw new FieldRefusal(
            'tip',
            `The cash given covers the bill with ${rupeesText(cash - cashApplied)} over, less than the tip.`,
            'invalid',
          );
        const rows = [
          ...(cash > 0
            ? [
                {
                  method: 'Cash',
                  amount: cashApplied,
                  tendered: cash,
                  tip: tipMethod === 'Cash' ? tip : 0,
                  change_given: cash - cashApplied - (tipMethod === 'Cash' ? tip : 0),
                },
              ]
            : []),
          ...PAYMENT_METHODS.filter((m) => m !== 'Cash').flatMap((method) => {
            const amount = tenders.filter((t) => t.method === method).reduce((sum, t) => sum + t.amount, 0);
            const own = tipMethod === method ? tip : 0;
            return amount > 0 ? [{ method, amount, tendered: amount + own, tip: own, change_given: 0 }] : [];
          }),
        ];
        const inserted = await trx
          .insertInto('payment')
          .values(
            rows.map((r) => ({ ...r, check_no: checkNo, order_id: orderId, staff_id: actor.id, staff_name: actor.name, created_at: now })),
          )
          .returning('id')
          .execute();
        await issueBillNumber(trx, orderId, checkNo, now, current!.settings);
        const completed = await completeIfSettled(trx, orderId, now);
        const change = rows.find((r) => r.method === 'Cash')?.change_given ?? 0;
        return {
          paymentIds: inserted.map((r) => r.id),
          change,
          due: due - others - cashApplied,
          status: completed ? 'Completed' : order.status,
          completed,
        };
      });
    },

    /** Splits an unpaid bill into checks, evenly or by lines; replaces a split that has no payment on it. */
    splitBill(orderId: number, split: Split, actor: Actor, now: number): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await lockOrder(trx, orderId);
        if (!ACTIVE_STATUSES.includes(order.status)) throw conflict(`This order is ${order.status} now; its bill is closed.`);
        const [current] = await loadBills(trx, [order]);
        if (current!.payments.some((p) => !p.voided))
          throw conflict('Part of this bill is paid already; split a bill before taking payment.');
        const problem = splitProblem(current!.bill, split);
        if (problem) throw new FieldRefusal('_form', problem, 'invalid');
        await trx.deleteFrom('bill_split_line').where('order_id', '=', orderId).execute();
        await trx.deleteFrom('bill_split').where('order_id', '=', orderId).execute();
        await trx
          .insertInto('bill_split')
          .values({ order_id: orderId, kind: split.kind, count: split.count, staff_name: actor.name, created_at: now })
          .execute();
        if (split.kind === 'lines') {
          const rows = split.lines
            .filter((l) => l.quantity > 0)
            .map((l) => ({ order_id: orderId, order_item_id: current!.items[l.line]!.id, check_no: l.check, quantity: l.quantity }));
          if (rows.length > 0) await trx.insertInto('bill_split_line').values(rows).execute();
        }
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Split bill',
          subject: `Order #${displayNumber(orderId)}`,
          after: { checks: String(split.count), how: split.kind === 'even' ? 'evenly' : 'by lines' },
        });
      });
    },

    /** Puts a split bill back together while nothing is paid on any of its checks. */
    undoSplit(orderId: number, actor: Actor, now: number): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await lockOrder(trx, orderId);
        const [current] = await loadBills(trx, [order]);
        if (!current!.split) throw conflict('This bill is not split.');
        if (current!.payments.some((p) => !p.voided))
          throw conflict('A check of this bill is paid; void its payment first to undo the split.');
        await trx.deleteFrom('bill_split_line').where('order_id', '=', orderId).execute();
        await trx.deleteFrom('bill_split').where('order_id', '=', orderId).execute();
        await writeAudit(plainOf(trx), { actor, at: now, action: 'Undid split', subject: `Order #${displayNumber(orderId)}` });
      });
    },

    /**
     * Gives money back on a payment of a completed order: at most what the payment took less what was refunded
     * of it already, kept beside the payment and in the audit list.
     */
    refund(
      paymentId: number,
      amount: number,
      method: string,
      reason: string,
      actor: Actor,
      now: number,
    ): Promise<{ orderId: number; refundId: number }> {
      return lockedTransaction(db, async (trx) => {
        if (!isPaymentMethod(method))
          throw new FieldRefusal('method', 'Choose how the money goes back: Cash, Card, UPI or Other.', 'invalid');
        if (!Number.isSafeInteger(amount) || amount <= 0)
          throw new FieldRefusal('amount', 'Enter an amount above 0 with at most two decimals.', 'invalid');
        const payment = await trx.selectFrom('payment').selectAll().where('id', '=', paymentId).executeTakeFirst();
        if (!payment) throw notFound('Payment not found.');
        await holdOrder(trx, payment.order_id);
        const order = await lockOrder(trx, payment.order_id);
        if (order.status !== 'Completed') throw conflict(`This order is ${order.status}; refunds are given once it is completed.`);
        const [current] = await loadBills(trx, [order]);
        const row = current!.payments.find((p) => p.id === paymentId)!;
        if (row.voided) throw conflict('This payment was voided; there is nothing to refund.');
        const left = refundable(row, row.refunds ?? []);
        if (amount > left)
          throw new FieldRefusal(
            'amount',
            left === 0 ? 'This payment is refunded in full already.' : `At most ${rupeesText(left)} of this payment can be refunded.`,
            'conflict',
          );
        const inserted = await trx
          .insertInto('payment_refund')
          .values({
            payment_id: paymentId,
            order_id: order.id,
            method,
            amount,
            reason,
            staff_id: actor.id,
            staff_name: actor.name,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Refunded payment',
          subject: `Order #${displayNumber(order.id)}`,
          before: { payment: `${payment.method} ${rupeesText(payment.amount + payment.tip)}` },
          after: { refund: `${method} ${rupeesText(amount)}`, reason },
        });
        return { orderId: order.id, refundId: inserted.id };
      });
    },

    /** The bill's number of one check of a split bill (0 for the whole), given at its first print. */
    numberCheck(orderId: number, checkNo: number, now: number): Promise<string> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await lockOrder(trx, orderId);
        if (order.status === 'Cancelled') throw conflict('This order was cancelled; it has no bill.');
        const [current] = await loadBills(trx, [order]);
        if (checkNo > 0 && !current!.checks.some((c) => c.no === checkNo)) throw notFound('This bill has no such check.');
        return issueBillNumber(trx, orderId, checkNo, now, current!.settings);
      });
    },

    /** The bill's number, given at its first print if its payment has not given it one already. */
    numberBill(orderId: number, now: number): Promise<string> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await lockOrder(trx, orderId);
        if (order.status === 'Cancelled') throw conflict('This order was cancelled; it has no bill.');
        const [current] = await loadBills(trx, [order]);
        return issueBillNumber(trx, orderId, 0, now, current!.settings);
      });
    },

    /** A wrong payment is not removed: its void is recorded beside it, and the amount is due again. */
    voidPayment(paymentId: number, reason: string, actor: Actor, now: number): Promise<{ orderId: number }> {
      return lockedTransaction(db, async (trx) => {
        const payment = await trx.selectFrom('payment').selectAll().where('id', '=', paymentId).executeTakeFirst();
        if (!payment) throw notFound('Payment not found.');
        await holdOrder(trx, payment.order_id);
        await lockOrder(trx, payment.order_id);
        const already = await trx.selectFrom('payment_void').select('payment_id').where('payment_id', '=', paymentId).executeTakeFirst();
        if (already) throw conflict('This payment was voided already.');
        await trx
          .insertInto('payment_void')
          .values({ payment_id: paymentId, reason, staff_id: actor.id, staff_name: actor.name, voided_at: now })
          .execute();
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Voided payment',
          subject: `Order #${displayNumber(payment.order_id)}`,
          before: { method: payment.method, amount: rupeesText(payment.amount) },
          after: { reason },
        });
        return { orderId: payment.order_id };
      });
    },

    /** Sets or (with null) removes an open order's discount; the bill may not drop below what is paid already. */
    setDiscount(orderId: number, discount: Discount | null, reason: string, actor: Actor, now: number): Promise<void> {
      return lockedTransaction(db, async (trx) => {
        await holdOrder(trx, orderId);
        const order = await lockOrder(trx, orderId);
        if (!ACTIVE_STATUSES.includes(order.status)) throw conflict(`This order is ${order.status} now; its bill is closed.`);
        const [current] = await loadBills(trx, [order]);
        if (current!.split && current!.payments.some((p) => !p.voided))
          throw conflict('A check of this split bill is paid; void its payment first to change the discount.');
        const { subtotal } = current!.bill;
        if (discount && discountOf(subtotal, discount) > subtotal)
          throw new FieldRefusal('value', `A discount can be at most the subtotal of ${rupeesText(subtotal)}.`, 'invalid');
        const next = computeBill(
          current!.items.map((i) => ({ name: i.item_name, quantity: i.quantity, unitPrice: i.unit_price })),
          current!.settings.charges,
          discount,
        );
        if (next.total < current!.paid)
          throw new FieldRefusal(
            'value',
            `${rupeesText(current!.paid)} is paid already, more than the bill would be; void a payment first.`,
            'conflict',
          );
        const was = current!.discount;
        const subject = `Order #${displayNumber(orderId)}`;
        if (!discount) {
          if (!was) return;
          await trx.deleteFrom('bill_discount').where('order_id', '=', orderId).execute();
          await writeAudit(plainOf(trx), {
            actor,
            at: now,
            action: 'Removed discount',
            subject,
            before: { discount: discountText(was), reason: was.reason },
          });
          return;
        }
        const row = {
          kind: discount.kind,
          value: discount.kind === 'percent' ? discount.rate : discount.paisa,
          reason,
          staff_id: actor.id,
          staff_name: actor.name,
          set_at: now,
        };
        await trx
          .insertInto('bill_discount')
          .values({ order_id: orderId, ...row })
          .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
          .execute();
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Gave discount',
          subject,
          before: was ? { discount: discountText(was), reason: was.reason } : null,
          after: { discount: discountText(row), amount: rupeesText(next.discount), reason },
        });
        await completeIfSettled(trx, orderId, now);
      });
    },

    async orderOfRefund(refundId: number): Promise<number | undefined> {
      const row = await db.selectFrom('payment_refund').select('order_id').where('id', '=', refundId).executeTakeFirst();
      return row?.order_id;
    },

    async orderOfPayment(paymentId: number): Promise<number | undefined> {
      const row = await db.selectFrom('payment').select('order_id').where('id', '=', paymentId).executeTakeFirst();
      return row?.order_id;
    },

    /** Payments made between two times, voids beside them, for the day's takings. */
    async paymentsBetween(from: number, to: number): Promise<PaymentRow[]> {
      const rows = await db
        .selectFrom('payment')
        .leftJoin('payment_void', 'payment_void.payment_id', 'payment.id')
        .selectAll('payment')
        .select([
          'payment_void.payment_id as void_payment_id',
          'payment_void.reason as void_reason',
          'payment_void.staff_id as void_staff_id',
          'payment_void.staff_name as void_staff_name',
          'payment_void.voided_at as void_voided_at',
        ])
        .where('payment.created_at', '>=', from)
        .where('payment.created_at', '<', to)
        .orderBy('payment.id')
        .execute();
      return rows.map(({ void_payment_id, void_reason, void_staff_id, void_staff_name, void_voided_at, ...p }) => ({
        ...p,
        voided:
          void_payment_id === null
            ? null
            : {
                payment_id: void_payment_id,
                reason: void_reason!,
                staff_id: void_staff_id ?? null,
                staff_name: void_staff_name!,
                voided_at: void_voided_at!,
              },
      }));
    },
  };
}

export type TillRepo = ReturnType<typeof tillRepo>;
