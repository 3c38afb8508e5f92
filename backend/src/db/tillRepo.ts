import type { Generated, Kysely, Selectable, Transaction } from 'kysely';
import { holdOrder } from './writeLocks.js';
import { lockedTransaction } from './dialect.js';
import { computeBill, discountOf, rateText, type Bill, type BillLine, type Discount } from '../domain/bill.js';
import { conflict, FieldRefusal, invalid, notFound } from '../domain/errors.js';
import { rupeesText } from '../domain/money.js';
import { ACTIVE_STATUSES, KITCHEN_STATUSES } from '../domain/statuses.js';
import { writeAudit, type Actor } from './auditRepo.js';
import { NO_BILLING, readBillingSettings, type BillingDatabase, type BillingSettings } from './billingRepo.js';
import type { Db } from './open.js';
import { displayNumber } from '../domain/orderRound.js';
import type { Database, OrderItemRow, OrderRow } from './schema.js';
import { modifiersByLine } from './modifierRepo.js';
import type { ChosenModifier } from '../domain/modifiers.js';
import { releaseTableIfIdle } from './tableRepo.js';
import { billNumbersOf, issueBillNumber, type BillNumberDatabase } from './billNumbers.js';

export const PAYMENT_METHODS = ['Cash', 'Card', 'UPI', 'Other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const isPaymentMethod = (value: string): value is PaymentMethod => (PAYMENT_METHODS as readonly string[]).includes(value);

export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  method: string;
  /** What went towards the bill. */
  amount: number;
  /** What was handed over: more than `amount` only for cash, the rest given back as change. */
  tendered: number;
  change_given: number;
  staff_id: number | null;
  staff_name: string;
  created_at: number;
}

export interface PaymentVoidTable {
  payment_id: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
  voided_at: number;
}

export interface BillDiscountTable {
  order_id: number;
  kind: string;
  /** Paisa for an amount, hundredths of a percent for a percentage. */
  value: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
  set_at: number;
}

export type TillDatabase = BillingDatabase &
  BillNumberDatabase & { payment: PaymentTable; payment_void: PaymentVoidTable; bill_discount: BillDiscountTable };
type TillDb = Kysely<TillDatabase> | Transaction<TillDatabase>;
export const asTill = (db: Db | Transaction<any>) => db as unknown as Kysely<TillDatabase>;
/** The audit list is written through the plain schema, inside the same transaction. */
const plainOf = (trx: Transaction<TillDatabase>) => trx as unknown as Transaction<Database>;

export type PaymentRow = Selectable<PaymentTable> & { voided: Selectable<PaymentVoidTable> | null };
export type DiscountRow = Selectable<BillDiscountTable>;

export interface Tender {
  method: string;
  amount: number;
}

/** One order as the till shows it: its lines, its bill, what was paid and what is still due. */
export interface OrderBill {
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
  const [items, discounts, payments, voids, settingsAt, numbers, options] = await Promise.all([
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
    inChunks(ids, async (slice) => [...(await modifiersByLine(db as unknown as Db, slice))]).then((pairs) => new Map(pairs)),
  ]);
  const voidOf = new Map(voids.map((v) => [v.payment_id, v]));
  const itemsOf = byOrder(items);
  const paymentsOf = byOrder(payments);
  const discountOfOrder = new Map(discounts.map((d) => [d.order_id, d]));
  return orders.map((order) => {
    const own = itemsOf.get(order.id) ?? [];
    const discount = discountOfOrder.get(order.id) ?? null;
    const orderPayments = (paymentsOf.get(order.id) ?? []).map((p) => ({ ...p, voided: voidOf.get(p.id) ?? null }));
    const settings = settingsAt(billFixedAt(order, orderPayments));
    const bill = computeBill(
      own.map((i) => billLine(i, options.get(i.id))),
      settings.charges,
      discountValue(discount),
    );
    const paid = orderPayments.filter((p) => !p.voided).reduce((sum, p) => sum + p.amount, 0);
    return {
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
    pay(orderId: number, tenders: Tender[], actor: Actor, now: number): Promise<PaymentResult> {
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
        const due = current!.due;
        if (due === 0) throw conflict('This bill is paid already.');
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
        const rows = [
          ...(cash > 0 ? [{ method: 'Cash', amount: cashApplied, tendered: cash, change_given: cash - cashApplied }] : []),
          ...PAYMENT_METHODS.filter((m) => m !== 'Cash').flatMap((method) => {
            const amount = tenders.filter((t) => t.method === method).reduce((sum, t) => sum + t.amount, 0);
            return amount > 0 ? [{ method, amount, tendered: amount, change_given: 0 }] : [];
          }),
        ];
        const inserted = await trx
          .insertInto('payment')
          .values(rows.map((r) => ({ ...r, order_id: orderId, staff_id: actor.id, staff_name: actor.name, created_at: now })))
          .returning('id')
          .execute();
        await issueBillNumber(trx, orderId, 0, now, current!.settings);
        const completed = await completeIfSettled(trx, orderId, now);
        return {
          paymentIds: inserted.map((r) => r.id),
          change: cash - cashApplied,
          due: due - others - cashApplied,
          status: completed ? 'Completed' : order.status,
          completed,
        };
      });
    },

    /** The bill's number, given at its first print if its payment has not given it one already. */
    numberBill(orderId: number, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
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
