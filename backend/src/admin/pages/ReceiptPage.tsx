/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { rateText } from '../../domain/bill.js';
import { discountText, type CheckBill, type OrderBill } from '../../db/tillRepo.js';
import { chargeText, methodText, whereOf } from './BillView.js';
import { rupeesText } from './kit.js';
import { Layout } from './Layout.js';
import { localTimeText, t } from '../texts.js';

const pad = (n: number) => String(n).padStart(2, '0');
export const receiptTime = (ms: number) => {
  const d = new Date(ms);
  return localTimeText(ms, `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`);
};

function Row({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div className={`r-row${strong ? ' r-strong' : ''}`}>
      <span>{label}</span>
      <span className="r-amount">{amount}</span>
    </div>
  );
}

/** The bill on an 80 mm roll: the browser prints it, so any printer the till's computer has will do. */
export function ReceiptPage({
  nonce,
  bill: b,
  check,
  printedAt,
}: {
  nonce: string;
  bill: OrderBill;
  check?: CheckBill;
  printedAt: number;
}) {
  const { settings, order } = b;
  // A check of a split bill prints as a bill of its own: its lines (an even share says so), sums and payments.
  const even = b.split?.kind === 'even';
  const bill = check
    ? {
        lines: check.lines.map((l) => ({ ...l, total: even ? 0 : l.total })),
        subtotal: check.subtotal,
        discount: check.discount,
        charges: check.charges,
        total: check.total,
      }
    : b.bill;
  const payments = b.payments.filter((p) => !p.voided && (!check || p.check_no === check.no));
  const due = check ? check.due : b.due;
  const number = check ? check.number : b.number;
  return (
    <Layout title={t('receipt.title', { number: order.display })} nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools receipt-tools">
        <a href={`/admin/till/${order.id}`}>{t('checks.backToOrder')}</a>
        <button type="button" id="print">
          {t('qr.print')}
        </button>
      </div>
      <article className="receipt" aria-label={t('till.billOf', { number: order.display })}>
        <header className="r-head">
          <h1>{settings.name || t('till.bill')}</h1>
          {settings.address ? <p className="r-address">{settings.address}</p> : null}
          {settings.taxNumber ? <p>{t('receipt.taxNo', { number: settings.taxNumber })}</p> : null}
        </header>
        <div className="r-meta">
          {number ? <Row label={t('receipt.billNo')} amount={number} /> : null}
          {check && b.split ? (
            <Row label={t('receipt.checkOf', { n: check.no, count: b.split.count })} amount={even ? t('receipt.evenShare') : ''} />
          ) : null}
          <Row label={t('receipt.title', { number: order.display })} amount={whereOf(b)} />
          <Row label={order.customer_name} amount={receiptTime(order.finished_at ?? printedAt)} />
        </div>
        <div className="r-lines">
          {bill.lines.map((line, i) => (
            <div className="r-line" key={i}>
              <div className="r-name">{line.name}</div>
              {(('options' in line ? line.options : undefined) ?? []).map((o, at) => (
                <div className="r-option" key={at}>
                  {o.price > 0 ? `+ ${o.name} ${rupeesText(o.price)}` : `+ ${o.name}`}
                </div>
              ))}
              <Row label={`${line.quantity} × ${rupeesText(line.unitPrice)}`} amount={even && check ? '' : rupeesText(line.total)} />
            </div>
          ))}
        </div>
        <div className="r-sums">
          <Row label={t('bill.subtotal')} amount={rupeesText(bill.subtotal)} />
          {b.discount ? (
            <Row
              label={b.discount.kind === 'percent' ? `${t('till.discount')} ${discountText(b.discount)}` : t('till.discount')}
              amount={`−${rupeesText(bill.discount)}`}
            />
          ) : null}
          {bill.charges
            .filter((c) => !c.included)
            .map((c) => (
              <Row key={c.name} label={chargeText(c)} amount={rupeesText(c.amount)} />
            ))}
          <Row label={t('bill.total')} amount={rupeesText(bill.total)} strong />
          {bill.charges
            .filter((c) => c.included)
            .map((c) => (
              <Row key={c.name} label={t('receipt.incl', { name: `${c.name} ${rateText(c.rate)}` })} amount={rupeesText(c.amount)} />
            ))}
        </div>
        {payments.length > 0 ? (
          <div className="r-sums">
            {payments.map((p) => (
              <Row
                key={p.id}
                label={p.tip > 0 ? `${methodText(p.method)} (${t('till.tipOf', { amount: rupeesText(p.tip) })})` : methodText(p.method)}
                amount={rupeesText(p.tendered)}
              />
            ))}
            {payments.some((p) => p.change_given > 0) ? (
              <Row label={t('receipt.change')} amount={rupeesText(payments.reduce((sum, p) => sum + p.change_given, 0))} />
            ) : null}
            {due > 0 ? <Row label={t('till.dueLabel')} amount={rupeesText(due)} strong /> : null}
          </div>
        ) : null}
        <p className="r-foot">{t('receipt.thanks')}</p>
      </article>
    </Layout>
  );
}

/**
 * A roll has no page length, and paged CSS has no "auto" one: the page is given the bill's own length (plus a
 * little), so the receipt prints whole on one page with no sheet of blank paper after it.
 */
const PRINT_SCRIPT = `(function () {
  var receipt = document.querySelector('.receipt');
  var sheet = document.styleSheets[0];
  var rule = -1;
  function fit() {
    var mm = Math.ceil((receipt.getBoundingClientRect().height * 25.4) / 96) + 4;
    if (rule >= 0) sheet.deleteRule(rule);
    rule = sheet.insertRule('@page receipt { size: 80mm ' + mm + 'mm; margin: 0; }', sheet.cssRules.length);
  }
  fit();
  window.addEventListener('beforeprint', fit);
  document.getElementById('print').addEventListener('click', function () { window.print(); });
})();`;
