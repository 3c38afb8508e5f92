/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { refundable } from '../../domain/tips.js';
import { MAX_CHECKS } from '../../domain/split.js';
import { PAYMENT_METHODS, type OrderBill, type PaymentRow } from '../../db/tillRepo.js';
import type { RefundRow } from '../../db/splitRepo.js';
import type { FormState } from '../forms.js';
import { whereOf } from './BillView.js';
import { Fields, FieldError, PostForm, RefusedNotice, RowMessage, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { receiptTime } from './ReceiptPage.js';

const METHOD_OPTIONS = PAYMENT_METHODS.map((m) => ({ value: m, label: m }));

/** The checks of a split bill, each with its total, what is paid and due, and its own print. */
export function ChecksCard({ bill, viewer, state }: { bill: OrderBill; viewer: Viewer; state?: FormState }) {
  const undo = new Fields('split-undo', state);
  const paidAny = bill.payments.some((p) => !p.voided);
  return (
    <section className="card" aria-labelledby="checks-title">
      <h2 id="checks-title">{`Split into ${bill.checks.length} checks${bill.split?.kind === 'even' ? ', evenly' : ''}`}</h2>
      <ul className="rows">
        {bill.checks.map((c) => (
          <li key={c.no} id={`check-${c.no}`}>
            <div className="main">
              <div className="name">
                {`Check ${c.no} · ${rupeesText(c.total)}`}
                {c.due === 0 ? <span className="tag on">Paid</span> : null}
              </div>
              <div className="muted">
                {`${bill.split?.kind === 'lines' ? `${c.lines.map((l) => `${l.quantity} × ${l.name}`).join(', ')} · ` : ''}${rupeesText(c.paid)} paid, ${rupeesText(c.due)} due${c.number ? ` · Bill no. ${c.number}` : ''}`}
              </div>
            </div>
            <a
              className="button secondary small"
              href={`/admin/till/${bill.order.id}/print?check=${c.no}`}
              aria-label={`Print check ${c.no}`}
            >
              Print
            </a>
          </li>
        ))}
      </ul>
      {!paidAny ? (
        <PostForm idempotent action={`/admin/till/${bill.order.id}/split/undo`} token={viewer.token} className="inline">
          <FieldError f={undo} name="_form" />
          <button type="submit" className="link">
            Undo the split
          </button>
        </PostForm>
      ) : null}
    </section>
  );
}

/** Split an unpaid bill: evenly into N checks here, or line by line on a page of its own. */
export function SplitCard({ bill, viewer, state }: { bill: OrderBill; viewer: Viewer; state?: FormState }) {
  const f = new Fields('split', state, { count: '2' });
  return (
    <section className="card" aria-labelledby="split-title">
      <h2 id="split-title">Split the bill</h2>
      <PostForm idempotent action={`/admin/till/${bill.order.id}/split`} token={viewer.token} id="split" className="row-form">
        <TextField f={f} name="count" label="Checks" inputMode="numeric" className="narrow" />
        <button type="submit" className="secondary">
          Split evenly
        </button>
      </PostForm>
      <FieldError f={f} name="_form" />
      <p>
        <a href={`/admin/till/${bill.order.id}/split`}>Split by lines…</a>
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
  checks: number;
  state?: FormState;
}) {
  const defaults: Record<string, string> = { count: String(checks) };
  bill.bill.lines.forEach((l, i) => (defaults[`q.${i}.1`] = String(l.quantity)));
  const f = new Fields('split-lines', state, defaults);
  const nos = Array.from({ length: checks }, (_, i) => i + 1);
  return (
    <Layout title={`Split order #${bill.order.display}`} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href={`/admin/till/${bill.order.id}`}>← Order</a>
      </p>
      <h1>{`Split order #${bill.order.display} · ${whereOf(bill)}`}</h1>
      <RefusedNotice state={state} />
      <form method="get" action={`/admin/till/${bill.order.id}/split`} className="row-form">
        <div className="field">
          <label htmlFor="split-checks">Checks</label>
          <input id="split-checks" name="checks" type="number" min={2} max={MAX_CHECKS} defaultValue={checks} className="narrow" />
        </div>
        <button type="submit" className="secondary">
          Show
        </button>
      </form>
      <PostForm idempotent action={`/admin/till/${bill.order.id}/split/lines`} token={viewer.token} id="split-lines">
        <input type="hidden" name="count" value={String(checks)} />
        <div className="table-scroll">
          <table className="bill">
            <thead>
              <tr>
                <th scope="col">Line</th>
                {nos.map((n) => (
                  <th key={n} scope="col" className="num">{`Check ${n}`}</th>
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
                        label={`${l.name} on check ${n}`}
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
        <button type="submit">Split</button>
      </PostForm>
    </Layout>
  );
}

/** A refund's own line under its payment. */
function RefundLine({ refund }: { refund: RefundRow }) {
  return (
    <div className="muted">
      {`Refunded ${rupeesText(refund.amount)} by ${refund.method} · ${refund.staff_name}: ${refund.reason} · `}
      <a href={`/admin/till/refunds/${refund.id}/print`}>Refund slip</a>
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
  payment: PaymentRow;
  viewer: Viewer;
  state?: FormState;
}) {
  const refunds = payment.refunds ?? [];
  const left = refundable(payment, refunds);
  const f = new Fields(`refund-${payment.id}`, state, { method: payment.method, amount: (left / 100).toFixed(2) });
  const may = ['Owner', 'Manager'].includes(viewer.role) && bill.order.status === 'Completed' && !payment.voided && left > 0;
  return (
    <>
      {refunds.map((r) => (
        <RefundLine key={r.id} refund={r} />
      ))}
      {may ? (
        <PostForm idempotent action={`/admin/till/payments/${payment.id}/refund`} token={viewer.token} className="row-form">
          <TextField f={f} name="amount" label={`Refund (at most ${rupeesText(left)})`} inputMode="decimal" className="narrow" />
          <SelectField f={f} name="method" label="By" options={METHOD_OPTIONS} />
          <TextField f={f} name="reason" label="Reason" maxLength={200} />
          <button
            type="submit"
            className="danger small"
            aria-label={`Refund ${payment.method} ${rupeesText(payment.amount + payment.tip)}`}
          >
            Refund
          </button>
          <RowMessage f={f} />
        </PostForm>
      ) : null}
    </>
  );
}

/** The refund slip on an 80 mm roll, as the browser prints it. */
export function RefundSlipPage({ nonce, bill, refund }: { nonce: string; bill: OrderBill; refund: RefundRow }) {
  const payment = bill.payments.find((p) => p.id === refund.payment_id);
  return (
    <Layout title={`Refund · order #${bill.order.display}`} nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools receipt-tools">
        <a href={`/admin/till/${bill.order.id}`}>← Order</a>
        <button type="button" id="print">
          Print
        </button>
      </div>
      <article className="receipt" aria-label={`Refund slip of order #${bill.order.display}`}>
        <header className="r-head">
          <h1>{bill.settings.name || 'Refund'}</h1>
          <p>Refund</p>
        </header>
        <div className="r-meta">
          {bill.number ? <Row label="Bill no." amount={bill.number} /> : null}
          <Row label={`Order #${bill.order.display}`} amount={whereOf(bill)} />
          <Row label="Refunded" amount={receiptTime(refund.created_at)} />
        </div>
        <div className="r-sums">
          {payment ? <Row label={`Paid by ${payment.method}`} amount={rupeesText(payment.amount + payment.tip)} /> : null}
          <Row label={`Refunded by ${refund.method}`} amount={rupeesText(refund.amount)} strong />
        </div>
        <p>{`Reason: ${refund.reason}`}</p>
        <p>{`By ${refund.staff_name}`}</p>
      </article>
    </Layout>
  );
}

function Row({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div className={`r-row${strong ? ' r-strong' : ''}`}>
      <span>{label}</span>
      <span className="r-amount">{amount}</span>
    </div>
  );
}

const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
