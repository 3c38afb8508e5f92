/**
 * The printing code as it was before printers had a language, kept word for word: English documents and their
 * bytes must stay exactly what these functions make.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { chargeLabel, rateText } from '../src/domain/bill.js';
import { rupeesText } from '../src/domain/money.js';
import { discountText, type OrderBill } from '../src/db/tillRepo.js';
import type { RefundRow } from '../src/db/splitRepo.js';
import type { BillReceipt, PrintDocument } from '../src/print/documents.js';
import { printableDocument } from '../src/print/printableText.js';

/** Characters on a line of 80 mm paper in the printer's normal font, which every common model fits. */
const COLUMNS = 42;

/**
 * Pads to two digits, so 3 becomes "03"; longer numbers stay as they are.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the clock in the time zone of the running process, so the same moment prints differently
 * on a machine set to another zone. Months count from 0, hence the + 1.
 */
const printTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Turns a bill into text rows, with every amount already formatted. A numeric table "6" becomes
 * "Table 6", a named one such as "Cabin 1" stays as it is, and no table means "Takeaway". The time
 * is when the order finished, or the printing time while it is still open. The order of the sums
 * is the order on paper: charges included in the prices come after the total, because they add
 * nothing to it.
 */
export function billReceipt(b: OrderBill, printedAt: number): BillReceipt {
  const { bill, settings } = b;
  // Voided payments drop out here once, which keeps them out of the payment rows, the change and
  // the test for a "Due" row.
  const kept = b.payments.filter((p) => !p.voided);
  // Change from several payments is added into one row. The payment rows show what was tendered,
  // so the change has to be shown as well for the figures to add up.
  const change = kept.reduce((sum, p) => sum + p.change_given, 0);
  return {
    kind: 'bill',
    heading: [
      settings.name || 'Bill',
      ...settings.address.split(/\r?\n/).filter(Boolean),
      ...(settings.taxNumber ? [`Tax no. ${settings.taxNumber}`] : []),
    ],
    ...(b.number ? { number: b.number } : {}),
    order: b.order.display,
    where:
      b.order.table_number === null
        ? 'Takeaway'
        : /^\d+$/.test(b.order.table_number)
          ? `Table ${b.order.table_number}`
          : b.order.table_number,
    time: printTime(b.order.finished_at ?? printedAt),
    lines: bill.lines.map((l) => ({
      name: l.name,
      quantity: l.quantity,
      unit: rupeesText(l.unitPrice),
      amount: rupeesText(l.total),
      ...(l.options && l.options.length > 0
        ? { options: l.options.map((o) => (o.price > 0 ? `+ ${o.name} ${rupeesText(o.price)}` : `+ ${o.name}`)) }
        : {}),
    })),
    sums: [
      { label: 'Subtotal', amount: rupeesText(bill.subtotal) },
      ...(b.discount
        ? [
            {
              label: b.discount.kind === 'percent' ? `Discount ${discountText(b.discount)}` : 'Discount',
              amount: `-${rupeesText(bill.discount)}`,
            },
          ]
        : []),
      ...bill.charges.filter((c) => !c.included).map((c) => ({ label: chargeLabel(c, rupeesText), amount: rupeesText(c.amount) })),
      { label: 'Total', amount: rupeesText(bill.total), strong: true },
      ...bill.charges
        .filter((c) => c.included)
        .map((c) => ({ label: `Incl. ${c.name} ${rateText(c.rate)}`, amount: rupeesText(c.amount) })),
      ...kept.map((p) => ({ label: p.tip > 0 ? `${p.method} (tip ${rupeesText(p.tip)})` : p.method, amount: rupeesText(p.tendered) })),
      ...(change > 0 ? [{ label: 'Change', amount: rupeesText(change) }] : []),
      ...(kept.length > 0 && b.due > 0 ? [{ label: 'Due', amount: rupeesText(b.due), strong: true }] : []),
    ],
  };
}

/** A refund as the receipt printer gives it to the guest: whose payment, how much went back, how, and why. */
export function refundSlip(b: OrderBill, refund: RefundRow): BillReceipt {
  // The payment may not be found; the "Paid by" row is then left out and the rest of the slip
  // still prints.
  const payment = b.payments.find((p) => p.id === refund.payment_id);
  // Uses the bill kind with no dish lines, so encodeDocument lays it out as a bill. Reason and
  // staff name are sums with an empty amount, which leaves the right column blank.
  return {
    kind: 'bill',
    heading: [b.settings.name || 'Refund', ...b.settings.address.split(/\r?\n/).filter(Boolean), 'REFUND'],
    ...(b.number ? { number: b.number } : {}),
    order: b.order.display,
    where:
      b.order.table_number === null
        ? 'Takeaway'
        : /^\d+$/.test(b.order.table_number)
          ? `Table ${b.order.table_number}`
          : b.order.table_number,
    time: printTime(refund.created_at),
    lines: [],
    sums: [
      ...(payment
        ? [{ label: `Paid by ${payment.method} ${printTime(payment.created_at)}`, amount: rupeesText(payment.amount + payment.tip) }]
        : []),
      { label: `Refunded by ${refund.method}`, amount: rupeesText(refund.amount), strong: true },
      { label: `Reason: ${refund.reason}`, amount: '' },
      { label: `By ${refund.staff_name}`, amount: '' },
    ],
  };
}

/** Receipt code pages have no arrow and place the middle dot differently: a slip prints them as plain ASCII. */
const printable = (text: string) => text.replace(/→/g, '->').replace(/·/g, '-');

/** ESC/POS bytes for a document, made by the encoder library; the kitchen reads quantities from across the pass, so they print large. */
export function encodeDocument(stored: PrintDocument, columns = COLUMNS): Uint8Array {
  // Names and notes come from guests and staff: only their printable characters reach the printer.
  const doc = printableDocument(stored);
  // With 'auto' the library picks a code page to suit the characters of each text, so the bytes
  // depend on the words printed.
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns }).initialize().codepage('auto');
  // Prints a label with its amount at the right edge. At 42 columns the label gets 28 and wraps
  // beyond that, and the amount gets 14.
  const money = (label: string, amount: string) =>
    e.table(
      [
        { width: columns - 14, overflow: 'wrap' },
        { width: 14, align: 'right' },
      ],
      [[label, amount]],
    );
  // Station, table and round come first. Size and bold hold until they are changed, so each large
  // piece is followed by size(1, 1).
  if (doc.kind === 'kitchen') {
    e.align('center').bold(true).line(doc.station).size(2, 2).line(doc.where).size(1, 1).bold(false);
    e.line(`Round ${doc.round} - #${doc.order}`).line(doc.time).align('left').rule();
    for (const line of doc.lines) {
      // text() leaves the line open, so the large "3 x " and the normal-sized name share one line.
      e.size(2, 2).bold(true).text(`${line.quantity} x `).size(1, 1).line(line.name).bold(false);
      // Under their line, indented: the choices, then the dish note in bold.
      for (const choice of line.choices ?? []) e.line(`    ${choice}`);
      if (line.note) e.bold(true).line(`    "${line.note}"`).bold(false);
    }
    // A note of nothing but spaces prints neither the rule nor the "Note:" heading.
    if (doc.note.trim()) e.rule().bold(true).line('Note:').bold(false).line(doc.note.trim());
    return e.rule().newline(2).cut().encode();
  }
  // Opening the drawer sends a pulse and nothing else: no paper is fed or cut.
  if (doc.kind === 'drawer') return e.pulse().encode();
  if (doc.kind === 'report') {
    e.align('center')
      .bold(true)
      .size(2, 1)
      .line(printable(doc.heading[0] ?? 'Report'))
      .size(1, 1)
      .bold(false);
    for (const line of doc.heading.slice(1)) e.line(printable(line));
    e.line(doc.time).align('left').rule();
    for (const row of doc.rows) {
      if (row.strong) e.bold(true);
      // A row without an amount takes the full width instead of being squeezed into the 28-column
      // label.
      if (row.amount === '') e.line(printable(row.label));
      else money(printable(row.label), printable(row.amount));
      if (row.strong) e.bold(false);
    }
    return e.rule().newline(2).cut().encode();
  }
  if (doc.kind === 'slip') {
    // "Moved · #12 · Table 6 → Table 8" prints "Moved" large and "#12 - Table 6 -> Table 8" below
    // it. The split must come before printable(), which would turn the middle dots into hyphens.
    const [word, ...rest] = doc.heading.split(' · ');
    e.align('center')
      .bold(true)
      .size(2, 2)
      .line(printable(word ?? ''))
      .size(1, 1);
    if (rest.length > 0) e.line(printable(rest.join(' · ')));
    e.bold(false).line(doc.time).align('left');
    if (doc.lines.length > 0) e.rule();
    for (const line of doc.lines) e.line(printable(`${line.quantity} x ${line.name}`));
    return e.rule().newline(2).cut().encode();
  }
  if (doc.kind === 'bill') {
    // Double width but single height, unlike the table on a kitchen ticket. A bill without a
    // heading falls back to "Bill".
    e.align('center')
      .bold(true)
      .size(2, 1)
      .line(doc.heading[0] ?? 'Bill')
      .size(1, 1)
      .bold(false);
    for (const line of doc.heading.slice(1)) e.line(line);
    e.align('left').rule();
    if (doc.number) money('Bill no.', doc.number);
    money(`Bill #${doc.order}`, doc.where);
    e.line(doc.time).rule();
    for (const line of doc.lines) {
      e.line(line.name);
      for (const option of line.options ?? []) e.line(`  ${option}`);
      // The name has a line to itself, and the sum goes under it: "  2 x Rs.60.00" on the left and
      // the line's total on the right.
      money(`  ${line.quantity} x ${line.unit}`, line.amount);
    }
    e.rule();
    for (const sum of doc.sums) {
      // Bold is switched off again after each strong row, or the rows below it would print bold
      // too.
      if (sum.strong) e.bold(true);
      money(sum.label, sum.amount);
      if (sum.strong) e.bold(false);
    }
    return e.rule().align('center').line('Thank you!').newline(2).cut().encode();
  }
  // The test page is what remains once the other kinds have returned. A new kind of document needs
  // its own branch above, or it would end up here.
  return e
    .align('center')
    .bold(true)
    .size(2, 2)
    .line('Test page')
    .size(1, 1)
    .bold(false)
    .line(doc.printer)
    .line(doc.time)
    .rule()
    .line('Tavlo prints here.')
    .newline(2)
    .cut()
    .encode();
}
