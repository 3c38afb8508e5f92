/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { chargeLabel, rateText } from '../../domain/bill.js';
import { discountText, type OrderBill } from '../../db/tillRepo.js';
import { whereOf } from './BillView.js';
import { rupeesText } from './kit.js';
import { Layout } from './Layout.js';

const pad = (n: number) => String(n).padStart(2, '0');
export const receiptTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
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
export function ReceiptPage({ nonce, bill: b, printedAt }: { nonce: string; bill: OrderBill; printedAt: number }) {
  const { bill, settings, order } = b;
  const payments = b.payments.filter((p) => !p.voided);
  return (
    <Layout title={`Bill #${order.display}`} nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools receipt-tools">
        <a href={`/admin/till/${order.id}`}>← Order</a>
        <button type="button" id="print">
          Print
        </button>
      </div>
      <article className="receipt" aria-label={`Bill of order #${order.display}`}>
        <header className="r-head">
          <h1>{settings.name || 'Bill'}</h1>
          {settings.address ? <p className="r-address">{settings.address}</p> : null}
          {settings.taxNumber ? <p>{`Tax no. ${settings.taxNumber}`}</p> : null}
        </header>
        <div className="r-meta">
          {b.number ? <Row label="Bill no." amount={b.number} /> : null}
          <Row label={`Bill #${order.display}`} amount={whereOf(b)} />
          <Row label={order.customer_name} amount={receiptTime(order.finished_at ?? printedAt)} />
        </div>
        <div className="r-lines">
          {bill.lines.map((line, i) => (
            <div className="r-line" key={i}>
              <div className="r-name">{line.name}</div>
              {(line.options ?? []).map((o, at) => (
                <div className="r-option" key={at}>
                  {o.price > 0 ? `+ ${o.name} ${rupeesText(o.price)}` : `+ ${o.name}`}
                </div>
              ))}
              <Row label={`${line.quantity} × ${rupeesText(line.unitPrice)}`} amount={rupeesText(line.total)} />
            </div>
          ))}
        </div>
        <div className="r-sums">
          <Row label="Subtotal" amount={rupeesText(bill.subtotal)} />
          {b.discount ? (
            <Row
              label={b.discount.kind === 'percent' ? `Discount ${discountText(b.discount)}` : 'Discount'}
              amount={`−${rupeesText(bill.discount)}`}
            />
          ) : null}
          {bill.charges
            .filter((c) => !c.included)
            .map((c) => (
              <Row key={c.name} label={chargeLabel(c, rupeesText)} amount={rupeesText(c.amount)} />
            ))}
          <Row label="Total" amount={rupeesText(bill.total)} strong />
          {bill.charges
            .filter((c) => c.included)
            .map((c) => (
              <Row key={c.name} label={`Incl. ${c.name} ${rateText(c.rate)}`} amount={rupeesText(c.amount)} />
            ))}
        </div>
        {payments.length > 0 ? (
          <div className="r-sums">
            {payments.map((p) => (
              <Row key={p.id} label={p.method} amount={rupeesText(p.tendered)} />
            ))}
            {payments.some((p) => p.change_given > 0) ? (
              <Row label="Change" amount={rupeesText(payments.reduce((sum, p) => sum + p.change_given, 0))} />
            ) : null}
            {b.due > 0 ? <Row label="Due" amount={rupeesText(b.due)} strong /> : null}
          </div>
        ) : null}
        <p className="r-foot">Thank you!</p>
      </article>
    </Layout>
  );
}

const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
