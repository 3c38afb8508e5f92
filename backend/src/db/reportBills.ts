import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { computeBill, type Bill } from '../domain/bill.js';
import type { OrderStaffDatabase } from './orderStaff.js';
import { billFixedAt, billingVersions, discountValue, type TillDatabase } from './tillRepo.js';

type ReportDatabase = TillDatabase & OrderStaffDatabase;

/** One completed order's bill as the report needs it: its sums, not its lines. */
export interface BillSum {
  id: number;
  finishedAt: number;
  /** Who opened the order, where that was recorded. */
  opener: string | null;
  bill: Bill;
  /** Paid and not voided, whenever. */
  paid: number;
  /** Of that, what was paid in the report's range. */
  paidInRange: number;
  due: number;
}

export interface LineSum {
  name: string;
  menuItemId: number;
  quantity: number;
  amount: number;
}

/** The ids of the orders a report covers, as a subquery, so no query binds one value per order. */
export type OrderScope = SelectQueryBuilder<any, any, { id: number }>;

const num = (v: unknown) => Number(v ?? 0);

/** Orders completed in [from, to): the report's bills. */
export const completedBetween = (db: Kysely<any>, from: number, to: number): OrderScope =>
  db.selectFrom('orders').select('id').where('status', '=', 'Completed').where('finished_at', '>=', from).where('finished_at', '<', to);

/**
 * The bills of many orders, worked out from sums the database adds up: a bill's discount and charges depend only
 * on its subtotal, so the lines themselves never travel. Every column read costs on each of thousands of rows, so
 * each order brings only what the report adds up; its table is read later for the few left unpaid.
 */
export async function billSums(db: Kysely<ReportDatabase>, from: number, to: number): Promise<{ bills: BillSum[]; lines: LineSum[] }> {
  const scope = completedBetween(db, from, to);
  const kept = sql<boolean>`v.payment_id is null`;
  const [orders, lines, discounts, settingsAt] = await Promise.all([
    // Each order with its subtotal and its payments added up in the same pass, in the order of the index it is read by.
    db
      .selectFrom('orders as o')
      .leftJoin('payment as p', 'p.order_id', 'o.id')
      .leftJoin('payment_void as v', 'v.payment_id', 'p.id')
      .leftJoin('order_opener as op', 'op.order_id', 'o.id')
      .select([
        'o.id',
        'o.finished_at',
        sql<string | null>`max(op.staff_name)`.as('opener'),
        sql<number>`(select coalesce(sum(i.quantity * i.unit_price), 0) from order_item i where i.order_id = o.id)`.as('subtotal'),
        sql<number | null>`min(p.created_at)`.as('first_paid_at'),
        sql<number>`coalesce(sum(case when ${kept} then p.amount end), 0)`.as('paid'),
        sql<number>`coalesce(sum(case when ${kept} and p.created_at >= ${from} and p.created_at < ${to} then p.amount end), 0)`.as(
          'paid_in_range',
        ),
      ])
      .where('o.status', '=', 'Completed')
      .where('o.finished_at', '>=', from)
      .where('o.finished_at', '<', to)
      .groupBy(['o.finished_at', 'o.id'])
      .orderBy('o.finished_at')
      .orderBy('o.id')
      .execute(),
    db
      .selectFrom('order_item')
      .select([
        'item_name',
        'menu_item_id',
        sql<number>`sum(quantity)`.as('quantity'),
        sql<number>`sum(quantity * unit_price)`.as('amount'),
      ])
      .where('order_id', 'in', scope)
      .groupBy(['item_name', 'menu_item_id'])
      .execute(),
    // A discount is on one order in several, so it comes apart rather than as two empty columns on every order.
    db.selectFrom('bill_discount').select(['order_id', 'kind', 'value']).where('order_id', 'in', scope).execute(),
    billingVersions(db),
  ]);
  const discountOf = new Map(discounts.map((d) => [d.order_id, d]));
  const bills = orders.map((o): BillSum => {
    const finishedAt = num(o.finished_at);
    const settings = settingsAt(
      billFixedAt({ status: 'Completed', finished_at: finishedAt }, o.first_paid_at === null ? [] : [{ created_at: num(o.first_paid_at) }]),
    );
    const subtotal = num(o.subtotal);
    const bill = computeBill(
      subtotal === 0 ? [] : [{ name: '', quantity: 1, unitPrice: subtotal }],
      settings.charges,
      discountValue(discountOf.get(o.id)),
    );
    const paid = num(o.paid);
    return {
      id: o.id,
      finishedAt,
      opener: o.opener,
      bill: { ...bill, lines: [] },
      paid,
      paidInRange: num(o.paid_in_range),
      due: Math.max(bill.total - paid, 0),
    };
  });
  return {
    bills,
    lines: lines.map((l) => ({ name: l.item_name, menuItemId: l.menu_item_id, quantity: num(l.quantity), amount: num(l.amount) })),
  };
}

/** Payments of one method, taker and stretch of time, voided or kept, added up. */
export interface PaymentSum {
  /** The stretch's first moment: `from` plus a whole number of `step`. */
  at: number;
  method: string;
  staffName: string;
  voided: boolean;
  count: number;
  amount: number;
  tip: number;
}

/** Whole-number greatest common divisor. */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * The longest stretch of time that divides every one of the given moments' distances from `from`: payments added
 * up by stretches of it fall each within one of the days those moments begin, a whole day where no clock change
 * falls in the range, an hour across one.
 */
export const stretchOf = (from: number, moments: readonly number[]): number => moments.reduce((g, t) => gcd(g, t - from), 0) || 1;

/**
 * The range's payments added up by method, taker, voided or kept, and stretch of `step` from `from`, so a day of
 * thousands of payments travels as a few dozen rows; with their tips by method and by who opened the order, and
 * what was paid on orders not completed in the range, by order.
 */
export async function paymentSums(
  db: Kysely<ReportDatabase>,
  from: number,
  to: number,
  step: number,
): Promise<{
  sums: PaymentSum[];
  tips: { method: string; opener: string | null; count: number; tip: number }[];
  elsewhere: Map<number, number>;
}> {
  const stretch = sql<number>`cast((p.created_at - ${from}) / ${step} as integer)`;
  const voided = sql<number>`case when v.payment_id is null then 0 else 1 end`;
  const notVoided = sql<boolean>`not exists (select 1 from payment_void pv where pv.payment_id = p.id)`;
  const [sums, tips, elsewhere] = await Promise.all([
    db
      .selectFrom('payment as p')
      .leftJoin('payment_void as v', 'v.payment_id', 'p.id')
      .select([
        stretch.as('stretch'),
        'p.method',
        'p.staff_name',
        voided.as('voided'),
        sql<number>`count(*)`.as('count'),
        sql<number>`sum(p.amount)`.as('amount'),
        sql<number>`sum(p.tip)`.as('tip'),
      ])
      .where('p.created_at', '>=', from)
      .where('p.created_at', '<', to)
      // By the columns' names: PostgreSQL takes the stretch's expression again with its own parameters for another.
      .groupBy([sql.ref('stretch'), 'p.method', 'p.staff_name', sql.ref('voided')])
      .execute(),
    db
      .selectFrom('payment as p')
      .leftJoin('order_opener as op', 'op.order_id', 'p.order_id')
      .select(['p.method', 'op.staff_name', sql<number>`count(*)`.as('count'), sql<number>`sum(p.tip)`.as('tip')])
      .where('p.created_at', '>=', from)
      .where('p.created_at', '<', to)
      .where('p.tip', '>', 0)
      .where(notVoided)
      .groupBy(['p.method', 'op.staff_name'])
      .execute(),
    // Paid in the range towards orders that did not complete in it: still open, cancelled, or completed on another day.
    db
      .selectFrom('payment as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['p.order_id', sql<number>`sum(p.amount)`.as('amount')])
      .where('p.created_at', '>=', from)
      .where('p.created_at', '<', to)
      .where(notVoided)
      .where((eb) =>
        eb.or([
          eb('o.status', '<>', 'Completed'),
          eb('o.finished_at', 'is', null),
          eb('o.finished_at', '<', from),
          eb('o.finished_at', '>=', to),
        ]),
      )
      .groupBy('p.order_id')
      .execute(),
  ]);
  return {
    sums: sums.map((s) => ({
      at: from + num(s.stretch) * step,
      method: s.method,
      staffName: s.staff_name,
      voided: num(s.voided) === 1,
      count: num(s.count),
      amount: num(s.amount),
      tip: num(s.tip),
    })),
    tips: tips.map((t) => ({ method: t.method, opener: t.staff_name, count: num(t.count), tip: num(t.tip) })),
    elsewhere: new Map(elsewhere.map((e) => [e.order_id, num(e.amount)])),
  };
}
