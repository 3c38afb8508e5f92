/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { ACTIVE_STATUSES, KITCHEN_STATUSES } from '../../domain/statuses.js';
import { PAYMENT_METHODS, type OrderBill, type PaymentRow } from '../../db/tillRepo.js';
import type { FormState } from '../forms.js';
import { BillTable, methodText, whereOf } from './BillView.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { statusText } from './TablesPage.js';
import { ChecksCard, PaymentRefunds, SplitCard } from './TillChecks.js';
import { localTimeText, t } from '../texts.js';

export const MANAGING_ROLES = ['Owner', 'Manager'];

const TILL_DONE = new Set(['discount', 'moved', 'merged', 'discount-removed', 'voided', 'printing', 'unsplit', 'refunded']);

const fmtClock = (ms: number) => {
  const d = new Date(ms);
  return localTimeText(ms, `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, { timeStyle: 'short' });
};

/** What the last payment did, said at the top of the page it led to. */
export interface PaidNotice {
  display: string;
  completed: boolean;
  change: number;
  due: number;
}

function PaidMessage({ paid }: { paid: PaidNotice }) {
  const change = paid.change > 0 ? ` ${t('till.giveChange', { amount: rupeesText(paid.change) })}` : '';
  if (paid.completed) return <Notice kind="ok">{`${t('till.paidCompleted', { number: paid.display })}${change}`}</Notice>;
  if (paid.due > 0)
    return <Notice kind="ok">{`${t('till.paidPart', { number: paid.display, amount: rupeesText(paid.due) })}${change}`}</Notice>;
  return <Notice kind="ok">{`${t('till.paidFull', { number: paid.display })}${change}`}</Notice>;
}

export function TillPage({ nonce, viewer, bills, paid }: { nonce: string; viewer: Viewer; bills: OrderBill[]; paid?: PaidNotice }) {
  return (
    <Layout title={t('till.title')} nonce={nonce} viewer={viewer} section="till">
      <div className="sheet-tools">
        <h1>{t('till.title')}</h1>
        <a href="/admin/drawer">{t('till.drawer')}</a>
      </div>
      {paid ? <PaidMessage paid={paid} /> : null}
      <section className="card" aria-labelledby="open-title">
        <h2 id="open-title">{t('till.openOrders', { count: bills.length })}</h2>
        {bills.length === 0 ? <p className="muted">{t('till.noneOpen')}</p> : null}
        <ul className="rows till-rows">
          {bills.map((b) => (
            <li key={b.order.id} id={`order-${b.order.id}`}>
              <div className="main">
                <div className="name">
                  <a href={`/admin/till/${b.order.id}`}>{`#${b.order.display} · ${whereOf(b)}`}</a>
                  <span className={`tag ${b.order.status === 'Served' ? 'on' : ''}`}>{statusText(b.order.status)}</span>
                  {b.due === 0 ? <span className="tag on">{t('till.paidTag')}</span> : null}
                </div>
                <div className="muted">
                  {`${b.order.customer_name} · ${t('till.itemsSince', { n: b.items.reduce((n, i) => n + i.quantity, 0), time: fmtClock(b.order.created_at) })}${b.number ? ` · ${t('till.billNo', { number: b.number })}` : ''}`}
                </div>
              </div>
              <div className="till-sums">
                <div className="till-total">{rupeesText(b.bill.total)}</div>
                {b.paid > 0 ? <div className="muted">{t('till.due', { amount: rupeesText(b.due) })}</div> : null}
              </div>
              <a className="button secondary" href={`/admin/till/${b.order.id}`} aria-label={t('till.billOf', { number: b.order.display })}>
                {t('till.bill')}
              </a>
              <a
                className="button secondary"
                href={`/admin/till/${b.order.id}/move`}
                aria-label={t('till.moveOrder', { number: b.order.display })}
              >
                {t('till.move')}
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
                {`${methodText(p.method)} ${rupeesText(p.amount)}`}
                {p.voided ? <span className="tag off">{t('till.voidedTag')}</span> : null}
              </div>
              <div className="muted">
                {`${fmtClock(p.created_at)} · ${p.staff_name}${p.check_no > 0 ? ` · ${t('till.checkNo', { n: p.check_no })}` : ''}${p.tip > 0 ? ` · ${t('till.tipOf', { amount: rupeesText(p.tip) })}` : ''}${p.change_given > 0 ? ` · ${t('till.givenChange', { given: rupeesText(p.tendered), change: rupeesText(p.change_given) })}` : ''}`}
              </div>
              {p.voided ? (
                <div className="muted">
                  {t('till.voidedBy', { name: p.voided.staff_name, time: fmtClock(p.voided.voided_at), reason: p.voided.reason })}
                </div>
              ) : null}
            </div>
            {canVoid && !p.voided ? (
              <PostForm idempotent action={`/admin/till/payments/${p.id}/void`} token={viewer.token} className="row-form">
                <TextField f={f} name="reason" label={t('till.voidReason')} maxLength={200} />
                <button
                  type="submit"
                  className="danger small"
                  aria-label={t('till.voidPayment', { method: methodText(p.method), amount: rupeesText(p.amount) })}
                >
                  {t('till.void')}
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
    <Layout title={t('till.orderTitle', { number: order.display })} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href="/admin/till">{t('till.back')}</a>
        {open ? <a href={`/admin/till/${order.id}/move`}>{t('till.moveLink')}</a> : null}
      </p>
      <h1>{t('till.orderWhere', { number: order.display, where: whereOf(bill) })}</h1>
      {paid ? <PaidMessage paid={paid} /> : null}
      {done === 'split' ? (
        <Notice kind="ok">{t('till.done.split', { n: bill.checks.length })}</Notice>
      ) : done && TILL_DONE.has(done) ? (
        <Notice kind="ok">{t(`till.done.${done}`)}</Notice>
      ) : null}
      <RefusedNotice state={state} />
      <div className="grid two">
        <section className="card" aria-labelledby="bill-title">
          <div className="sheet-tools">
            <h2 id="bill-title">{t('till.bill')}</h2>
            <span className="tag">{statusText(order.status)}</span>
          </div>
          <p className="muted">{`${order.customer_name} · ${t('till.opened', { time: fmtClock(order.created_at) })}${bill.number ? ` · ${t('till.billNo', { number: bill.number })}` : ''}`}</p>
          <BillTable bill={bill} />
          <dl className="facts till-facts">
            <dt>{t('till.paid')}</dt>
            <dd>{rupeesText(bill.paid)}</dd>
            <dt>{t('till.dueLabel')}</dt>
            <dd className="due">{rupeesText(bill.due)}</dd>
          </dl>
          <div className="actions">
            <a className="button secondary" href={`/admin/till/${order.id}/print`}>
              {t('till.printBill')}
            </a>
            {hasBillPrinter ? (
              <PostForm idempotent action={`/admin/till/${order.id}/send`} token={viewer.token} className="inline">
                <button type="submit" className="secondary">
                  {t('till.send')}
                </button>
              </PostForm>
            ) : null}
          </div>
        </section>
        <div>
          {takes ? (
            <section className="card" aria-labelledby="pay-title">
              <h2 id="pay-title">{t('till.take')}</h2>
              <p className="muted">{t('till.takeHint', { amount: rupeesText(bill.due) })}</p>
              <PostForm idempotent action={`/admin/till/${order.id}/pay`} token={viewer.token} id="pay">
                {bill.split ? (
                  <SelectField
                    f={pay}
                    name="check"
                    label={t('till.check')}
                    options={bill.checks
                      .filter((c) => c.due > 0)
                      .map((c) => ({ value: String(c.no), label: t('till.checkDue', { n: c.no, amount: rupeesText(c.due) }) }))}
                  />
                ) : null}
                {PAYMENT_METHODS.map((method, i) => (
                  <div key={method} className="pay-row">
                    <input type="hidden" name="method" value={method} />
                    <TextField
                      f={pay}
                      name={`amount.${i}`}
                      label={method === 'Cash' ? t('till.cashReceived') : methodText(method)}
                      inputMode="decimal"
                    />
                  </div>
                ))}
                <div className="row-form">
                  <TextField f={pay} name="tip" label={t('till.tip')} inputMode="decimal" className="narrow" />
                  <SelectField
                    f={pay}
                    name="tip_kind"
                    label={t('till.tipAs')}
                    options={[
                      { value: 'amount', label: t('till.rupees') },
                      { value: 'percent', label: t('till.percentOfCheck') },
                    ]}
                  />
                  <SelectField
                    f={pay}
                    name="tip_method"
                    label={t('till.tipBy')}
                    options={[{ value: '', label: t('till.asPaid') }, ...PAYMENT_METHODS.map((m) => ({ value: m, label: methodText(m) }))]}
                  />
                </div>
                <FieldError f={pay} name="_form" />
                <button type="submit">{t('till.take')}</button>
              </PostForm>
            </section>
          ) : null}
          {open && bill.due === 0 ? (
            <section className="card" aria-labelledby="complete-title">
              <h2 id="complete-title">{t('till.paidInFull')}</h2>
              {cooking ? (
                <p className="muted">{t('till.cooking')}</p>
              ) : (
                <PostForm idempotent action={`/admin/till/${order.id}/complete`} token={viewer.token}>
                  <FieldError f={complete} name="_form" />
                  <button type="submit">{t('till.complete')}</button>
                </PostForm>
              )}
            </section>
          ) : null}
          {bill.split ? <ChecksCard bill={bill} viewer={viewer} state={state} /> : null}
          {open && !bill.split && !bill.payments.some((p) => !p.voided) ? <SplitCard bill={bill} viewer={viewer} state={state} /> : null}
          {manage && open ? (
            <section className="card" aria-labelledby="discount-title">
              <h2 id="discount-title">{t('till.discount')}</h2>
              <PostForm idempotent action={`/admin/till/${order.id}/discount`} token={viewer.token} id="discount">
                <div className="row-form">
                  <SelectField
                    f={discount}
                    name="kind"
                    label={t('till.kind')}
                    options={[
                      { value: 'amount', label: t('till.amountRs') },
                      { value: 'percent', label: t('till.percent') },
                    ]}
                  />
                  <TextField f={discount} name="value" label={t('till.discount')} inputMode="decimal" className="narrow" />
                </div>
                <TextField f={discount} name="reason" label={t('till.reason')} maxLength={200} hint={t('till.reasonHint')} />
                <div className="actions">
                  <button type="submit">{t(bill.discount ? 'till.changeDiscount' : 'till.giveDiscount')}</button>
                </div>
              </PostForm>
              {bill.discount ? (
                <PostForm idempotent action={`/admin/till/${order.id}/discount/remove`} token={viewer.token} className="inline">
                  <button type="submit" className="link">
                    {t('till.removeDiscount')}
                  </button>
                </PostForm>
              ) : null}
            </section>
          ) : null}
          {bill.payments.length > 0 ? (
            <section className="card" aria-labelledby="payments-title">
              <h2 id="payments-title">{t('till.payments')}</h2>
              <PaymentList bill={bill} viewer={viewer} state={state} />
              {!manage ? <p className="hint">{t('till.voidByManager')}</p> : null}
            </section>
          ) : null}
        </div>
      </div>
    </Layout>
  );
}
