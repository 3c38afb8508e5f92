/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { refundable } from '../../domain/tips.js';
import { MAX_CHECKS } from '../../domain/split.js';
import { PAYMENT_METHODS, type OrderBill, type PaymentRow } from '../../db/tillRepo.js';
import type { RefundRow } from '../../db/splitRepo.js';
import type { FormState } from '../forms.js';
import { methodText, whereOf } from './BillView.js';
import { Fields, FieldError, PostForm, RefusedNotice, RowMessage, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { receiptTime } from './ReceiptPage.js';
import { t } from '../texts.js';

/**
 * A function rather than a constant, so the labels are worked out at each render. A list built
 * when the module loads would keep the wording of that moment for every reader.
 */
const methodOptions = () => PAYMENT_METHODS.map((m) => ({ value: m, label: methodText(m) }));

/** The checks of a split bill, each with its total, what is paid and due, and its own print. */
export function ChecksCard({ bill, viewer, state }: { bill: OrderBill; viewer: Viewer; state?: FormState }) {
  // The undo form has no inputs; this only carries its `_form` error.
  const undo = new Fields('split-undo', state);
  // Voided payments don't count. After a payment the link to undo the split disappears, and it
  // comes back once every payment on the bill has been voided.
  const paidAny = bill.payments.some((p) => !p.voided);
  return (
    <section className="card" aria-labelledby="checks-title">
      <h2 id="checks-title">{t(bill.split?.kind === 'even' ? 'checks.splitEvenly' : 'checks.splitInto', { n: bill.checks.length })}</h2>
      <ul className="rows">
        {bill.checks.map((c) => (
          <li key={c.no} id={`check-${c.no}`}>
            <div className="main">
              <div className="name">
                {`${t('checks.check', { n: c.no })} · ${rupeesText(c.total)}`}
                {c.due === 0 ? <span className="tag on">{t('till.paidTag')}</span> : null}
              </div>
              <div className="muted">
                {`${bill.split?.kind === 'lines' ? `${c.lines.map((l) => `${l.quantity} × ${l.name}`).join(', ')} · ` : ''}${t('checks.paidDue', { paid: rupeesText(c.paid), due: rupeesText(c.due) })}${c.number ? ` · ${t('till.billNo', { number: c.number })}` : ''}`}
              </div>
            </div>
            <a
              className="button secondary small"
              href={`/admin/till/${bill.order.id}/print?check=${c.no}`}
              aria-label={t('checks.printCheck', { n: c.no })}
            >
              {t('qr.print')}
            </a>
          </li>
        ))}
      </ul>
      {!paidAny ? (
        <PostForm idempotent action={`/admin/till/${bill.order.id}/split/undo`} token={viewer.token} className="inline">
          <FieldError f={undo} name="_form" />
          <button type="submit" className="link">
            {t('checks.undo')}
          </button>
        </PostForm>
      ) : null}
    </section>
  );
}

/** Split an unpaid bill: evenly into N checks here, or line by line on a page of its own. */
export function SplitCard({ bill, viewer, state }: { bill: OrderBill; viewer: Viewer; state?: FormState }) {
  // Two checks are proposed, the smallest number that splits anything. The same Fields shows the
  // form's general error below it.
  const f = new Fields('split', state, { count: '2' });
  return (
    <section className="card" aria-labelledby="split-title">
      <h2 id="split-title">{t('checks.splitTitle')}</h2>
      <PostForm idempotent action={`/admin/till/${bill.order.id}/split`} token={viewer.token} id="split" className="row-form">
        <TextField f={f} name="count" label={t('checks.checks')} inputMode="numeric" className="narrow" />
        <button type="submit" className="secondary">
          {t('checks.evenly')}
        </button>
      </PostForm>
      <FieldError f={f} name="_form" />
      <p>
        <a href={`/admin/till/${bill.order.id}/split`}>{t('checks.byLines')}</a>
      </p>
    </section>
  );
}

/** Where each line (or part of its quantity) goes: one field per line and check. */
export function SplitLinesPage({
  nonce,
  viewer,
  bill,
  checks,
  state,
}: {
  nonce: string;
  viewer: Viewer;
  bill: OrderBill;
  /**
   * How many columns the table has. It is changed by the small GET form, which loads the page
   * again with another number and sends nothing but that number, so quantities already typed into
   * the table are not carried over. The main form sends it along as the hidden `count`.
   */
  checks: number;
  state?: FormState;
}) {
  // Keys are field names and values are strings, as in a posted form, so the quantities can be
  // added under names made up in the next step.
  const defaults: Record<string, string> = { count: String(checks) };
  // Everything starts on check 1, and the reader moves quantities from there. Names are
  // `q.<line>.<check>`, with lines counted from 0 and checks from 1: a first line of 3 pieces
  // gives `q.0.1` the value '3', while `q.0.2` has no default. The line is known only by its
  // position, so whatever reads the form has to see the lines in this same order.
  bill.bill.lines.forEach((l, i) => (defaults[`q.${i}.1`] = String(l.quantity)));
  const f = new Fields('split-lines', state, defaults);
  // The check numbers themselves, starting at 1: for 3 checks this is 1, 2, 3. They serve as
  // column headings and as the last part of the field names.
  const nos = Array.from({ length: checks }, (_, i) => i + 1);
  return (
    <Layout title={t('checks.splitOrder', { number: bill.order.display })} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href={`/admin/till/${bill.order.id}`}>{t('checks.backToOrder')}</a>
      </p>
      <h1>{t('checks.splitOrderWhere', { number: bill.order.display, where: whereOf(bill) })}</h1>
      <RefusedNotice state={state} />
      <form method="get" action={`/admin/till/${bill.order.id}/split`} className="row-form">
        <div className="field">
          <label htmlFor="split-checks">{t('checks.checks')}</label>
          <input id="split-checks" name="checks" type="number" min={2} max={MAX_CHECKS} defaultValue={checks} className="narrow" />
        </div>
        <button type="submit" className="secondary">
          {t('kit.show')}
        </button>
      </form>
      <PostForm idempotent action={`/admin/till/${bill.order.id}/split/lines`} token={viewer.token} id="split-lines">
        <input type="hidden" name="count" value={String(checks)} />
        <div className="table-scroll">
          <table className="bill">
            <thead>
              <tr>
                <th scope="col">{t('checks.line')}</th>
                {nos.map((n) => (
                  <th key={n} scope="col" className="num">
                    {t('checks.check', { n })}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {bill.bill.lines.map((l, i) => (
                <tr key={i}>
                  <th scope="row">{`${l.quantity} × ${l.name}`}</th>
                  {nos.map((n) => (
                    <td key={n} className="num">
                      <TextField
                        f={f}
                        name={`q.${i}.${n}`}
                        label={t('checks.onCheck', { name: l.name, n })}
                        hideLabel
                        inputMode="numeric"
                        className="narrow"
                      />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <FieldError f={f} name="_form" />
        <button type="submit">{t('checks.split')}</button>
      </PostForm>
    </Layout>
  );
}

/** A refund's own line under its payment. */
function RefundLine({ refund }: { refund: RefundRow }) {
  // The method shown is the refund's own, which may differ from that of the payment, because the
  // refund form lets the manager choose it. The link opens the slip for this one refund.
  return (
    <div className="muted">
      {`${t('checks.refundedBy', { amount: rupeesText(refund.amount), method: methodText(refund.method) })} · ${refund.staff_name}: ${refund.reason} · `}
      <a href={`/admin/till/refunds/${refund.id}/print`}>{t('checks.slip')}</a>
    </div>
  );
}

/** The refunds of a payment, and for a manager on a completed order the form to give one. */
export function PaymentRefunds({
  bill,
  payment,
  viewer,
  state,
}: {
  bill: OrderBill;
  /**
   * Its `refunds` may be absent, which is treated like an empty list.
   */
  payment: PaymentRow;
  viewer: Viewer;
  state?: FormState;
}) {
  const refunds = payment.refunds ?? [];
  // What can still be given back after the earlier refunds. This one number limits the form three
  // times: as the amount filled in, as the maximum named in the label, and as the condition that
  // hides the form when nothing is left.
  const left = refundable(payment, refunds);
  // Amounts are kept in hundredths and typed as decimals, so 12550 left is filled in as '125.50'.
  // The method starts as the one the guest paid with. The payment's id in the form id keeps the
  // refund forms of several payments apart.
  const f = new Fields(`refund-${payment.id}`, state, { method: payment.method, amount: (left / 100).toFixed(2) });
  // All four must hold: a managing role, a completed order, a payment that isn't voided, and
  // something left to refund. A payment on an order still in progress therefore shows no refund
  // form here. Refunds already given are listed in any case.
  const may = ['Owner', 'Manager'].includes(viewer.role) && bill.order.status === 'Completed' && !payment.voided && left > 0;
  return (
    <>
      {refunds.map((r) => (
        <RefundLine key={r.id} refund={r} />
      ))}
      {may ? (
        <PostForm idempotent action={`/admin/till/payments/${payment.id}/refund`} token={viewer.token} className="row-form">
          <TextField
            f={f}
            name="amount"
            label={t('checks.refundAtMost', { amount: rupeesText(left) })}
            inputMode="decimal"
            className="narrow"
          />
          <SelectField f={f} name="method" label={t('checks.by')} options={methodOptions()} />
          <TextField f={f} name="reason" label={t('till.reason')} maxLength={200} />
          <button
            type="submit"
            className="danger small"
            aria-label={t('checks.refundPayment', { method: methodText(payment.method), amount: rupeesText(payment.amount + payment.tip) })}
          >
            {t('checks.refund')}
          </button>
          <RowMessage f={f} />
        </PostForm>
      ) : null}
    </>
  );
}

/** The refund slip on an 80 mm roll, as the browser prints it. */
export function RefundSlipPage({ nonce, bill, refund }: { nonce: string; bill: OrderBill; refund: RefundRow }) {
  // May be undefined if the bill doesn't contain the payment. The slip then leaves out the "paid
  // by" row and prints the rest. The amount in that row includes the tip, which is stored apart:
  // 10000 with a tip of 500 is printed as 10500 hundredths, while the refund row shows only what
  // was given back.
  const payment = bill.payments.find((p) => p.id === refund.payment_id);
  return (
    <Layout title={t('checks.slipTitle', { number: bill.order.display })} nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools receipt-tools">
        <a href={`/admin/till/${bill.order.id}`}>{t('checks.backToOrder')}</a>
        <button type="button" id="print">
          {t('qr.print')}
        </button>
      </div>
      <article className="receipt" aria-label={t('checks.slipOf', { number: bill.order.display })}>
        <header className="r-head">
          <h1>{bill.settings.name || t('checks.refundHead')}</h1>
          <p>{t('checks.refundHead')}</p>
        </header>
        <div className="r-meta">
          {bill.number ? <Row label={t('receipt.billNo')} amount={bill.number} /> : null}
          <Row label={t('till.orderTitle', { number: bill.order.display })} amount={whereOf(bill)} />
          <Row label={t('checks.refundedAt')} amount={receiptTime(refund.created_at)} />
        </div>
        <div className="r-sums">
          {payment ? (
            <Row label={t('checks.paidBy', { method: methodText(payment.method) })} amount={rupeesText(payment.amount + payment.tip)} />
          ) : null}
          <Row label={t('checks.refundedByMethod', { method: methodText(refund.method) })} amount={rupeesText(refund.amount)} strong />
        </div>
        <p>{t('checks.reasonIs', { reason: refund.reason })}</p>
        <p>{t('checks.byName', { name: refund.staff_name })}</p>
      </article>
    </Layout>
  );
}

/**
 * One line of the slip. `amount` is finished text and is printed as it is, which is why bill
 * numbers, places and times can use the same row as sums of money. `strong` adds a class for the
 * line that matters most, here the refunded sum.
 */
function Row({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div className={`r-row${strong ? ' r-strong' : ''}`}>
      <span>{label}</span>
      <span className="r-amount">{amount}</span>
    </div>
  );
}

/**
 * Connects the slip's print button, found by its id `print`. The script needs that button to exist
 * when it runs, so the id and this text have to change together.
 */
const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
