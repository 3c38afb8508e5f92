import type { Db } from './openTypes.js';
import { displayNumber } from '../domain/orderRound.js';
import { PAYMENT_METHODS, type TillRepo } from './tillRepo.js';

export interface ChargeTotal {
  name: string;
  included: boolean;
  amount: number;
}

export interface ItemSales {
  name: string;
  quantity: number;
  amount: number;
}

export interface CancelledOrder {
  id: number;
  display: string;
  at: number;
  where: string;
  amount: number;
  /** Who cancelled it, where that was recorded. */
  by: string | null;
}

/** One day of the restaurant: what was sold, what was charged, what was taken, and what was cancelled. */
export interface DayReport {
  from: number;
  to: number;
  orders: number;
  gross: number;
  discounts: number;
  net: number;
  charges: ChargeTotal[];
  billed: number;
  takings: { method: string; count: number; amount: number }[];
  taken: number;
  voided: { count: number; amount: number };
  /** Completed orders whose payments do not cover their bill. */
  unpaid: { orders: number; amount: number; list: { id: number; display: string; where: string; due: number }[] };
  hours: number[];
  items: ItemSales[];
  cancelled: CancelledOrder[];
}

const whereOf = (tableNumber: string | null) =>
  tableNumber === null ? 'Takeaway' : /^\d+$/.test(tableNumber) ? `Table ${tableNumber}` : tableNumber;

/**
 * The day's report over orders that finished in [from, to) and payments taken in it. Grouping by hour is done
 * here, in the server's time zone, so the query stays the same on every database.
 */
export function reportRepo(db: Db, till: TillRepo) {
  const finishedBetween = (status: string, from: number, to: number) =>
    db
      .selectFrom('orders')
      .leftJoin('dining_table', 'dining_table.id', 'orders.table_id')
      .selectAll('orders')
      .select('dining_table.table_number')
      .where('orders.status', '=', status)
      .where('orders.finished_at', '>=', from)
      .where('orders.finished_at', '<', to)
      .orderBy('orders.finished_at')
      .orderBy('orders.id')
      .execute();

  return {
    async day(from: number, to: number): Promise<DayReport> {
      const [completed, cancelledOrders, payments] = await Promise.all([
        finishedBetween('Completed', from, to),
        finishedBetween('Cancelled', from, to),
        till.paymentsBetween(from, to),
      ]);
      const bills = await till.bills(completed);

      const charges = new Map<string, ChargeTotal>();
      const items = new Map<string, ItemSales>();
      const hours = Array.from({ length: 24 }, () => 0);
      const report = { gross: 0, discounts: 0, billed: 0, unpaidAmount: 0 };
      const unpaid: DayReport['unpaid']['list'] = [];
      for (const b of bills) {
        report.gross += b.bill.subtotal;
        report.discounts += b.bill.discount;
        report.billed += b.bill.total;
        if (b.due > 0) {
          unpaid.push({ id: b.order.id, display: b.order.display, where: whereOf(b.order.table_number), due: b.due });
          report.unpaidAmount += b.due;
        }
        hours[new Date(b.order.finished_at!).getHours()]! += b.bill.total;
        for (const c of b.bill.charges) {
          const key = `${c.name}|${c.included}`;
          const sum = charges.get(key) ?? { name: c.name, included: c.included, amount: 0 };
          sum.amount += c.amount;
          charges.set(key, sum);
        }
        for (const line of b.bill.lines) {
          const sum = items.get(line.name) ?? { name: line.name, quantity: 0, amount: 0 };
          sum.quantity += line.quantity;
          sum.amount += line.total;
          items.set(line.name, sum);
        }
      }

      const kept = payments.filter((p) => !p.voided);
      const takings = PAYMENT_METHODS.map((method) => {
        const own = kept.filter((p) => p.method === method);
        return { method, count: own.length, amount: own.reduce((sum, p) => sum + p.amount, 0) };
      });
      const voids = payments.filter((p) => p.voided);

      // Each cancel keeps who made it; the newest record of an order is the cancel it is in now.
      const cancelIds = cancelledOrders.map((o) => o.id);
      const cancels =
        cancelIds.length === 0
          ? []
          : await db
              .selectFrom('order_cancel')
              .select(['order_id', 'staff_name'])
              .where('order_id', 'in', cancelIds)
              .orderBy('cancelled_at')
              .orderBy('id')
              .execute();
      const cancelledBy = new Map(cancels.map((c) => [`Order #${displayNumber(c.order_id)}`, c.staff_name || null]));
      const lineTotals = await till.bills(cancelledOrders);

      return {
        from,
        to,
        orders: bills.length,
        gross: report.gross,
        discounts: report.discounts,
        net: report.gross - report.discounts,
        charges: [...charges.values()],
        billed: report.billed,
        takings,
        taken: kept.reduce((sum, p) => sum + p.amount, 0),
        voided: { count: voids.length, amount: voids.reduce((sum, p) => sum + p.amount, 0) },
        unpaid: { orders: unpaid.length, amount: report.unpaidAmount, list: unpaid },
        hours,
        items: [...items.values()].sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.name.localeCompare(b.name)),
        cancelled: lineTotals.map((b) => ({
          id: b.order.id,
          display: b.order.display,
          at: b.order.finished_at!,
          where: whereOf(b.order.table_number),
          amount: b.bill.subtotal,
          by: cancelledBy.get(`Order #${b.order.display}`) ?? null,
        })),
      };
    },
  };
}

export type ReportRepo = ReturnType<typeof reportRepo>;
