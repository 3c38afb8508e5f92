/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDateKey } from '../../domain/calendar.js';
import { conflict } from '../../domain/errors.js';
import { rupeesText } from '../../domain/money.js';
import type { CloseRow } from '../../db/dayCloseRepo.js';
import type { DrawerSession } from '../../db/drawerRepo.js';
import type { DayReport } from '../../db/reportRepo.js';
import { toId } from '../../http/input.js';
import { notFound } from '../../http/errors.js';
import { printTime } from '../../print/documents.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { CloseReportPage } from '../pages/CloseReportPage.js';
import { overShort } from '../pages/DrawerPage.js';

const heading = (label: string): CloseRow => ({ label, amount: '', strong: true });

/** The X and Z report's figures, in the order an accountant reads a day: what sold, what was taken, what is left. */
export function closeRows(r: DayReport, drawers: DrawerSession[], open: { orders: number; amount: number }): CloseRow[] {
  const closed = drawers.filter((d) => d.closed_at !== null);
  const expected = closed.reduce((s, d) => s + (d.expected ?? 0), 0);
  const counted = closed.reduce((s, d) => s + (d.counted ?? 0), 0);
  const stillOpen = drawers.filter((d) => d.closed_at === null);
  return [
    heading('Sales by category'),
    ...r.categories.map((c) => ({ label: `${c.name} (${c.quantity})`, amount: rupeesText(c.amount) })),
    { label: `Gross sales (${r.orders} orders)`, amount: rupeesText(r.gross) },
    { label: 'Discounts', amount: `-${rupeesText(r.discounts)}` },
    { label: 'Net sales', amount: rupeesText(r.net), strong: true },
    ...r.charges.map((c) => ({ label: `${c.name}${c.included ? ' (included)' : ''}`, amount: rupeesText(c.amount) })),
    { label: 'Total billed', amount: rupeesText(r.billed), strong: true },
    heading('Takings by method'),
    ...r.takings.map((t) => ({ label: `${t.method} (${t.count})`, amount: rupeesText(t.amount) })),
    { label: 'Taken towards bills', amount: rupeesText(r.taken) },
    { label: 'Tips', amount: rupeesText(r.tips.amount) },
    ...r.tips.byMethod.filter((t) => t.count > 0).map((t) => ({ label: `  Tips by ${t.method}`, amount: rupeesText(t.amount) })),
    { label: `Refunds (${r.refunds.list.length})`, amount: `-${rupeesText(r.refunds.amount)}` },
    ...r.refunds.byMethod.filter((t) => t.count > 0).map((t) => ({ label: `  Refunds by ${t.method}`, amount: rupeesText(t.amount) })),
    { label: 'Taken in all', amount: rupeesText(r.takenInAll), strong: true },
    { label: `Voids (${r.voided.count}, not counted)`, amount: rupeesText(r.voided.amount) },
    heading('Cash'),
    { label: `Cash expected (${closed.length} drawer ${closed.length === 1 ? 'session' : 'sessions'})`, amount: rupeesText(expected) },
    { label: 'Cash counted', amount: rupeesText(counted) },
    { label: 'Over or short', amount: overShort(counted, expected) },
    ...(stillOpen.length > 0
      ? [{ label: `Drawer still open, expected now`, amount: rupeesText(stillOpen.reduce((s, d) => s + d.expectedNow, 0)) }]
      : []),
    heading('Left and cancelled'),
    { label: `Cancelled orders (${r.cancelled.length})`, amount: rupeesText(r.cancelled.reduce((s, c) => s + c.amount, 0)) },
    { label: `Open orders left (${open.orders})`, amount: rupeesText(open.amount) },
    { label: `Paid towards open orders (${r.reconcile.openOrders.orders})`, amount: rupeesText(r.reconcile.openOrders.amount) },
    heading('Bills'),
    { label: `Bills numbered (${r.bills.count})`, amount: '' },
    { label: 'First bill', amount: r.bills.first ?? '-' },
    { label: 'Last bill', amount: r.bills.last ?? '-' },
  ];
}

export function closeRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  const todayBounds = () => {
    const d = new Date(now());
    return {
      day: localDateKey(now()),
      from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
      to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
    };
  };

  /** The day so far: the report, the drawer sessions opened in it, and the orders still open now. */
  async function rowsOfToday(): Promise<CloseRow[]> {
    const { from, to } = todayBounds();
    const [report, drawers, open] = await Promise.all([
      repos.reports.day(from, to),
      repos.drawer.sessions(from, to, now()),
      repos.till.openBills(),
    ]);
    return closeRows(report, drawers, { orders: open.length, amount: open.reduce((s, b) => s + b.bill.total, 0) });
  }

  async function send(title: string, heading: string[], rows: CloseRow[], at: number) {
    const printers = await repos.printers.billPrinters();
    if (printers.length === 0) throw conflict('No printer prints bills; set one up under Printers.');
    await router.ctx.print.enqueue({
      printerId: printers[0]!.id,
      kind: 'report',
      title,
      document: { kind: 'report', heading, time: printTime(at), rows },
    });
  }

  const settingsName = async () => (await repos.billing.settings()).name || 'Tavlo';

  router.get('/reports/x', async (request, reply, me) => {
    const rows = await rowsOfToday();
    const done = (request.query as Record<string, unknown>).done;
    return sendPage(reply, 200, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="x"
        title={`X report · ${todayBounds().day}`}
        rows={rows}
        at={now()}
        sent={done === 'sent'}
      />
    ));
  });

  router.action(
    '/reports/x/send',
    'x-send',
    async (_request, reply) => {
      await send(
        'X report',
        [await settingsName(), `X report · ${todayBounds().day}`, 'Not a close: the day goes on'],
        await rowsOfToday(),
        now(),
      );
      return redirectTo(reply, '/admin/reports/x?done=sent');
    },
    async (_request, reply, me, state, status) => zPage(reply, me, status, state),
  );

  async function zPage(reply: FastifyReply, me: Me, status: number, state?: FormState, done?: string) {
    const { day } = todayBounds();
    const [today, recent] = await Promise.all([repos.closes.of(day), repos.closes.recent(30)]);
    const preview = today ? undefined : await rowsOfToday();
    return sendPage(reply, status, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="z"
        title={`Z report · ${day}`}
        day={day}
        close={today}
        rows={today?.rows ?? preview!}
        at={today?.madeAt ?? now()}
        recent={recent}
        state={state}
        done={done}
      />
    ));
  }

  router.get('/reports/z', (request, reply, me) => {
    const done = (request.query as Record<string, unknown>).done;
    return zPage(reply, me, 200, undefined, typeof done === 'string' ? done : undefined);
  });

  router.action(
    '/reports/z',
    'z-make',
    async (_request, reply, me) => {
      const { day } = todayBounds();
      const made = await repos.closes.make(day, await rowsOfToday(), me.actor, now());
      return redirectTo(reply, `/admin/reports/z/${made.number}?done=made`);
    },
    async (_request, reply, me, state, status) => zPage(reply, me, status, state),
  );

  const numberOf = (request: FastifyRequest) => toId((request.params as { number?: string }).number) ?? 0;
  router.get('/reports/z/:number', async (request, reply, me) => {
    const close = await repos.closes.byNumber(numberOf(request));
    if (!close) throw notFound('There is no such Z report.');
    const done = (request.query as Record<string, unknown>).done;
    return sendPage(reply, 200, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="z"
        title={`Z report ${close.number} · ${close.day}`}
        day={close.day}
        close={close}
        rows={close.rows}
        at={close.madeAt}
        done={typeof done === 'string' ? done : undefined}
      />
    ));
  });

  router.action(
    '/reports/z/:number/send',
    'z-send',
    async (request, reply) => {
      const close = await repos.closes.byNumber(numberOf(request));
      if (!close) throw notFound('There is no such Z report.');
      await send(
        `Z report ${close.number}`,
        [await settingsName(), `Z report ${close.number} · ${close.day}`, `Made by ${close.madeBy}`],
        close.rows,
        close.madeAt,
      );
      return redirectTo(reply, `/admin/reports/z/${close.number}?done=sent`);
    },
    async (_request, reply, me, state, status) => zPage(reply, me, status, state),
  );
}
