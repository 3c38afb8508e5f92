/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { Fragment } from 'react';
import { chargeLabel } from '../../domain/bill.js';
import { discountText, type OrderBill } from '../../db/tillRepo.js';
import { rupeesText } from './kit.js';
import { tableLabel } from './TablesPage.js';

export const whereOf = (bill: OrderBill) => (bill.order.table_number === null ? 'Takeaway' : tableLabel(bill.order.table_number));

/** The bill's lines and sums, as the till shows them and the receipt prints them. */
export function BillTable({ bill: b }: { bill: OrderBill }) {
  const { bill } = b;
  return (
    <table className="bill">
      <thead>
        <tr>
          <th scope="col">Item</th>
          <th scope="col" className="num">
            Qty
          </th>
          <th scope="col" className="num">
            Price
          </th>
          <th scope="col" className="num">
            Amount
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
            Subtotal
          </th>
          <td className="num">{rupeesText(bill.subtotal)}</td>
        </tr>
        {b.discount ? (
          <tr>
            <th scope="row" colSpan={3}>
              {b.discount.kind === 'percent' ? `Discount ${discountText(b.discount)}` : 'Discount'}
            </th>
            <td className="num">{`−${rupeesText(bill.discount)}`}</td>
          </tr>
        ) : null}
        {bill.charges.map((c) => (
          <tr key={c.name}>
            <th scope="row" colSpan={3}>
              {chargeLabel(c, rupeesText)}
            </th>
            <td className="num">{rupeesText(c.amount)}</td>
          </tr>
        ))}
        <tr className="total">
          <th scope="row" colSpan={3}>
            Total
          </th>
          <td className="num">{rupeesText(bill.total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}
