import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { computeBill, type Bill } from '../domain/bill.js';
import { displayNumber } from '../domain/orderRound.js';
import type { OrderRow } from './schema.js';
import { billFixedAt, billingVersions, discountValue, type DiscountRow, type TillDatabase } from './tillRepo.js';

/** One order's bill as the report needs it: its sums, not its lines. */
export interface BillSum {
  order: OrderRow & { table_number: string | null; display: string };
  bill: Bill;
  discount: DiscountRow | null;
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

/**
 * The bills of many orders, worked out from sums the database adds up: a bill's discount and charges depend only
 * on its subtotal, so the lines themselves never travel. Linear in the orders, a few rows of JavaScript each.
 */
export async function billSums(
  db: Kysely<TillDatabase>,
  orders: (OrderRow & { table_number: string | null })[],
  scope: OrderScope,
  from: number,
  to: number,
): Promise<{ bills: BillSum[]; lines: LineSum[] }> {
  if (orders.length === 0) return { bills: [], lines: [] };
  const [subtotals, lines, discounts, payments, settingsAt] = await Promise.all([
    db
      .selectFrom('order_item')
      .select(['order_id', sql<number>`sum(quantity * unit_price)`.as('subtotal')])
      .where('order_id', 'in', scope)
      .groupBy('order_id')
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
    db.selectFrom('bill_discount').selectAll().where('order_id', 'in', scope).execute(),
    db
      .selectFrom('payment')
      .leftJoin('payment_void', 'payment_void.payment_id', 'payment.id')
      .select([
        'payment.order_id',
        sql<number>`min(payment.created_at)`.as('first_at'),
        sql<number>`sum(case when payment_void.payment_id is null then payment.amount else 0 end)`.as('paid'),
        sql<number>`sum(case when payment_void.payment_id is null and payment.created_at >= ${from} and payment.created_at < ${to} then payment.amount else 0 end)`.as(
          'paid_in_range',
        ),
      ])
      .where('payment.order_id', 'in', scope)
      .groupBy('payment.order_id')
      .execute(),
    billingVersions(db),
  ]);
  const subtotalOf = new Map(subtotals.map((r) => [r.order_id, num(r.subtotal)]));
  const discountOf = new Map(discounts.map((d) => [d.order_id, d]));
  const paymentOf = new Map(payments.map((p) => [p.order_id, p]));
  const bills = orders.map((order) => {
    const discount = discountOf.get(order.id) ?? null;
    const p = paymentOf.get(order.id);
    const settings = settingsAt(billFixedAt(order, p ? [{ created_at: num(p.first_at) }] : []));
    const subtotal = subtotalOf.get(order.id) ?? 0;
    const bill = computeBill(
      subtotal === 0 ? [] : [{ name: '', quantity: 1, unitPrice: subtotal }],
      settings.charges,
      discountValue(discount),
    );
    const paid = num(p?.paid);
    return {
      order: { ...order, display: displayNumber(order.id) },
      bill: { ...bill, lines: [] },
      discount,
      paid,
      paidInRange: num(p?.paid_in_range),
      due: Math.max(bill.total - paid, 0),
    };
  });
  return {
    bills,
    lines: lines.map((l) => ({ name: l.item_name, menuItemId: l.menu_item_id, quantity: num(l.quantity), amount: num(l.amount) })),
  };
}
