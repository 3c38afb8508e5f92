import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { rateText, type BillCharge } from '../domain/bill.js';
import type { OrderBill } from '../db/tillRepo.js';
import type { RefundRow } from '../db/splitRepo.js';
import { printTexts, type PrintsIn } from './printLanguage.js';
import { printableDocument } from './printableText.js';
import { AS_ORDERED, type LineNames } from './printNames.js';
import { drawDocument } from './drawDocument.js';
import { PAPER_DOTS } from './ticketImage.js';
import { rasterCommands } from './raster.js';
import type { BillReceipt, DrawnLanguage, PrintDocument, TestPage } from './documentTypes.js';

export type {
  BillReceipt,
  DrawerPulse,
  DrawnLanguage,
  KitchenSlip,
  KitchenTicket,
  PrintDocument,
  ReportPrint,
  TestPage,
} from './documentTypes.js';

/** Characters on a line of 80 mm paper in the printer's normal font, which every common model fits. */
export const COLUMNS = 42;

const pad = (n: number) => String(n).padStart(2, '0');
export const printTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** How a document is printed in English text: every document stored before printers had a language. */
export const ENGLISH_TEXT: PrintsIn = { language: 'en', image: false };

/** The language a document records: only a drawn one is written down, so English documents stay as they were. */
export const drawnIn = (as: PrintsIn): { language?: DrawnLanguage } => (as.image && as.language !== 'en' ? { language: as.language } : {});

export function billReceipt(b: OrderBill, printedAt: number, as: PrintsIn = ENGLISH_TEXT, names: LineNames = AS_ORDERED): BillReceipt {
  const { bill, settings } = b;
  const { t, money, where, method } = printTexts(as.language);
  const kept = b.payments.filter((p) => !p.voided);
  const change = kept.reduce((sum, p) => sum + p.change_given, 0);
  const chargeLabel = (c: BillCharge) =>
    c.compound
      ? t('bill.chargeOn', { name: c.name, rate: rateText(c.rate), base: money(c.base) })
      : t('bill.charge', { name: c.name, rate: rateText(c.rate) });
  return {
    kind: 'bill',
    ...drawnIn(as),
    heading: [
      settings.name || t('bill.heading'),
      ...settings.address.split(/\r?\n/).filter(Boolean),
      ...(settings.taxNumber ? [t('bill.taxNumber', { number: settings.taxNumber })] : []),
    ],
    ...(b.number ? { number: b.number } : {}),
    order: b.order.display,
    where: where(b.order.table_number),
    time: printTime(b.order.finished_at ?? printedAt),
    lines: bill.lines.map((l, i) => {
      const item = b.items[i];
      const optionName = (name: string) => (item ? names.option(item, name) : name);
      return {
        name: item ? names.line(item) : l.name,
        quantity: l.quantity,
        unit: money(l.unitPrice),
        amount: money(l.total),
        ...(l.options && l.options.length > 0
          ? {
              options: l.options.map((o) => (o.price > 0 ? `+ ${optionName(o.name)} ${money(o.price)}` : `+ ${optionName(o.name)}`)),
            }
          : {}),
      };
    }),
    sums: [
      { label: t('bill.subtotal'), amount: money(bill.subtotal) },
      ...(b.discount
        ? [
            {
              label: b.discount.kind === 'percent' ? t('bill.discountRate', { rate: rateText(b.discount.value) }) : t('bill.discount'),
              amount: `-${money(bill.discount)}`,
            },
          ]
        : []),
      ...bill.charges.filter((c) => !c.included).map((c) => ({ label: chargeLabel(c), amount: money(c.amount) })),
      { label: t('bill.total'), amount: money(bill.total), strong: true },
      ...bill.charges
        .filter((c) => c.included)
        .map((c) => ({ label: t('bill.included', { name: c.name, rate: rateText(c.rate) }), amount: money(c.amount) })),
      ...kept.map((p) => ({
        label: p.tip > 0 ? t('bill.withTip', { method: method(p.method), tip: money(p.tip) }) : method(p.method),
        amount: money(p.tendered),
      })),
      ...(change > 0 ? [{ label: t('bill.change'), amount: money(change) }] : []),
      ...(kept.length > 0 && b.due > 0 ? [{ label: t('bill.due'), amount: money(b.due), strong: true }] : []),
    ],
  };
}

/** A refund as the receipt printer gives it to the guest: whose payment, how much went back, how, and why. */
export function refundSlip(b: OrderBill, refund: RefundRow, as: PrintsIn = ENGLISH_TEXT): BillReceipt {
  const { t, money, where, method } = printTexts(as.language);
  const payment = b.payments.find((p) => p.id === refund.payment_id);
  return {
    kind: 'bill',
    ...drawnIn(as),
    heading: [b.settings.name || t('refund.heading'), ...b.settings.address.split(/\r?\n/).filter(Boolean), t('refund.title')],
    ...(b.number ? { number: b.number } : {}),
    order: b.order.display,
    where: where(b.order.table_number),
    time: printTime(refund.created_at),
    lines: [],
    sums: [
      ...(payment
        ? [
            {
              label: t('refund.paidBy', { method: method(payment.method), time: printTime(payment.created_at) }),
              amount: money(payment.amount + payment.tip),
            },
          ]
        : []),
      { label: t('refund.refundedBy', { method: method(refund.method) }), amount: money(refund.amount), strong: true },
      { label: t('refund.reason', { reason: refund.reason }), amount: '' },
      { label: t('refund.by', { name: refund.staff_name }), amount: '' },
    ],
  };
}

/** A test page in the printer's own language and way of printing, so the owner sees what its tickets will be. */
export function testPage(printerName: string, at: number, as: PrintsIn = ENGLISH_TEXT): TestPage {
  return { kind: 'test', ...drawnIn(as), printer: printerName, time: printTime(at) };
}

/** Receipt code pages have no arrow and place the middle dot differently: a slip prints them as plain ASCII. */
export const printable = (text: string) => text.replace(/→/g, '->').replace(/·/g, '-');

/**
 * A picture's job: reset, the raster picture, the line end the encoder closes a picture with, two blank lines and
 * the cut. The frame comes from the encoder, so it stays what its image() job was; the rows are packed by us.
 */
export function pictureJob(raster: Uint8Array, columns: number): Uint8Array {
  const encoder = () => new ReceiptPrinterEncoder({ language: 'esc-pos', columns, imageMode: 'raster' });
  const head = encoder().initialize().encode();
  const tail = encoder().newline(3).cut().encode();
  const job = new Uint8Array(head.length + raster.length + tail.length);
  job.set(head, 0);
  job.set(raster, head.length);
  job.set(tail, head.length + raster.length);
  return job;
}

/**
 * ESC/POS bytes for a document, made by the encoder library; the kitchen reads quantities from across the pass, so
 * they print large. A Nepali or Hindi document is drawn on the server and sent as one raster picture.
 */
export function encodeDocument(stored: PrintDocument, columns = COLUMNS): Uint8Array {
  const drawn = 'language' in stored && (stored.language === 'ne' || stored.language === 'hi') ? stored.language : undefined;
  // Names and notes come from guests and staff: only their printable characters reach the printer.
  const doc = printableDocument(stored, drawn !== undefined);
  if (drawn) {
    return pictureJob(rasterCommands(drawDocument(doc, drawn).render(PAPER_DOTS)), columns);
  }
  const { t } = printTexts('en');
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns }).initialize().codepage('auto');
  const money = (label: string, amount: string) =>
    e.table(
      [
        { width: columns - 14, overflow: 'wrap' },
        { width: 14, align: 'right' },
      ],
      [[label, amount]],
    );
  if (doc.kind === 'kitchen') {
    e.align('center').bold(true).line(doc.station).size(2, 2).line(doc.where).size(1, 1).bold(false);
    e.line(t('kitchen.round', { round: doc.round, order: doc.order }))
      .line(doc.time)
      .align('left')
      .rule();
    for (const line of doc.lines) {
      e.size(2, 2).bold(true).text(`${line.quantity} x `).size(1, 1).line(line.name).bold(false);
      // Under their line, indented: the choices, then the dish note in bold.
      for (const choice of line.choices ?? []) e.line(`    ${choice}`);
      if (line.note) e.bold(true).line(`    "${line.note}"`).bold(false);
    }
    if (doc.note.trim()) e.rule().bold(true).line(t('kitchen.note')).bold(false).line(doc.note.trim());
    return e.rule().newline(2).cut().encode();
  }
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
      if (row.amount === '') e.line(printable(row.label));
      else money(printable(row.label), printable(row.amount));
      if (row.strong) e.bold(false);
    }
    return e.rule().newline(2).cut().encode();
  }
  if (doc.kind === 'slip') {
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
    e.align('center')
      .bold(true)
      .size(2, 1)
      .line(doc.heading[0] ?? t('bill.heading'))
      .size(1, 1)
      .bold(false);
    for (const line of doc.heading.slice(1)) e.line(line);
    e.align('left').rule();
    if (doc.number) money(t('bill.number'), doc.number);
    money(t('bill.order', { order: doc.order }), doc.where);
    e.line(doc.time).rule();
    for (const line of doc.lines) {
      e.line(line.name);
      for (const option of line.options ?? []) e.line(`  ${option}`);
      money(`  ${line.quantity} x ${line.unit}`, line.amount);
    }
    e.rule();
    for (const sum of doc.sums) {
      if (sum.strong) e.bold(true);
      money(sum.label, sum.amount);
      if (sum.strong) e.bold(false);
    }
    return e.rule().align('center').line(t('bill.thanks')).newline(2).cut().encode();
  }
  return e
    .align('center')
    .bold(true)
    .size(2, 2)
    .line(t('test.heading'))
    .size(1, 1)
    .bold(false)
    .line(doc.printer)
    .line(doc.time)
    .rule()
    .line(t('test.body'))
    .newline(2)
    .cut()
    .encode();
}

/** Reads a stored job back; a document that no longer reads is refused rather than printed half. */
export function readDocument(json: string): PrintDocument {
  const doc = JSON.parse(json) as PrintDocument;
  if (!doc || typeof doc !== 'object' || !['kitchen', 'bill', 'test', 'slip', 'drawer', 'report'].includes(doc.kind))
    throw new Error('The job cannot be read.');
  return doc;
}
