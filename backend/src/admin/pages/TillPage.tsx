/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { ACTIVE_STATUSES, KITCHEN_STATUSES } from '../../domain/statuses.js';
import { PAYMENT_METHODS, type OrderBill, type PaymentRow } from '../../db/tillRepo.js';
import type { FormState } from '../forms.js';
import { BillTable, whereOf } from './BillView.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { ChecksCard, PaymentRefunds, SplitCard } from './TillChecks.js';

export const MANAGING_ROLES = ['Owner', 'Manager'];

const fmtClock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** What the last payment did, said at the top of the page it led to. */
export interface PaidNotice {
  display: string;
  completed: boolean;
  change: number;
  due: number;
}

function PaidMessage({ paid }: { paid: PaidNotice }) {
  const change = paid.change > 0 ? ` Give ${rupeesText(paid.change)} change.` : '';
  if (paid.completed) return <Notice kind="ok">{`Order #${paid.display} is paid and completed.${change}`}</Notice>;
  if (paid.due > 0)
    return <Notice kind="ok">{`Payment taken for order #${paid.display}; ${rupeesText(paid.due)} is still due.${change}`}</Notice>;
  return <Notice kind="ok">{`Order #${paid.display} is paid in full.${change}`}</Notice>;
}

export function TillPage({ nonce, viewer, bills, paid }: { nonce: string; viewer: Viewer; bills: OrderBill[]; paid?: PaidNotice }) {
  return (
    <Layout title="Till" nonce={nonce} viewer={viewer} section="till">
      <div className="sheet-tools">
        <h1>Till</h1>
        <a href="/admin/drawer">Cash drawer</a>
      </div>
      {paid ? <PaidMessage paid={paid} /> : null}
      <section className="card" aria-labelledby="open-title">
        <h2 id="open-title">{bills.length === 1 ? '1 open order' : `${bills.length} open orders`}</h2>
        {bills.length === 0 ? <p className="muted">No order is open. Orders appear here as soon as they are placed.</p> : null}
        <ul className="rows till-rows">
          {bills.map((b) => (
            <li key={b.order.id} id={`order-${b.order.id}`}>
              <div className="main">
                <div className="name">
                  <a href={`/admin/till/${b.order.id}`}>{`#${b.order.display} · ${whereOf(b)}`}</a>
                  <span className={`tag ${b.order.status === 'Served' ? 'on' : ''}`}>{b.order.status}</span>
                  {b.due === 0 ? <span className="tag on">Paid</span> : null}
                </div>
                <div className="muted">
                  {`${b.order.customer_name} · ${b.items.reduce((n, i) => n + i.quantity, 0)} items · since ${fmtClock(b.order.created_at)}${b.number ? ` · Bill no. ${b.number}` : ''}`}
                </div>
              </div>
              <div className="till-sums">
                <div className="till-total">{rupeesText(b.bill.total)}</div>
                {b.paid > 0 ? <div className="muted">{`${rupeesText(b.due)} due`}</div> : null}
              </div>
              <a className="button secondary" href={`/admin/till/${b.order.id}`} aria-label={`Bill of order #${b.order.display}`}>
                Bill
              </a>
              <a className="button secondary" href={`/admin/till/${b.order.id}/move`} aria-label={`Move order #${b.order.display}`}>
                Move
              </a>
            </li>
          ))}
        </ul>
      </section>
    </Layout>
  );
}

function PaymentList({ bill, viewer, state }: { bill: OrderBill; viewer: Viewer; state?: FormState }) {
  const canVoid = MANAGING_ROLES.includes(viewer.role);
  return (
    <ul className="rows">
      {bill.payments.map((p: PaymentRow) => {
        const f = new Fields(`void-${p.id}`, state);
        return (
          <li key={p.id} id={`payment-${p.id}`} className={p.voided ? 'voided' : undefined}>
            <div className="main">
              <div className="name">
                {`${p.method} ${rupeesText(p.amount)}`}
                {p.voided ? <span className="tag off">Voided</span> : null}
              </div>
              <div className="muted">
                {`${fmtClock(p.created_at)} · ${p.staff_name}${p.check_no > 0 ? ` · check ${p.check_no}` : ''}${p.tip > 0 ? ` · tip ${rupeesText(p.tip)}` : ''}${p.change_given > 0 ? ` · ${rupeesText(p.tendered)} given, ${rupeesText(p.change_given)} change` : ''}`}
              </div>
              {p.voided ? (
                <div className="muted">{`Voided by ${p.voided.staff_name} at ${fmtClock(p.voided.voided_at)}: ${p.voided.reason}`}</div>
              ) : null}
            </div>
            {canVoid && !p.voided ? (
              <PostForm idempotent action={`/admin/till/payments/${p.id}/void`} token={viewer.token} className="row-form">
                <TextField f={f} name="reason" label="Reason to void" maxLength={200} />
                <button type="submit" className="danger small" aria-label={`Void ${p.method} ${rupeesText(p.amount)}`}>
                  Void
                </button>
              </PostForm>
            ) : null}
            <RowMessage f={f} />
            <PaymentRefunds bill={bill} payment={p} viewer={viewer} state={state} />
          </li>
        );
      })}
    </ul>
  );
}

export function TillOrderPage({
  nonce,
  viewer,
  bill,
  state,
  paid,
  done,
  hasBillPrinter,
}: {
  nonce: string;
  viewer: Viewer;
  bill: OrderBill;
  state?: FormState;
  paid?: PaidNotice;
  done?: string;
  hasBillPrinter?: boolean;
}) {
  const { order } = bill;
  const open = ACTIVE_STATUSES.includes(order.status);
  const takes = order.status !== 'Cancelled' && bill.due > 0;
  const pay = new Fields('pay', state);
  const manage = MANAGING_ROLES.includes(viewer.role);
  const discount = new Fields('discount', state, {
    kind: bill.discount?.kind ?? 'amount',
    value: bill.discount
      ? bill.discount.kind === 'percent'
        ? String(bill.discount.value / 100)
        : (bill.discount.value / 100).toFixed(2)
      : '',
    reason: bill.discount?.reason ?? '',
  });
  const complete = new Fields('complete', state);
  const cooking = order.status !== 'Served' || bill.items.some((i) => KITCHEN_STATUSES.includes(i.round_status));
  return (
    <Layout title={`Order #${order.display}`} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href="/admin/till">← Till</a>
        {open ? <a href={`/admin/till/${order.id}/move`}>Move to another table</a> : null}
      </p>
      <h1>{`Order #${order.display} · ${whereOf(bill)}`}</h1>
      {paid ? <PaidMessage paid={paid} /> : null}
      {done === 'discount' ? <Notice kind="ok">Discount saved.</Notice> : null}
      {done === 'moved' || done === 'merged' ? (
        <Notice kind="ok">
          {done === 'merged' ? 'The orders are merged; the kitchen has its slip.' : 'Moved; the kitchen has its slip.'}
        </Notice>
      ) : null}
      {done === 'discount-removed' ? <Notice kind="ok">Discount removed.</Notice> : null}
      {done === 'voided' ? <Notice kind="ok">Payment voided; its amount is due again.</Notice> : null}
      {done === 'printing' ? <Notice kind="ok">Sent to the bill printer.</Notice> : null}
      {done === 'split' ? <Notice kind="ok">{`The bill is split into ${bill.checks.length} checks.`}</Notice> : null}
      {done === 'unsplit' ? <Notice kind="ok">The split is undone; the bill is one again.</Notice> : null}
      {done === 'refunded' ? <Notice kind="ok">Refund recorded; print its slip from the payment.</Notice> : null}
      <RefusedNotice state={state} />
      <div className="grid two">
        <section className="card" aria-labelledby="bill-title">
          <div className="sheet-tools">
            <h2 id="bill-title">Bill</h2>
            <span className="tag">{order.status}</span>
          </div>
          <p className="muted">{`${order.customer_name} · opened ${fmtClock(order.created_at)}${bill.number ? ` · Bill no. ${bill.number}` : ''}`}</p>
          <BillTable bill={bill} />
          <dl className="facts till-facts">
            <dt>Paid</dt>
            <dd>{rupeesText(bill.paid)}</dd>
            <dt>Due</dt>
            <dd className="due">{rupeesText(bill.due)}</dd>
          </dl>
          <div className="actions">
            <a className="button secondary" href={`/admin/till/${order.id}/print`}>
              Print bill
            </a>
            {hasBillPrinter ? (
              <PostForm idempotent action={`/admin/till/${order.id}/send`} token={viewer.token} className="inline">
                <button type="submit" className="secondary">
                  Send to printer
                </button>
              </PostForm>
            ) : null}
          </div>
        </section>
        <div>
          {takes ? (
            <section className="card" aria-labelledby="pay-title">
              <h2 id="pay-title">Take payment</h2>
              <p className="muted">{`${rupeesText(bill.due)} due. Split it across methods as the guest pays; cash above what is due is given back as change.`}</p>
              <PostForm idempotent action={`/admin/till/${order.id}/pay`} token={viewer.token} id="pay">
                {bill.split ? (
                  <SelectField
                    f={pay}
                    name="check"
                    label="Check"
                    options={bill.checks
                      .filter((c) => c.due > 0)
                      .map((c) => ({ value: String(c.no), label: `Check ${c.no} · ${rupeesText(c.due)} due` }))}
                  />
                ) : null}
                {PAYMENT_METHODS.map((method, i) => (
                  <div key={method} className="pay-row">
                    <input type="hidden" name="method" value={method} />
                    <TextField f={pay} name={`amount.${i}`} label={method === 'Cash' ? 'Cash received' : method} inputMode="decimal" />
                  </div>
                ))}
                <div className="row-form">
                  <TextField f={pay} name="tip" label="Tip" inputMode="decimal" className="narrow" />
                  <SelectField
                    f={pay}
                    name="tip_kind"
                    label="Tip as"
                    options={[
                      { value: 'amount', label: 'Rs.' },
                      { value: 'percent', label: '% of the check' },
                    ]}
                  />
                  <SelectField
                    f={pay}
                    name="tip_method"
                    label="Tip paid by"
                    options={[{ value: '', label: 'As paid' }, ...PAYMENT_METHODS.map((m) => ({ value: m, label: m }))]}
                  />
                </div>
                <FieldError f={pay} name="_form" />
                <button type="submit">Take payment</button>
              </PostForm>
            </section>
          ) : null}
          {open && bill.due === 0 ? (
            <section className="card" aria-labelledby="complete-title">
              <h2 id="complete-title">Paid in full</h2>
              {cooking ? (
                <p className="muted">Food is still on its way: the order completes by itself once every round is served.</p>
              ) : (
                <PostForm idempotent action={`/admin/till/${order.id}/complete`} token={viewer.token}>
                  <FieldError f={complete} name="_form" />
                  <button type="submit">Complete order</button>
                </PostForm>
              )}
            </section>
          ) : null}
          {bill.split ? <ChecksCard bill={bill} viewer={viewer} state={state} /> : null}
          {open && !bill.split && !bill.payments.some((p) => !p.voided) ? <SplitCard bill={bill} viewer={viewer} state={state} /> : null}
          {manage && open ? (
            <section className="card" aria-labelledby="discount-title">
              <h2 id="discount-title">Discount</h2>
              <PostForm idempotent action={`/admin/till/${order.id}/discount`} token={viewer.token} id="discount">
                <div className="row-form">
                  <SelectField
                    f={discount}
                    name="kind"
                    label="Kind"
                    options={[
                      { value: 'amount', label: 'Amount (Rs.)' },
                      { value: 'percent', label: 'Percent (%)' },
                    ]}
                  />
                  <TextField f={discount} name="value" label="Discount" inputMode="decimal" className="narrow" />
                </div>
                <TextField f={discount} name="reason" label="Reason" maxLength={200} hint="Kept in the audit list with your name." />
                <div className="actions">
                  <button type="submit">{bill.discount ? 'Change discount' : 'Give discount'}</button>
                </div>
              </PostForm>
              {bill.discount ? (
                <PostForm idempotent action={`/admin/till/${order.id}/discount/remove`} token={viewer.token} className="inline">
                  <button type="submit" className="link">
                    Remove the discount
                  </button>
                </PostForm>
              ) : null}
            </section>
          ) : null}
          {bill.payments.length > 0 ? (
            <section className="card" aria-labelledby="payments-title">
              <h2 id="payments-title">Payments</h2>
              <PaymentList bill={bill} viewer={viewer} state={state} />
              {!manage ? <p className="hint">A wrong payment is voided by a manager.</p> : null}
            </section>
          ) : null}
        </div>
      </div>
    </Layout>
  );
}
