/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDateKey } from '../../domain/calendar.js';
import { conflict } from '../../domain/errors.js';
import { rupeesText as englishRupees } from '../../domain/money.js';
import { textsFor } from '../../i18n/index.js';
import { rupeesText, t } from '../texts.js';
import type { CloseRow } from '../../db/dayCloseRepo.js';
import type { DrawerSession } from '../../db/drawerRepo.js';
import type { DayReport } from '../../db/reportRepo.js';
import { toId } from '../../http/input.js';
import { notFound } from '../../http/errors.js';
import { printTime } from '../../print/documents.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { CloseReportPage } from '../pages/CloseReportPage.js';

/** The words a report's rows are written in: the reader's on a page, English where they are kept or printed. */
export interface ReportWords {
  t: (key: string, options?: Record<string, unknown>) => string;
  /**
   * Takes paisa and gives finished text. Rows hold only such text, so they cannot be added up or
   * put into another language once built.
   */
  money: (paisa: number) => string;
}

/** A kept Z report and a printed one read the same for everyone, as the day was closed. */
export const ENGLISH_WORDS: ReportWords = {
  t: (key, options) => String(textsFor('en', 'admin')(key, options ?? {})),
  money: englishRupees,
};

/** The page's words: the signed-in staff member's language. */
export const PAGE_WORDS: ReportWords = { t, money: rupeesText };

/** The X and Z report's figures, in the order an accountant reads a day: what sold, what was taken, what is left. */
export function closeRows(
  r: DayReport,
  drawers: DrawerSession[],
  open: { orders: number; amount: number },
  { t: say, money }: ReportWords = ENGLISH_WORDS,
): CloseRow[] {
  const heading = (key: string): CloseRow => ({ label: say(key), amount: '', strong: true });
  // Only closed sessions enter the expected and counted sums, so the over or short figure compares
  // like with like. Drawers still open get a row of their own further down.
  const closed = drawers.filter((d) => d.closed_at !== null);
  const expected = closed.reduce((s, d) => s + (d.expected ?? 0), 0);
  const counted = closed.reduce((s, d) => s + (d.counted ?? 0), 0);
  const stillOpen = drawers.filter((d) => d.closed_at === null);
  // A method without a text of its own is shown by its stored name.
  const method = (m: string) => say(`till.method.${m}`, { defaultValue: m });
  // Expected 50000 and counted 49500 reads as short by 500 paisa. With no closed session both sums
  // are 0, which reads as exact.
  const overShort =
    counted === expected
      ? say('drawer.exact')
      : counted > expected
        ? say('drawer.over', { amount: money(counted - expected) })
        : say('drawer.short', { amount: money(expected - counted) });
  // The order here is the order on the page, on paper and in the kept Z. The minus before
  // discounts and refunds is added as text, so those figures are expected to be zero or more. Tips
  // and refunds by method leave out methods with a count of 0, whereas takings show each method
  // the report gives. The row for open drawers appears only when there is one.
  return [
    heading('close.byCategory'),
    ...r.categories.map((c) => ({ label: `${c.name} (${c.quantity})`, amount: money(c.amount) })),
    { label: say('close.gross', { n: r.orders }), amount: money(r.gross) },
    { label: say('close.discounts'), amount: `-${money(r.discounts)}` },
    { label: say('close.net'), amount: money(r.net), strong: true },
    ...r.charges.map((c) => ({ label: `${c.name}${c.included ? ` ${say('bill.included')}` : ''}`, amount: money(c.amount) })),
    { label: say('close.billed'), amount: money(r.billed), strong: true },
    heading('close.byMethod'),
    ...r.takings.map((tk) => ({ label: `${method(tk.method)} (${tk.count})`, amount: money(tk.amount) })),
    { label: say('close.taken'), amount: money(r.taken) },
    { label: say('close.tips'), amount: money(r.tips.amount) },
    ...r.tips.byMethod
      .filter((tk) => tk.count > 0)
      .map((tk) => ({ label: `  ${say('close.tipsBy', { method: method(tk.method) })}`, amount: money(tk.amount) })),
    { label: say('close.refunds', { n: r.refunds.list.length }), amount: `-${money(r.refunds.amount)}` },
    ...r.refunds.byMethod
      .filter((tk) => tk.count > 0)
      .map((tk) => ({ label: `  ${say('close.refundsBy', { method: method(tk.method) })}`, amount: money(tk.amount) })),
    { label: say('close.takenInAll'), amount: money(r.takenInAll), strong: true },
    { label: say('close.voids', { n: r.voided.count }), amount: money(r.voided.amount) },
    heading('close.cash'),
    { label: say('close.cashExpected', { count: closed.length }), amount: money(expected) },
    { label: say('close.cashCounted'), amount: money(counted) },
    { label: say('drawer.overShort'), amount: overShort },
    ...(stillOpen.length > 0 ? [{ label: say('close.stillOpen'), amount: money(stillOpen.reduce((s, d) => s + d.expectedNow, 0)) }] : []),
    heading('close.left'),
    { label: say('close.cancelled', { n: r.cancelled.length }), amount: money(r.cancelled.reduce((s, c) => s + c.amount, 0)) },
    { label: say('close.openLeft', { n: open.orders }), amount: money(open.amount) },
    { label: say('close.paidTowardsOpen', { n: r.reconcile.openOrders.orders }), amount: money(r.reconcile.openOrders.amount) },
    heading('close.bills'),
    { label: say('close.billsNumbered', { n: r.bills.count }), amount: '' },
    { label: say('close.firstBill'), amount: r.bills.first ?? '-' },
    { label: say('close.lastBill'), amount: r.bills.last ?? '-' },
  ];
}

/**
 * The X report is reckoned anew each time and nothing of it is kept. Making a Z hands the same
 * rows to `repos.closes`, and from then on its pages and prints use the kept rows instead of
 * reckoning the day again.
 */
export function closeRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  // Midnight to midnight in the server's local time. The end is built from calendar parts and not
  // by adding 24 hours, so 31 January runs to 1 February and a day on which the clocks change
  // keeps its true length.
  const todayBounds = () => {
    const d = new Date(now());
    return {
      day: localDateKey(now()),
      from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
      to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
    };
  };

  /** The day so far: the report, the drawer sessions opened in it, and the orders still open now. */
  async function rowsOfToday(words?: ReportWords): Promise<CloseRow[]> {
    const { from, to } = todayBounds();
    // The three reads do not depend on each other, so they run together. The open bills take no
    // dates: an order left open from an earlier day is counted as well.
    const [report, drawers, open] = await Promise.all([
      repos.reports.day(from, to),
      repos.drawer.sessions(from, to, now()),
      repos.till.openBills(),
    ]);
    // Two open bills of 30000 and 45000 paisa give 2 orders and 75000. When `words` is left out,
    // undefined lets the default of `closeRows` apply, which is English.
    return closeRows(report, drawers, { orders: open.length, amount: open.reduce((s, b) => s + b.bill.total, 0) }, words);
  }

  // Queues a report on the first bill printer. The printer is looked up first, so without one the
  // conflict is thrown before anything is queued, and its message is in the reader's language
  // although the report itself is in English.
  async function send(title: string, heading: string[], rows: CloseRow[], at: number) {
    const printers = await repos.printers.billPrinters();
    if (printers.length === 0) throw conflict(t('tillForm.noBillPrinter'));
    await router.ctx.print.enqueue({
      printerId: printers[0]!.id,
      kind: 'report',
      title,
      document: { kind: 'report', heading, time: printTime(at), rows },
    });
  }

  // `||` and not `??`, because a name saved as blank must fall back too.
  const settingsName = async () => (await repos.billing.settings()).name || 'Tavlo';

  router.get('/reports/x', async (request, reply, me) => {
    // The page passes the reader's words; the print below passes none and so comes out in English.
    const rows = await rowsOfToday(PAGE_WORDS);
    const done = (request.query as Record<string, unknown>).done;
    return sendPage(reply, 200, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="x"
        title={t('close.xTitle', { day: todayBounds().day })}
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
      // The rows are read again at this moment, so the paper can differ from the page it was sent
      // from if orders changed in between.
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

  // Shows today's Z if it has been made, otherwise a preview of what it would hold now. It is also
  // where refused actions come back to, with their state. Being a function declaration, it can be
  // used by the routes above it.
  async function zPage(reply: FastifyReply, me: Me, status: number, state?: FormState, done?: string) {
    const { day } = todayBounds();
    const [today, recent] = await Promise.all([repos.closes.of(day), repos.closes.recent(30)]);
    // Reckoned only when there is no Z for today. That is what lets `preview!` below hold: it is
    // reached only when `today` has no rows to give.
    const preview = today ? undefined : await rowsOfToday(PAGE_WORDS);
    return sendPage(reply, status, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="z"
        title={t('close.zTitle', { day })}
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
      // No words are passed, so the kept rows are in English whatever language the person closing
      // the day reads.
      const made = await repos.closes.make(day, await rowsOfToday(), me.actor, now());
      // The number comes from the close just made, so the browser lands on the kept report and not
      // on the preview.
      return redirectTo(reply, `/admin/reports/z/${made.number}?done=made`);
    },
    async (_request, reply, me, state, status) => zPage(reply, me, status, state),
  );

  // A number that `toId` answers with null becomes 0, so the lookup still runs and decides whether
  // there is such a report.
  const numberOf = (request: FastifyRequest) => toId((request.params as { number?: string }).number) ?? 0;
  router.get('/reports/z/:number', async (request, reply, me) => {
    const close = await repos.closes.byNumber(numberOf(request));
    // Thrown from a GET, this reaches the back office's error handler, which draws a refusal page.
    // The same throw in the send action is caught by the form route and shown on the Z page.
    if (!close) throw notFound(t('close.noSuchZ'));
    const done = (request.query as Record<string, unknown>).done;
    return sendPage(reply, 200, (nonce) => (
      <CloseReportPage
        nonce={nonce}
        viewer={me.viewer}
        kind="z"
        title={t('close.zNumberTitle', { number: close.number, day: close.day })}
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
      if (!close) throw notFound(t('close.noSuchZ'));
      // Prints the kept rows under the time the Z was made, not the present, so a copy sent days
      // later carries the same figures as the first.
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
