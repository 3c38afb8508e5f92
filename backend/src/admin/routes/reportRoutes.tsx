/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyRequest } from 'fastify';
import { isRealDate, localDateKey } from '../../domain/calendar.js';
import type { DayReport } from '../../db/reportRepo.js';
import { notFound } from '../../http/errors.js';
import { sendPage, type AdminRouter } from './adminKit.js';
import { csvText } from '../imports/menuCsv.js';
import { ReportPage, type ReportRange } from '../pages/ReportPage.js';
import { t } from '../texts.js';

const pad = (n: number) => String(n).padStart(2, '0');
const amount = (paisa: number) => (paisa / 100).toFixed(2);

/** The restaurant's day from midnight to midnight in the server's time zone, whatever length DST gives it. */
export function dayBounds(day: string): { from: number; to: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return { from: new Date(y, m - 1, d).getTime(), to: new Date(y, m - 1, d + 1).getTime() };
}

/** Each table of the report as rows of cells, the first row its header. */
export const REPORT_TABLES: Record<string, (r: DayReport) => (string | number)[][]> = {
  summary: (r) => [
    ['figure', 'amount'],
    ['Orders completed', r.orders],
    ['Gross sales', amount(r.gross)],
    ['Discounts', amount(r.discounts)],
    ['Net sales', amount(r.net)],
    ...r.charges.map((c) => [`${c.name}${c.included ? ' (included)' : ''}`, amount(c.amount)]),
    ['Total billed', amount(r.billed)],
  ],
  takings: (r) => [
    ['method', 'payments', 'amount'],
    ...r.takings.map((t) => [t.method, t.count, amount(t.amount)]),
    ['Taken', r.takings.reduce((n, t) => n + t.count, 0), amount(r.taken)],
    ['Voided (not counted)', r.voided.count, amount(r.voided.amount)],
    ['Completed without a recorded payment', r.unpaid.orders, amount(r.unpaid.amount)],
  ],
  reconcile: (r) => [
    ['line', 'orders', 'amount'],
    ['Total billed', r.orders, amount(r.billed)],
    ['Less completed without a recorded payment', r.unpaid.orders, amount(-r.unpaid.amount)],
    ['Less paid on other days towards these orders', '', amount(-r.reconcile.paidOtherDays)],
    ['Plus paid above their bills', '', amount(r.reconcile.paidAbove)],
    ['Plus paid towards orders still open', r.reconcile.openOrders.orders, amount(r.reconcile.openOrders.amount)],
    [
      'Plus paid towards orders completed on another day or cancelled',
      r.reconcile.otherOrders.orders,
      amount(r.reconcile.otherOrders.amount),
    ],
    ['Taken', '', amount(r.taken)],
    ['Plus tips', '', amount(r.tips.amount)],
    ['Less refunds', r.refunds.list.length, amount(-r.refunds.amount)],
    ['Taken in all', '', amount(r.takenInAll)],
    ['Discounts on orders still open', r.openDiscounts.orders, amount(r.openDiscounts.amount)],
  ],
  days: (r) => [['day', 'orders', 'billed', 'taken'], ...r.days.map((d) => [d.day, d.orders, amount(d.billed), amount(d.taken)])],
  categories: (r) => [['category', 'quantity', 'amount'], ...r.categories.map((c) => [c.name, c.quantity, amount(c.amount)])],
  staff: (r) => [
    ['staff', 'orders_opened', 'billed', 'payments_taken', 'taken'],
    ...r.staff.map((s) => [s.name, s.orders, amount(s.billed), s.payments, amount(s.taken)]),
  ],
  tips: (r) => [
    ['by', 'tips', 'amount'],
    ...r.tips.byMethod.map((t) => [t.method, t.count, amount(t.amount)]),
    ...r.tips.byStaff.map((t) => [`Opened by ${t.name}`, '', amount(t.amount)]),
  ],
  refunds: (r) => [
    ['order', 'method', 'amount', 'reason', 'by'],
    ...r.refunds.list.map((f) => [f.display, f.method, amount(f.amount), f.reason, f.by]),
  ],
  hours: (r) => [['hour', 'sales'], ...r.hours.map((value, hour) => [`${pad(hour)}:00`, amount(value)])],
  items: (r) => [['dish', 'quantity', 'amount'], ...r.items.map((i) => [i.name, i.quantity, amount(i.amount)])],
  options: (r) => [['option', 'quantity', 'amount'], ...r.options.map((o) => [o.name, o.quantity, amount(o.amount)])],
  cancelled: (r) => [
    ['order', 'time', 'where', 'amount', 'cancelled_by'],
    ...r.cancelled.map((c) => {
      const at = new Date(c.at);
      return [c.display, `${pad(at.getHours())}:${pad(at.getMinutes())}`, c.where, amount(c.amount), c.by ?? ''];
    }),
  ],
};

export const toCsv = csvText;

const MAX_RANGE_DAYS = 366;

export function reportRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  /** The days asked for: `day`, or `from` and `to` (both included); one day, today, by default. */
  const rangeOf = (request: FastifyRequest): ReportRange & { error?: string } => {
    const q = request.query as Record<string, unknown>;
    const today = localDateKey(now());
    const given = (v: unknown) => (v === undefined || v === '' ? undefined : v);
    const first = given(q.from) ?? given(q.day);
    const last = given(q.to) ?? first;
    if (first === undefined && last === undefined) return { first: today, last: today };
    if (typeof first !== 'string' || typeof last !== 'string' || !isRealDate(first) || !isRealDate(last))
      return { first: today, last: today, error: t('report.badDay') };
    if (last < first) return { first: today, last: today, error: t('report.backwards') };
    if (dayBounds(last).from - dayBounds(first).from > MAX_RANGE_DAYS * 86_400_000)
      return { first: today, last: today, error: t('report.tooLong', { max: MAX_RANGE_DAYS }) };
    return { first, last };
  };
  const boundsOf = (r: ReportRange) => ({ from: dayBounds(r.first).from, to: dayBounds(r.last).to });

  router.get('/reports', async (request, reply, me) => {
    const { error, ...range } = rangeOf(request);
    const { from, to } = boundsOf(range);
    const report = await repos.reports.day(from, to);
    return sendPage(reply, error ? 400 : 200, (nonce) => (
      <ReportPage nonce={nonce} viewer={me.viewer} range={range} report={report} error={error} />
    ));
  });

  router.get('/reports/:table', async (request, reply) => {
    const name = /^([a-z]+)\.csv$/.exec((request.params as { table: string }).table)?.[1];
    // Own keys only: "constructor" and the like live on every object's prototype.
    const table = name && Object.hasOwn(REPORT_TABLES, name) ? REPORT_TABLES[name] : undefined;
    if (!name || !table) throw notFound(t('report.noTable'));
    const { error, ...range } = rangeOf(request);
    if (error) throw notFound(error);
    const { from, to } = boundsOf(range);
    const csv = toCsv(table(await repos.reports.day(from, to)));
    const span = range.first === range.last ? range.first : `${range.first}-to-${range.last}`;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="report-${span}-${name}.csv"`)
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${csv}`);
  });
}
