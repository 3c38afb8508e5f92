/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { Fragment } from 'react';
import { rateText, type BillCharge } from '../../domain/bill.js';
import { discountText, type OrderBill } from '../../db/tillRepo.js';
import { rupeesText } from './kit.js';
import { tableLabel } from './TablesPage.js';
import { t } from '../texts.js';

export const whereOf = (bill: OrderBill) => (bill.order.table_number === null ? t('till.takeaway') : tableLabel(bill.order.table_number));

/** A payment method (stored as its English word) as the reader says it. */
export const methodText = (method: string) => t(`till.method.${method}`, { defaultValue: method });

/** A charge's line on the bill: "Service 10 %", "VAT 13 % (included)", "VAT 13 % on Rs.110.00". */
export const chargeText = (c: BillCharge) =>
  `${c.name} ${rateText(c.rate)}${c.included ? ` ${t('bill.included')}` : c.compound ? ` ${t('bill.on', { amount: rupeesText(c.base) })}` : ''}`;

/** The bill's lines and sums, as the till shows them and the receipt prints them. */
export function BillTable({ bill: b }: { bill: OrderBill }) {
  const { bill } = b;
  return (
    <table className="bill">
      <thead>
        <tr>
          <th scope="col">{t('bill.item')}</th>
          <th scope="col" className="num">
            {t('bill.qty')}
          </th>
          <th scope="col" className="num">
            {t('bill.price')}
          </th>
          <th scope="col" className="num">
            {t('bill.amount')}
          </th>
        </tr>
      </thead>
      <tbody>
        {bill.lines.map((line, i) => (
          <Fragment key={i}>
            <tr>
              <td>{line.name}</td>
              <td className="num">{line.quantity}</td>
              <td className="num">{rupeesText(line.unitPrice)}</td>
              <td className="num">{rupeesText(line.total)}</td>
            </tr>
            {(line.options ?? []).map((o, at) => (
              // Each option under its line with its price for one, already in the line's price; a free one shows none.
              <tr key={`${i}-${at}`} className="bill-option">
                <td>{`+ ${o.name}`}</td>
                <td></td>
                <td className="num">{o.price > 0 ? rupeesText(o.price) : ''}</td>
                <td></td>
              </tr>
            ))}
          </Fragment>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" colSpan={3}>
            {t('bill.subtotal')}
          </th>
          <td className="num">{rupeesText(bill.subtotal)}</td>
        </tr>
        {b.discount ? (
          <tr>
            <th scope="row" colSpan={3}>
              {b.discount.kind === 'percent' ? `${t('till.discount')} ${discountText(b.discount)}` : t('till.discount')}
            </th>
            <td className="num">{`−${rupeesText(bill.discount)}`}</td>
          </tr>
        ) : null}
        {bill.charges.map((c) => (
          <tr key={c.name}>
            <th scope="row" colSpan={3}>
              {chargeText(c)}
            </th>
            <td className="num">{rupeesText(c.amount)}</td>
          </tr>
        ))}
        <tr className="total">
          <th scope="row" colSpan={3}>
            {t('bill.total')}
          </th>
          <td className="num">{rupeesText(bill.total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}
