/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRate, type Discount } from '../../domain/bill.js';
import { conflict, RuleRefusal } from '../../domain/errors.js';
import { rupeesText, t } from '../texts.js';
import { judgeOrderMove } from '../../domain/transitions.js';
import { isPaymentMethod, type OrderBill, type PayExtra, type Tender } from '../../db/tillRepo.js';
import type { TipAsked } from '../../domain/tips.js';
import { tillCheckRoutes } from './tillCheckRoutes.js';
import { pulseDrawer } from './drawerRoutes.js';
import { toId } from '../../http/input.js';
import { notFound } from '../../http/errors.js';
import { ADMIN_ROLES, redirectTo, sendPage, TILL_ROLES, type AdminRouter, type Me } from './adminKit.js';
import { parsePrice, type Form, type FormState } from '../forms.js';
import { printedBill } from '../../print/printedBill.js';
import { ReceiptPage } from '../pages/ReceiptPage.js';
import { TillOrderPage, TillPage, type PaidNotice } from '../pages/TillPage.js';
import { statusText } from '../pages/TablesPage.js';

/**
 * Registers the till's pages and actions: the open bills, one order's bill, its printed form,
 * payment, completion, discounts and voided payments. A form is read and checked in full before
 * the repository is called, and a successful change answers with a redirect whose query names what
 * was done. The page that follows reads the bill again, so its figures come from the record and
 * not from the address. `orderPage` is the meeting point: the order's GET route, the refused forms
 * and the split and refund routes registered at the end all draw through it.
 */
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;
/**
 * Values stay `unknown`, so each use has to narrow them, by `toId`, a `typeof` test or a
 * comparison.
 */
const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

/** The amount typed against each method; empty rows are skipped, anything else must be a real amount. */
export function readTenders(form: Form): Tender[] {
  const tenders: Tender[] = [];
  // Methods and amounts are matched by position, and a blank row keeps its index. If two methods
  // are posted and only `amount.1` is filled, the result is one tender with the second method.
  form.list('method').forEach((method, i) => {
    const text = form.raw(`amount.${i}`).trim();
    if (text === '') return;
    // Returning leaves this row only; the later rows are still read, so several messages can
    // gather before the check.
    if (!isPaymentMethod(method)) return form.fail('_form', t('tillForm.method'));
    const amount = parsePrice(text);
    if (amount === null) return form.fail(`amount.${i}`, t('tillForm.amount'));
    tenders.push({ method, amount });
  });
  // The message about no tender is added only if nothing else failed; otherwise a mistyped amount
  // would also be reported as missing.
  if (tenders.length === 0 && form.ok) form.fail('_form', t('tillForm.noTender'));
  form.check();
  return tenders;
}

/**
 * Reads a discount as a percentage or a sum in paisa, with its reason. The subtotal caps a sum: on
 * 20000 paisa, 20000 is accepted and 25000 is refused with the maximum in the message. A
 * percentage has no such test here and relies on `parseRate` returning null for what it refuses.
 */
function readDiscount(form: Form, subtotal: number): { discount: Discount; reason: string } {
  const kind = form.choice('kind', ['amount', 'percent'] as const, t('tillForm.kind'));
  const text = form.raw('value').trim();
  let discount: Discount | null = null;
  if (kind === 'percent') {
    const rate = parseRate(text);
    if (rate === null) form.fail('value', t('tillForm.percent'));
    else discount = { kind, rate };
  } else {
    const paisa = parsePrice(text);
    if (paisa === null) form.fail('value', t('tillForm.amount'));
    else if (paisa > subtotal) form.fail('value', t('tillForm.discountMax', { amount: rupeesText(subtotal) }));
    else discount = { kind: 'amount', paisa };
  }
  const reason = form.text('reason', t('tillForm.discountReason'), { max: 200 });
  form.check();
  // Each branch above either sets `discount` or records a failure, and the check has already
  // stopped failed forms, so `!` holds. A new branch must keep to that.
  return { discount: discount!, reason };
}

/** The payment's check on a split bill, and its tip: an amount or a percentage of the check, paid by one method. */
export function readPayExtra(form: Form): PayExtra {
  const checkText = form.raw('check').trim();
  // A blank check is allowed and stays undefined, while text that gives no id is an error. The two
  // must be told apart, or a typing mistake would pass as a payment without a check.
  const check = checkText === '' ? undefined : toId(checkText);
  if (checkText !== '' && check === undefined) form.fail('check', t('tillForm.check'));
  const tipText = form.raw('tip').trim();
  let tip: TipAsked | null = null;
  if (tipText !== '') {
    // Only the exact word `percent` selects a rate; a missing or different kind is read as an
    // amount.
    const kind = form.raw('tip_kind') === 'percent' ? 'percent' : 'amount';
    if (kind === 'percent') {
      const rate = parseRate(tipText);
      if (rate === null) form.fail('tip', t('tillForm.tipPercent'));
      else tip = { kind, rate };
    } else {
      const paisa = parsePrice(tipText);
      if (paisa === null) form.fail('tip', t('tillForm.amount'));
      else tip = { kind, paisa };
    }
  }
  const tipMethod = form.raw('tip_method').trim();
  // The method is judged only when there is a tip to pay. A blank one is fine and is passed on as
  // undefined.
  if (tip && tipMethod !== '' && !isPaymentMethod(tipMethod)) form.fail('tip_method', t('tillForm.tipMethod'));
  form.check();
  return { check, tip, tipMethod: tipMethod || undefined };
}

export function tillRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;
  const till = repos.till;

  async function billOr404(orderId: number): Promise<OrderBill> {
    const bill = await till.bill(orderId);
    if (!bill) throw notFound(t('tillForm.orderNotFound'));
    return bill;
  }

  /** The notice of a payment just taken, read back from the record rather than from the address. */
  function paidNotice(bill: OrderBill, paymentId: unknown): PaidNotice | undefined {
    // The search covers this bill's own payments, so an id from another order, or one that cannot
    // be read, gives no notice.
    const payment = bill.payments.find((p) => p.id === toId(paymentId));
    if (!payment) return undefined;
    return { display: bill.order.display, completed: bill.order.status === 'Completed', change: payment.change_given, due: bill.due };
  }

  async function orderPage(
    reply: FastifyReply,
    me: Me,
    orderId: number,
    status: number,
    extra: { state?: FormState } = {},
    request?: FastifyRequest,
  ) {
    const bill = await billOr404(orderId);
    // Only the order's GET route passes its request. A refused form is redrawn without one, so no
    // `done` or `paid` notice appears beside its errors.
    const q = request ? query(request) : {};
    const hasBillPrinter = (await repos.printers.billPrinters()).length > 0;
    return sendPage(reply, status, (nonce) => (
      <TillOrderPage
        nonce={nonce}
        viewer={me.viewer}
        bill={bill}
        paid={q.done === 'paid' ? paidNotice(bill, q.payment) : undefined}
        done={typeof q.done === 'string' ? q.done : undefined}
        hasBillPrinter={hasBillPrinter}
        {...extra}
      />
    ));
  }
  const backToOrder = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    orderPage(reply, me, idParam(request), status, { state });

  /** Completes a paid order once every round is served; the till never takes food off the kitchen's board. */
  async function complete(orderId: number, me: Me): Promise<void> {
    await repos.orders.setOrderStatus(orderId, 'Completed', now(), (from) => {
      // The callback is given the status the order would leave, and throwing from it refuses the
      // move. Both tests must pass: the order is already Served, and this staff role may complete
      // it.
      if (from !== 'Served' || judgeOrderMove(me.staff.role, from, 'Completed') !== 'allowed')
        throw conflict(t('tillForm.notServed', { status: statusText(from) }));
    });
  }

  router.get(
    '/till',
    async (request, reply, me) => {
      const q = query(request);
      const bills = await till.openBills();
      // The completed order is fetched by the id in the address rather than looked for among the
      // open bills, and its payment supplies the notice.
      const done = q.done === 'completed' ? await till.bill(toId(q.order) ?? 0) : undefined;
      const paid = done ? paidNotice(done, q.payment) : undefined;
      return sendPage(reply, 200, (nonce) => <TillPage nonce={nonce} viewer={me.viewer} bills={bills} paid={paid} />);
    },
    TILL_ROLES,
  );

  router.get('/till/:id', (request, reply, me) => orderPage(reply, me, idParam(request), 200, {}, request), TILL_ROLES);

  router.get(
    '/till/:id/print',
    async (request, reply) => {
      const orderId = idParam(request);
      const first = await billOr404(orderId);
      // A bill that is not split uses check 0 and ignores `?check=`. A split one must name a check
      // it has: with checks 1 and 2, `?check=2` prints and `?check=5` is not found. The test comes
      // before numbering, so a wrong check is given no number.
      const checkNo = first.split ? (toId(query(request).check) ?? 0) : 0;
      if (first.split && !first.checks.some((c) => c.no === checkNo)) throw notFound(t('tillForm.noSuchCheck'));
      // Printing a bill gives it its number; a cancelled order's page still shows, unnumbered.
      await till.numberCheck(orderId, checkNo, now()).catch((err) => {
        // Only a rule's refusal is passed over; a database failure, for one, still ends the
        // request.
        if (!(err instanceof RuleRefusal)) throw err;
      });
      // Read a second time because the first copy was taken before the number was given.
      const bill = await billOr404(orderId);
      const check = bill.checks.find((c) => c.no === checkNo);
      return sendPage(reply, 200, (nonce) => <ReceiptPage nonce={nonce} bill={bill} check={check} printedAt={now()} />);
    },
    TILL_ROLES,
  );

  router.post(
    '/till/:id/pay',
    'pay',
    async (request, reply, me, form) => {
      const orderId = idParam(request);
      const tenders = readTenders(form);
      // `readPayExtra` runs as an argument, so a bad check or tip is refused before `pay` is
      // entered. Keep both readers ahead of the payment.
      const result = await till.pay(orderId, tenders, me.actor, now(), readPayExtra(form));
      // Only cash opens the drawer: a card or UPI payment leaves it shut.
      if (tenders.some((t) => t.method === 'Cash')) await pulseDrawer(router.ctx);
      // The redirect carries one payment id, which the next page uses to find the change given.
      const first = result.paymentIds[0];
      // A paid order whose food is still in the kitchen waits, and completes by itself once its last round is served.
      if (result.completed) return redirectTo(reply, `/admin/till?done=completed&order=${orderId}&payment=${first}`);
      return redirectTo(reply, `/admin/till/${orderId}?done=paid&payment=${first}`);
    },
    backToOrder,
    TILL_ROLES,
  );

  router.action(
    '/till/:id/complete',
    'complete',
    async (request, reply, me) => {
      const orderId = idParam(request);
      const bill = await billOr404(orderId);
      // Anything still owed blocks completion. `complete` looks at status and role alone, so the
      // money has to be tested here.
      if (bill.due > 0) throw conflict(t('tillForm.stillDue', { amount: rupeesText(bill.due) }));
      await complete(orderId, me);
      return redirectTo(reply, `/admin/till?done=completed&order=${orderId}`);
    },
    backToOrder,
    TILL_ROLES,
  );

  router.post(
    '/till/:id/discount',
    'discount',
    async (request, reply, me, form) => {
      const orderId = idParam(request);
      // The bill is needed first because its subtotal limits the discount.
      const bill = await billOr404(orderId);
      const { discount, reason } = readDiscount(form, bill.bill.subtotal);
      await till.setDiscount(orderId, discount, reason, me.actor, now());
      return redirectTo(reply, `/admin/till/${orderId}?done=discount`);
    },
    backToOrder,
    ADMIN_ROLES,
  );

  router.action(
    '/till/:id/discount/remove',
    'discount',
    async (request, reply, me) => {
      const orderId = idParam(request);
      // A null discount is how the same repository call takes one off; no reason is asked for.
      await till.setDiscount(orderId, null, '', me.actor, now());
      return redirectTo(reply, `/admin/till/${orderId}?done=discount-removed`);
    },
    backToOrder,
    ADMIN_ROLES,
  );

  router.action(
    '/till/:id/send',
    'send',
    async (request, reply) => {
      const orderId = idParam(request);
      // The order of steps matters: an unknown order or a missing printer is refused before the
      // bill gets a number. The bill is then read again so that the printed document has it.
      // Unlike the print page, a refusal to number the bill is not caught here, and nothing is
      // queued.
      await billOr404(orderId);
      const printers = await repos.printers.billPrinters();
      if (printers.length === 0) throw conflict(t('tillForm.noBillPrinter'));
      await till.numberBill(orderId, now());
      const bill = await billOr404(orderId);
      // Bills go to the first printer set to print them: the one at the till.
      const printer = printers[0]!;
      await router.ctx.print.enqueue({
        printerId: printer.id,
        kind: 'bill',
        title: `Bill · order #${bill.order.display}`,
        document: await printedBill(repos, bill, now(), printer),
      });
      return redirectTo(reply, `/admin/till/${bill.order.id}?done=printing`);
    },
    backToOrder,
    TILL_ROLES,
  );

  // The id is the payment's, so each payment on the page has a form name of its own, such as
  // `void-8`.
  const voidForm = (request: FastifyRequest) => `void-${idParam(request)}`;
  router.post(
    '/till/payments/:id/void',
    voidForm,
    async (request, reply, me, form) => {
      const reason = form.text('reason', t('tillForm.voidReason'), { max: 200 });
      form.check();
      // The address names only the payment; the repository returns the order to go back to, and
      // the fragment points at the voided payment there.
      const { orderId } = await till.voidPayment(idParam(request), reason, me.actor, now());
      return redirectTo(reply, `/admin/till/${orderId}?done=voided#payment-${idParam(request)}`);
    },
    async (request, reply, me, state, status) => {
      // A refused form has no order id either, so it is looked up before the order page can be
      // drawn.
      const orderId = await till.orderOfPayment(idParam(request));
      if (orderId === undefined) throw notFound(t('tillForm.paymentNotFound'));
      return orderPage(reply, me, orderId, status, { state });
    },
    ADMIN_ROLES,
  );

  // Handing over `orderPage` lets the split and refund forms redraw this order page without
  // importing this module back.
  tillCheckRoutes(router, orderPage);
}
