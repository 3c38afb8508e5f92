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
export async function billSums(db: Kysely<TillDatabase>, from: number, to: number): Promise<{ bills: BillSum[]; lines: LineSum[] }> {
  const scope = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'Completed')
    .where('finished_at', '>=', from)
    .where('finished_at', '<', to);
  const kept = sql`not exists (select 1 from payment_void v where v.payment_id = p.id)`;
  const [orders, lines, discounts, settingsAt] = await Promise.all([
    // Each order with its subtotal and what was paid on it, added up where the rows are, in one pass over the day.
    db
      .selectFrom('orders')
      .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
      .selectAll('orders')
      .select([
        'dining_table.table_number',
        sql<number>`(select coalesce(sum(i.quantity * i.unit_price), 0) from order_item i where i.order_id = orders.id)`.as('subtotal'),
        sql<number | null>`(select min(p.created_at) from payment p where p.order_id = orders.id)`.as('first_paid_at'),
        sql<number>`(select coalesce(sum(p.amount), 0) from payment p where p.order_id = orders.id and ${kept})`.as('paid'),
        sql<number>`(select coalesce(sum(p.amount), 0) from payment p where p.order_id = orders.id and ${kept} and p.created_at >= ${from} and p.created_at < ${to})`.as(
          'paid_in_range',
        ),
      ])
      .where('orders.status', '=', 'Completed')
      .where('orders.finished_at', '>=', from)
      .where('orders.finished_at', '<', to)
      .orderBy('orders.finished_at')
      .orderBy('orders.id')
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
    billingVersions(db),
  ]);
  const discountOf = new Map(discounts.map((d) => [d.order_id, d]));
  const bills = orders.map(({ subtotal: rawSubtotal, first_paid_at, paid: rawPaid, paid_in_range, ...order }) => {
    const discount = discountOf.get(order.id) ?? null;
    const settings = settingsAt(billFixedAt(order, first_paid_at === null ? [] : [{ created_at: num(first_paid_at) }]));
    const subtotal = num(rawSubtotal);
    const bill = computeBill(
      subtotal === 0 ? [] : [{ name: '', quantity: 1, unitPrice: subtotal }],
      settings.charges,
      discountValue(discount),
    );
    const paid = num(rawPaid);
    return {
      order: { ...order, display: displayNumber(order.id) },
      bill: { ...bill, lines: [] },
      discount,
      paid,
      paidInRange: num(paid_in_range),
      due: Math.max(bill.total - paid, 0),
    };
  });
  return {
    bills,
    lines: lines.map((l) => ({ name: l.item_name, menuItemId: l.menu_item_id, quantity: num(l.quantity), amount: num(l.amount) })),
  };
}
