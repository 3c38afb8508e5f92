/*
 * Lays out a kitchen ticket, slip, bill or test page as rows on a drawing, one branch per kind,
 * each ending in its own return. encodeDocument calls it for documents stored with a Nepali or
 * Hindi language, then renders the result at PAPER_DOTS and packs it into a raster job. The text
 * branches there print the same rows, so a layout change in one place needs its twin in the other.
 */
import type { Language } from '../i18n/index.js';
import type { PrintDocument } from './documentTypes.js';
import { printTexts } from './printLanguage.js';
import { DISH, LARGE, NORMAL, ReceiptDrawing } from './ticketImage.js';

/** The arrow is not in the font the server draws with. */
const drawable = (text: string) => text.replace(/→/g, '->');

/**
 * A document laid out as its text print is, to be drawn as a picture: the same lines in the same order and sizes,
 * with the fixed words in the document's language.
 */
export function drawDocument(doc: PrintDocument, language: Language): ReceiptDrawing {
  const { t } = printTexts(language);
  const d = new ReceiptDrawing();
  if (doc.kind === 'kitchen') {
    d.line(doc.station, { align: 'center', bold: true })
      .line(doc.where, { align: 'center', bold: true, size: LARGE })
      .line(t('kitchen.round', { round: doc.round, order: doc.order }), { align: 'center' })
      .line(doc.time, { align: 'center' })
      .rule();
    for (const line of doc.lines) {
      d.line([
        { text: `${line.quantity} x `, size: LARGE, bold: true },
        { text: line.name, size: DISH, bold: true },
      ]);
      for (const choice of line.choices ?? []) d.line(choice, { indent: 48 });
      if (line.note) d.line(`"${line.note}"`, { indent: 48, bold: true });
    }
    if (doc.note.trim()) d.rule().line(t('kitchen.note'), { bold: true }).line(doc.note.trim());
    return d.rule().gap(NORMAL);
  }
  if (doc.kind === 'slip') {
    // Splitting on the spaced middle dot turns "MOVED · #1042 · Table 3 → Table 7" into MOVED,
    // drawn large, and "#1042 · Table 3 -> Table 7" beneath it. The dots stay, where the text
    // print turns them into hyphens.
    const [word, ...rest] = doc.heading.split(' · ');
    d.line(word ?? '', { align: 'center', bold: true, size: LARGE });
    if (rest.length > 0) d.line(drawable(rest.join(' · ')), { align: 'center', bold: true });
    d.line(doc.time, { align: 'center' });
    if (doc.lines.length > 0) d.rule();
    for (const line of doc.lines) d.line(`${line.quantity} x ${line.name}`);
    return d.rule().gap(NORMAL);
  }
  if (doc.kind === 'bill') {
    d.line(doc.heading[0] ?? t('bill.heading'), { align: 'center', bold: true, size: LARGE });
    for (const line of doc.heading.slice(1)) d.line(line, { align: 'center' });
    d.rule();
    if (doc.number) d.pair(t('bill.number'), doc.number);
    d.pair(t('bill.order', { order: doc.order }), doc.where)
      .line(doc.time)
      .rule();
    for (const line of doc.lines) {
      d.line(line.name);
      for (const option of line.options ?? []) d.line(option, { indent: 24 });
      d.pair(`    ${line.quantity} x ${line.unit}`, line.amount);
    }
    d.rule();
    // A refund's reason and staff rows carry an empty amount and still go through pair, with no
    // branch of their own.
    for (const sum of doc.sums) d.pair(sum.label, sum.amount, sum.strong);
    return d.rule().line(t('bill.thanks'), { align: 'center', bold: true }).gap(NORMAL);
  }
  if (doc.kind === 'test') {
    return d
      .line(t('test.heading'), { align: 'center', bold: true, size: LARGE })
      .line(doc.printer, { align: 'center' })
      .line(doc.time, { align: 'center' })
      .rule()
      .line(t('test.body'), { align: 'center' })
      .gap(NORMAL);
  }
  // Drawer pulses and reports would end here. Their types have no language, so encodeDocument
  // handles them as text instead.
  throw new Error('The job cannot be read.');
}
