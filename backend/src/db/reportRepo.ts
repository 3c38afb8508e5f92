import type { Kysely } from 'kysely';
import type { Db } from './openTypes.js';
import { displayNumber } from '../domain/orderRound.js';
import { localDateKey } from '../domain/calendar.js';
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { billNumbersBetween } from './billNumbers.js';
import type { OrderStaffDatabase } from './orderStaff.js';
import { billSums, completedBetween, paymentSums, stretchOf } from './reportBills.js';
import { optionSales } from './reportOptions.js';
import { asSplits } from './splitRepo.js';
import { PAYMENT_METHODS, type TillDatabase, type TillRepo } from './tillRepo.js';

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
  /** What takes the day's bills to its takings: payments outside the day, on orders still open, on other days' orders. */
  reconcile: {
    /** Paid before or after the day towards orders completed in it. */
    paidOtherDays: number;
    /** Paid beyond the bill on orders completed in the day (a bill lowered after its payment). */
    paidAbove: number;
    /** Paid in the day towards orders that are still open, not in sales until they complete. */
    openOrders: { orders: number; amount: number; list: { id: number; display: string; where: string; paid: number }[] };
    /** Paid in the day towards orders completed on another day, or cancelled. */
    otherOrders: { orders: number; amount: number };
  };
  /** Discounts given in the day on orders still open: in Discounts once the order completes. */
  openDiscounts: { orders: number; amount: number };
  /** Each calendar day of the range: its completed orders, their bills, and what was taken on it. */
  days: { day: string; orders: number; billed: number; taken: number }[];
  /** Sales by menu category, before discounts and charges. */
  categories: { name: string; quantity: number; amount: number }[];
  /** By the staff member who opened each order (a guest's own order under "Guest"), and what each took at the till. */
  staff: { name: string; orders: number; billed: number; payments: number; taken: number }[];
  /** Tips taken in the range, beside the bills: by method, and by who opened the order. */
  tips: { amount: number; byMethod: { method: string; count: number; amount: number }[]; byStaff: { name: string; amount: number }[] };
  /** Money given back in the range, by method, each with its reason. */
  refunds: {
    amount: number;
    byMethod: { method: string; count: number; amount: number }[];
    list: { id: number; orderId: number; display: string; method: string; amount: number; reason: string; by: string; at: number }[];
  };
  /** Taken towards bills, with tips, less refunds: what the tills hold for the range. */
  takenInAll: number;
  /** The bill numbers given in the range. */
  bills: { count: number; first: string | null; last: string | null };
  hours: number[];
  items: ItemSales[];
  /** Options sold with the dishes: how many, and their takings, which are part of the dishes' amounts too. */
  options: ItemSales[];
  cancelled: CancelledOrder[];
}

/** Local midnight after `t`, whatever length DST gives the day. */
const nextDay = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};

const asReport = (db: Db) => db as unknown as Kysely<TillDatabase & OrderStaffDatabase>;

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
      // The range's days by their first moment, so a bill finds its day by halving rather than by formatting a date.
      const starts: number[] = [];
      const dayRows: DayReport['days'] = [];
      for (let t = from; t < to; t = nextDay(t)) {
        starts.push(t);
        dayRows.push({ day: localDateKey(t), orders: 0, billed: 0, taken: 0 });
      }
      const dayOf = (at: number) => {
        let lo = 0;
        let hi = starts.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (starts[mid]! <= at) lo = mid + 1;
          else hi = mid;
        }
        return at < to && lo > 0 ? dayRows[lo - 1] : undefined;
      };
      const scope = completedBetween(db, from, to);
      const [cancelledOrders, payments, categoryOf, numbers, refundRows, { bills, lines }, options] = await Promise.all([
        finishedBetween('Cancelled', from, to),
        paymentSums(asReport(db), from, to, stretchOf(from, [...starts, to])),
        db
          .selectFrom('menu_item')
          .innerJoin('category', 'category.id', 'menu_item.category_id')
          .select(['menu_item.id', 'category.name'])
          .execute()
          .then((rows) => new Map(rows.map((r) => [r.id, r.name]))),
        billNumbersBetween(db, from, to),
        asSplits(db)
          .selectFrom('payment_refund')
          .selectAll()
          .where('created_at', '>=', from)
          .where('created_at', '<', to)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        billSums(asReport(db), from, to),
        optionSales(db, scope),
      ]);
      const categories = new Map<string, DayReport['categories'][number]>();
      const staff = new Map<string, DayReport['staff'][number]>();
      const staffOf = (name: string) => {
        let row = staff.get(name);
        if (!row) staff.set(name, (row = { name, orders: 0, billed: 0, payments: 0, taken: 0 }));
        return row;
      };

      const charges = new Map<string, ChargeTotal>();
      const items = new Map<string, ItemSales>();
      const hours = Array.from({ length: 24 }, () => 0);
      const report = { gross: 0, discounts: 0, billed: 0, unpaidAmount: 0 };
      const unpaidIds: number[] = [];
      for (const b of bills) {
        report.gross += b.bill.subtotal;
        report.discounts += b.bill.discount;
        report.billed += b.bill.total;
        if (b.due > 0) {
          unpaidIds.push(b.id);
          report.unpaidAmount += b.due;
        }
        hours[new Date(b.finishedAt).getHours()]! += b.bill.total;
        const day = dayOf(b.finishedAt);
        if (day) {
          day.orders += 1;
          day.billed += b.bill.total;
        }
        const opener = staffOf(b.opener ?? 'Not recorded');
        opener.orders += 1;
        opener.billed += b.bill.total;

        for (const c of b.bill.charges) {
          const key = `${c.name}|${c.included}`;
          const sum = charges.get(key) ?? { name: c.name, included: c.included, amount: 0 };
          sum.amount += c.amount;
          charges.set(key, sum);
        }
      }
      for (const line of lines) {
        const sum = items.get(line.name) ?? { name: line.name, quantity: 0, amount: 0 };
        sum.quantity += line.quantity;
        sum.amount += line.amount;
        items.set(line.name, sum);
        const category = categoryOf.get(line.menuItemId) ?? 'No longer on the menu';
        const inCategory = categories.get(category) ?? { name: category, quantity: 0, amount: 0 };
        inCategory.quantity += line.quantity;
        inCategory.amount += line.amount;
        categories.set(category, inCategory);
      }

      const takings = PAYMENT_METHODS.map((method) => ({ method, count: 0, amount: 0 }));
      const voided = { count: 0, amount: 0 };
      let taken = 0;
      let keptTips = 0;
      for (const p of payments.sums) {
        if (p.voided) {
          voided.count += p.count;
          voided.amount += p.amount;
          continue;
        }
        taken += p.amount;
        keptTips += p.tip;
        const day = dayOf(p.at);
        if (day) day.taken += p.amount;
        const taker = staffOf(p.staffName || 'Not recorded');
        taker.payments += p.count;
        taker.taken += p.amount;
        const byMethod = takings.find((t) => t.method === p.method);
        if (byMethod) {
          byMethod.count += p.count;
          byMethod.amount += p.amount;
        }
      }
      const inDay = (at: number) => at >= from && at < to;
      let paidOtherDays = 0;
      let paidAbove = 0;
      for (const b of bills) {
        paidOtherDays += b.paid - b.paidInRange;
        paidAbove += Math.max(b.paid - b.bill.total, 0);
      }
      const dueOf = new Map(bills.filter((b) => b.due > 0).map((b) => [b.id, b.due]));
      const [unpaidOrders, elsewhereOrders] = await Promise.all([
        till.ordersById(unpaidIds),
        till.ordersById([...payments.elsewhere.keys()]),
      ]);
      const tableOf = new Map(unpaidOrders.map((o) => [o.id, o.table_number]));
      const unpaid: DayReport['unpaid']['list'] = unpaidIds.map((id) => ({
        id,
        display: displayNumber(id),
        where: whereOf(tableOf.get(id) ?? null),
        due: dueOf.get(id)!,
      }));
      const openOrders: DayReport['reconcile']['openOrders'] = { orders: 0, amount: 0, list: [] };
      const otherOrders = { orders: 0, amount: 0 };
      for (const o of elsewhereOrders) {
        const paid = payments.elsewhere.get(o.id)!;
        if (ACTIVE_STATUSES.includes(o.status)) {
          openOrders.orders += 1;
          openOrders.amount += paid;
          openOrders.list.push({ id: o.id, display: displayNumber(o.id), where: whereOf(o.table_number), paid });
        } else {
          otherOrders.orders += 1;
          otherOrders.amount += paid;
        }
      }
      const openDiscounts = { orders: 0, amount: 0 };
      for (const b of await till.openBills())
        if (b.discount && inDay(b.discount.set_at) && b.bill.discount > 0) {
          openDiscounts.orders += 1;
          openDiscounts.amount += b.bill.discount;
        }
      const byMethod = (rows: readonly { method: string; count?: number; amount: number }[]) =>
        PAYMENT_METHODS.map((method) => {
          const own = rows.filter((r) => r.method === method);
          return { method, count: own.reduce((n, r) => n + (r.count ?? 1), 0), amount: own.reduce((sum, r) => sum + r.amount, 0) };
        });
      const tipped = payments.tips.map((t) => ({ method: t.method, count: t.count, amount: t.tip }));
      const tipStaff = new Map<string, number>();
      for (const t of payments.tips) {
        const name = t.opener ?? 'Not recorded';
        tipStaff.set(name, (tipStaff.get(name) ?? 0) + t.tip);
      }
      const tipsTotal = tipped.reduce((sum, t) => sum + t.amount, 0);
      const refundsTotal = refundRows.reduce((sum, r) => sum + r.amount, 0);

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
        taken,
        voided,
        unpaid: { orders: unpaid.length, amount: report.unpaidAmount, list: unpaid },
        reconcile: { paidOtherDays, paidAbove, openOrders, otherOrders },
        openDiscounts,
        days: dayRows,
        categories: [...categories.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
        staff: [...staff.values()].sort((a, b) => b.billed - a.billed || b.taken - a.taken || a.name.localeCompare(b.name)),
        bills: numbers,
        tips: {
          amount: tipsTotal,
          byMethod: byMethod(tipped),
          byStaff: [...tipStaff.entries()]
            .map(([name, amount]) => ({ name, amount }))
            .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
        },
        refunds: {
          amount: refundsTotal,
          byMethod: byMethod(refundRows),
          list: refundRows.map((r) => ({
            id: r.id,
            orderId: r.order_id,
            display: displayNumber(r.order_id),
            method: r.method,
            amount: r.amount,
            reason: r.reason,
            by: r.staff_name,
            at: r.created_at,
          })),
        },
        takenInAll: taken + keptTips - refundsTotal,
        hours,
        items: [...items.values()].sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.name.localeCompare(b.name)),
        options,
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
