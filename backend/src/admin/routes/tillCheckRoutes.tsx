/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_CHECKS, type SplitLine } from '../../domain/split.js';
import { toId } from '../../http/input.js';
import { notFound } from '../../http/errors.js';
import { ADMIN_ROLES, redirectTo, sendPage, TILL_ROLES, type AdminRouter, type Me } from './adminKit.js';
import { parsePrice, type Form, type FormState } from '../forms.js';
import { refundSlip } from '../../print/documents.js';
import { printsIn } from '../../print/printLanguage.js';
import { RefundSlipPage, SplitLinesPage } from '../pages/TillChecks.js';
import { t } from '../texts.js';

/**
 * Registers the till's routes for dividing a bill, undoing the division, refunding a payment and
 * printing a refund's slip. The order page is drawn by a function the caller passes in, so a form
 * refused here can return to that same page. Under `/till/:id` the id is an order's, but under
 * `/till/payments/:id` and `/till/refunds/:id` it belongs to a payment or refund, and the order
 * has to be looked up from it. Splitting by lines has a page of its own, shared by its GET route
 * and its refused form.
 */
type OrderPage = (reply: FastifyReply, me: Me, orderId: number, status: number, extra?: { state?: FormState }) => Promise<unknown>;
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

const readCount = (form: Form, name: string) => {
  const text = form.raw(name).trim();
  const count = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  // The test is negated on purpose of `NaN`: unreadable text fails both comparisons and so is
  // refused, which `count < 2 || count > MAX_CHECKS` would let through. "2" passes, "1" and "abc"
  // do not. The count is returned even when refused, so callers must run `form.check()` before
  // relying on it.
  if (!(count >= 2 && count <= MAX_CHECKS)) form.fail(name, t('tillForm.checks', { max: MAX_CHECKS }));
  return count;
};

/** Splitting a bill into checks and putting it back, and refunds on a completed order's payments. */
export function tillCheckRoutes(router: AdminRouter, orderPage: OrderPage): void {
  const { repos, now } = router.ctx;
  const till = repos.till;
  const backToOrder = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    orderPage(reply, me, idParam(request), status, { state });

  router.post(
    '/till/:id/split',
    'split',
    async (request, reply, me, form) => {
      const count = readCount(form, 'count');
      form.check();
      await till.splitBill(idParam(request), { kind: 'even', count }, me.actor, now());
      return redirectTo(reply, `/admin/till/${idParam(request)}?done=split`);
    },
    backToOrder,
    TILL_ROLES,
  );

  async function linesPage(request: FastifyRequest, reply: FastifyReply, me: Me, status: number, state?: FormState, count?: number) {
    const bill = await till.bill(idParam(request));
    if (!bill) throw notFound(t('tillForm.orderNotFound'));
    const asked = toId((request.query as Record<string, unknown>).checks);
    // A count from a refused form wins over `?checks=`, and 2 is used when neither is there. The
    // result is held between 2 and `MAX_CHECKS`, so `?checks=1` draws two columns' worth of checks
    // rather than failing.
    const checks = Math.min(Math.max(count ?? asked ?? 2, 2), MAX_CHECKS);
    return sendPage(reply, status, (nonce) => (
      <SplitLinesPage nonce={nonce} viewer={me.viewer} bill={bill} checks={checks} state={state} />
    ));
  }

  router.get('/till/:id/split', (request, reply, me) => linesPage(request, reply, me, 200), TILL_ROLES);

  router.post(
    '/till/:id/split/lines',
    'split-lines',
    async (request, reply, me, form) => {
      const bill = await till.bill(idParam(request));
      if (!bill) throw notFound(t('tillForm.orderNotFound'));
      const count = readCount(form, 'count');
      const lines: SplitLine[] = [];
      // Fields are named by line and check, with lines counted from 0 and checks from 1. `q.0.2` =
      // "3" becomes `{ line: 0, check: 2, quantity: 3 }`.
      bill.bill.lines.forEach((_, line) => {
        // `NaN` turns into 0 here, so an unreadable count reads no cells and leaves only its own
        // message.
        for (let check = 1; check <= (count || 0); check++) {
          const text = form.raw(`q.${line}.${check}`).trim();
          if (text === '') continue;
          if (!/^\d{1,3}$/.test(text)) {
            // A bad cell is noted and the loop goes on, so the staff member sees each wrong
            // quantity at once. `form.check()` below then stops the split.
            form.fail(`q.${line}.${check}`, t('tillForm.quantity'));
            continue;
          }
          lines.push({ line, check, quantity: Number(text) });
        }
      });
      form.check();
      // Whether the quantities add up to the bill is not tested in this handler; they go to
      // `splitBill` as typed.
      await till.splitBill(bill.order.id, { kind: 'lines', count, lines }, me.actor, now());
      return redirectTo(reply, `/admin/till/${bill.order.id}?done=split`);
    },
    (request, reply, me, state, status) => linesPage(request, reply, me, status, state, toId(state.values?.count)),
    TILL_ROLES,
  );

  router.action(
    '/till/:id/split/undo',
    'split-undo',
    async (request, reply, me) => {
      await till.undoSplit(idParam(request), me.actor, now());
      return redirectTo(reply, `/admin/till/${idParam(request)}?done=unsplit`);
    },
    backToOrder,
    TILL_ROLES,
  );

  const refundForm = (request: FastifyRequest) => `refund-${idParam(request)}`;
  router.post(
    '/till/payments/:id/refund',
    refundForm,
    async (request, reply, me, form) => {
      const amount = parsePrice(form.raw('amount').trim());
      // `fail` only records the message, and the reason is still read. The check below ends a
      // refused form, which is what makes `amount!` valid in the refund call.
      if (amount === null) form.fail('amount', t('tillForm.amount'));
      const method = form.raw('method');
      const reason = form.text('reason', t('tillForm.refundReason'), { max: 200 });
      form.check();
      const { orderId, refundId } = await till.refund(idParam(request), amount!, method, reason, me.actor, now());
      const printers = await repos.printers.billPrinters();
      // The bill is read after the refund is recorded, since the slip needs the new refund from
      // it. With no bill printer the slip is skipped and the refund stands.
      const bill = await till.bill(orderId);
      const refund = bill?.payments.flatMap((p) => p.refunds ?? []).find((r) => r.id === refundId);
      if (printers.length > 0 && bill && refund)
        await router.ctx.print.enqueue({
          printerId: printers[0]!.id,
          kind: 'bill',
          title: `Refund · order #${bill.order.display}`,
          document: refundSlip(bill, refund, printsIn(printers[0])),
        });
      return redirectTo(reply, `/admin/till/${orderId}?done=refunded&refund=${refundId}#payment-${idParam(request)}`);
    },
    async (request, reply, me, state, status) => {
      // The route's id is a payment's, so `backToOrder` would open the wrong order; the order is
      // found from the payment instead.
      const orderId = await till.orderOfPayment(idParam(request));
      if (orderId === undefined) throw notFound(t('tillForm.paymentNotFound'));
      return orderPage(reply, me, orderId, status, { state });
    },
    ADMIN_ROLES,
  );

  router.get(
    '/till/refunds/:id/print',
    async (request, reply) => {
      const refundId = idParam(request);
      const orderId = await till.orderOfRefund(refundId);
      // An unknown refund leaves `bill` and `refund` undefined in turn, and both cases end in the
      // one not-found answer below.
      const bill = orderId === undefined ? undefined : await till.bill(orderId);
      const refund = bill?.payments.flatMap((p) => p.refunds ?? []).find((r) => r.id === refundId);
      if (!bill || !refund) throw notFound(t('tillForm.refundNotFound'));
      return sendPage(reply, 200, (nonce) => <RefundSlipPage nonce={nonce} bill={bill} refund={refund} />);
    },
    TILL_ROLES,
  );
}
