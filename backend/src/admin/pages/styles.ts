/*
 * Builds the back office's CSS as a single string when the module loads, with no function to call
 * and no state that changes later. The imported font rules go through one exact text replacement,
 * which makes a new string and leaves the shared constant as it was for its other users; if the
 * searched wording is absent, the rules pass through unaltered and without an error. The result is
 * placed ahead of the layout rules, which name the font family first in the body's list. The same
 * sheet serves the ordinary screens, the printed receipt and the printed QR sheet, kept apart by
 * class names, print media blocks and a named page.
 */
import { DEVANAGARI_FONT_FACES } from '../../http/fontRoutes.js';

/** One style sheet for every back-office page; it travels inline under the page's nonce. */
/**
 * Staff read the back office for a while: a moment's wait for the font beats words drawn in one that lacks them. The
 * family comes first in the list (its range keeps Latin text in the system font): further down, Chromium drew some
 * words laid out before the font arrived as empty boxes and never drew them again.
 */
const FONT_FACES = DEVANAGARI_FONT_FACES.replaceAll('font-display: swap', 'font-display: block');

/**
 * Order matters here, as rules of equal specificity are settled by the later one and a media query
 * adds no weight. `.till-rows > li` must follow `.rows > li` to stop wrapping, and print blocks
 * must follow the screen rules they override. `.pager` appears twice and the two merge: `margin:
 * 4px 0 16px`, then `margin-top: 10px`, gives 10px above and 16px below. `#error-summary` is
 * written out, so it has to change together with `SUMMARY_ID` in kit.tsx, as do classes such as
 * `has-error` and `sr-only`. Inside this template literal a backtick would end the string, and CSS
 * comments are part of its text.
 */
export const STYLES = `${FONT_FACES}
* { box-sizing: border-box; }
body { margin: 0; font-family: "Noto Sans Devanagari", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; line-height: 1.4; }
a { color: #b91c1c; }
.top { background: #b91c1c; color: #fff; }
.top .bar { max-width: 1100px; margin: 0 auto; padding: 12px 16px; display: flex; gap: 12px; align-items: center; justify-content: space-between; flex-wrap: wrap; }
.brand { color: #fff; font-weight: 700; font-size: 1.1rem; text-decoration: none; }
.who { display: flex; gap: 10px; align-items: center; font-size: .95rem; }
.who a { color: #fff; padding: 4px 6px; }
.top nav { max-width: 1100px; margin: 0 auto; padding: 0 8px; display: flex; gap: 4px; overflow-x: auto; }
.top nav a { color: #fee2e2; text-decoration: none; padding: 10px 12px; border-bottom: 3px solid transparent; white-space: nowrap; }
.top nav a[aria-current="page"] { color: #fff; border-bottom-color: #fff; font-weight: 600; }
/* All five sections fit a phone's width, so none hides past the edge. */
@media (max-width: 480px) { .top nav { gap: 0; padding: 0 4px; flex-wrap: wrap; } .top nav a { padding: 10px 8px; } }
main { max-width: 1100px; margin: 0 auto; padding: 16px; }
h1 { font-size: 1.4rem; margin: 4px 0 12px; }
h2 { font-size: 1.1rem; margin: 0 0 10px; }
h3 { font-size: 1rem; margin: 0 0 6px; }
.card { background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 14px; margin-bottom: 14px; }
.grid { display: grid; gap: 14px; }
@media (min-width: 900px) { .grid.two { grid-template-columns: 1fr 1fr; align-items: start; } }
.grid > .card { min-width: 0; }
.count-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 0 10px; }
.field { display: flex; flex-direction: column; gap: 4px; margin-bottom: 10px; min-width: 0; }
.field label { font-weight: 600; font-size: .92rem; }
input[type=text], input[type=search], input[type=password], input[type=tel], input[type=url], input[type=number], input[type=file], select, textarea {
  font: inherit; padding: 9px 10px; border: 1px solid #cbd5e1; border-radius: 8px; background: #fff; width: 100%; }
textarea { resize: vertical; }
.has-error input, .has-error select, .has-error textarea { border-color: #b91c1c; background: #fef2f2; }
.field-error { color: #b91c1c; margin: 0; font-size: .9rem; font-weight: 600; }
.hint { color: #64748b; margin: 0; font-size: .85rem; }
.row-form + .hint { margin-top: 8px; }
.check { display: inline-flex; gap: 8px; align-items: center; margin: 4px 16px 8px 0; }
.check input { width: 20px; height: 20px; }
fieldset { border: 1px solid #e2e8f0; border-radius: 10px; margin: 0 0 10px; padding: 8px 12px; min-width: 0; }
legend { font-weight: 600; font-size: .92rem; padding: 0 4px; }
button, .button { font: inherit; border: 0; border-radius: 10px; padding: 10px 16px; cursor: pointer; background: #b91c1c; color: #fff; text-decoration: none; display: inline-block; }
button.secondary, .button.secondary { background: #e2e8f0; color: #0f172a; }
button.danger { background: #fff; color: #b91c1c; border: 1px solid #fca5a5; }
button.link { background: none; color: inherit; padding: 4px 6px; text-decoration: underline; }
button.small { padding: 6px 10px; font-size: .9rem; }
button:disabled { opacity: .35; cursor: default; }
.actions { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
form.inline { display: inline; margin: 0; }
.notice { border-radius: 10px; padding: 10px 12px; margin: 0 0 14px; font-weight: 600; }
.notice.ok { background: #dcfce7; color: #14532d; }
.notice.error { background: #fee2e2; color: #7f1d1d; }
.notice-link { margin-left: 8px; color: inherit; }
.summary-links { margin: 6px 0 0; padding-left: 20px; font-weight: 400; }
.summary-links a { color: inherit; }
#error-summary:focus { outline: 3px solid #7f1d1d; outline-offset: 2px; }
main:focus { outline: none; }
/* Out of sight until a keyboard reaches it: the first stop on every page, past the bar. */
.skip-link { position: absolute; left: 8px; top: -100px; z-index: 10; background: #fff; color: #7f1d1d; padding: 10px 14px; border-radius: 10px; font-weight: 600; }
.skip-link:focus { top: 8px; outline: 3px solid #7f1d1d; }
.rows { list-style: none; margin: 0; padding: 0; }
.rows > li { border-top: 1px solid #e2e8f0; padding: 10px 0; display: flex; gap: 10px; flex-wrap: wrap; align-items: center; justify-content: space-between; }
.rows > li:first-child { border-top: 0; }
.rows .main { flex: 1 1 220px; min-width: 0; }
.rows .name { font-weight: 600; }
.rows .row-message { flex-basis: 100%; }
@media (min-width: 900px) { .rows.wide > li > .actions { min-width: 300px; justify-content: flex-end; } }
.muted { color: #64748b; font-size: .9rem; }
.nowrap { white-space: nowrap; }
.tag { display: inline-block; font-size: .8rem; border-radius: 999px; padding: 2px 8px; background: #e2e8f0; color: #334155; margin-left: 6px; }
.tag.off { background: #fee2e2; color: #991b1b; }
.tag.on { background: #dcfce7; color: #166534; }
.switch { min-width: 118px; }
.switch.on { background: #15803d; }
.switch.off { background: #fff; color: #991b1b; border: 1px solid #fca5a5; }
.row-form { display: flex; gap: 8px; flex-wrap: wrap; align-items: flex-end; }
.row-form .field { margin-bottom: 0; flex: 1 1 140px; }
.row-form .field.narrow { flex: 0 1 110px; }
.variants { display: grid; gap: 8px; }
.variant-row { display: grid; grid-template-columns: 1fr 130px; gap: 8px; }
.variant-row .field { margin: 0; }
.variant-names { grid-column: 1 / -1; display: grid; grid-template-columns: repeat(auto-fit, minmax(140px, 1fr)); gap: 8px; align-items: end; }
.variant-names:empty { display: none; }
.other-names .hint { margin: 0 0 8px; }
.secret { font-family: ui-monospace, Menlo, monospace; font-size: 1.4rem; background: #fef3c7; padding: 10px 14px; border-radius: 10px; display: inline-block; letter-spacing: .05em; }
.audit { width: 100%; border-collapse: collapse; }
.audit th, .audit td { text-align: left; vertical-align: top; padding: 8px; border-top: 1px solid #e2e8f0; }
.audit dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 2px 8px; }
.audit dt { color: #64748b; }
.audit dd { margin: 0; overflow-wrap: anywhere; }
@media (max-width: 700px) {
  .audit thead { display: none; }
  .audit tr { display: block; border-top: 1px solid #e2e8f0; padding: 6px 0; }
  .audit td { display: block; border: 0; padding: 3px 0; }
  .audit td[data-label]::before { content: attr(data-label) ": "; color: #64748b; font-weight: 600; }
}
.dishes { margin: 6px 0; padding-left: 18px; }
.sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
.page-actions { margin-bottom: 14px; }
.search-form { margin-bottom: 14px; }
.pager { justify-content: space-between; margin: 4px 0 16px; }
.facts { display: grid; grid-template-columns: max-content 1fr; gap: 6px 14px; margin: 0 0 12px; }
.facts dt { color: #64748b; }
.facts dd { margin: 0; overflow-wrap: anywhere; }
.sign-in { max-width: 380px; margin: 40px auto; }
.pager { display: flex; gap: 12px; justify-content: space-between; margin-top: 10px; }
/* The till: bills read as columns of figures; a voided payment stays visible, struck through. */
.bill { width: 100%; border-collapse: collapse; margin-bottom: 10px; }
.table-scroll { overflow-x: auto; max-width: 100%; }
.bill th, .bill td { text-align: left; padding: 6px 4px; border-top: 1px solid #e2e8f0; vertical-align: top; }
.bill thead th { border-top: 0; color: #64748b; font-size: .85rem; font-weight: 600; }
.bill tfoot th { font-weight: 500; }
.bill .num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.bill tr.total th, .bill tr.total td { font-weight: 700; font-size: 1.1rem; border-top: 2px solid #0f172a; }
.till-rows > li { flex-wrap: nowrap; }
.till-rows .main { flex: 1 1 auto; }
.till-sums { text-align: right; min-width: 96px; }
.till-total { font-weight: 700; font-variant-numeric: tabular-nums; }
.till-facts dd { font-variant-numeric: tabular-nums; }
.till-facts .due { font-weight: 700; }
.pay-row .field { margin-bottom: 8px; }
.rows > li.voided .name { text-decoration: line-through; color: #64748b; }
.chart { width: 100%; height: auto; max-height: 280px; display: block; }
.chart .bar { fill: #b91c1c; }
.chart .axis { stroke: #94a3b8; }
.chart text { font-size: 13px; fill: #475569; }
.chart .peak { fill: #0f172a; font-weight: 600; }
/* The chart scales down with the phone, so its labels are drawn larger to stay readable. */
@media (max-width: 600px) { .chart text { font-size: 30px; } .chart .peak { font-size: 26px; } }
.csv { font-size: .9rem; }
.printer-hint { margin: 6px 0 10px; }
.printer-remove { margin-top: 10px; text-align: right; }
.printer-language .hint { margin: 6px 0 12px; }
.prints-as { margin: 4px 0 10px; font-weight: 600; }
.failed-printers { margin-bottom: 8px; }
.day-form .field { flex: 0 1 180px; }
.day-form input { font: inherit; padding: 8px 10px; border: 1px solid #cbd5e1; border-radius: 8px; background: #fff; }
.bill.report th { font-weight: 500; }
/* A bill on an 80 mm roll: a named page, so the QR sheet keeps its A4. */
.receipt-tools { max-width: 80mm; margin: 0 auto 12px; }
.receipt { page: receipt; width: 80mm; margin: 0 auto; padding: 4mm; background: #fff; color: #000; border: 1px solid #e2e8f0;
  font: 10pt/1.35 ui-monospace, "DejaVu Sans Mono", Menlo, monospace; }
.receipt h1 { font-size: 13pt; margin: 0 0 1mm; text-align: center; }
.receipt p { margin: 0; }
.r-head { text-align: center; padding-bottom: 2mm; border-bottom: 1px dashed #000; }
.r-address { white-space: pre-line; }
.r-meta, .r-lines, .r-sums { padding: 2mm 0; border-bottom: 1px dashed #000; }
.r-row { display: flex; justify-content: space-between; gap: 2mm; }
.r-row > span:first-child { min-width: 0; overflow-wrap: anywhere; }
.r-amount { white-space: nowrap; text-align: right; }
.r-strong { font-weight: 700; font-size: 11pt; }
.r-line + .r-line { margin-top: 1mm; }
.r-name { overflow-wrap: anywhere; }
.r-foot { text-align: center; padding-top: 2mm; }
/* Paged media has no "auto" length: the page script sets the bill's own height; this is its fallback. */
@page receipt { size: 80mm 297mm; margin: 0; }
@media print {
  .receipt-tools { display: none; }
  .receipt { border: 0; margin: 0; width: 80mm; }
}
/* The QR sheet: three across and four down fill an A4 page; on screen the cards simply wrap. */
body.bare { background: #fff; }
.sheet-tools { display: flex; gap: 8px; align-items: center; justify-content: space-between; flex-wrap: wrap; margin-bottom: 12px; }
.qr-sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(58mm, 1fr)); gap: 6mm; }
.qr-card { border: 1px dashed #94a3b8; border-radius: 4mm; padding: 4mm; text-align: center; break-inside: avoid; page-break-inside: avoid; }
.qr-card h2 { font-size: 16pt; margin: 0 0 2mm; }
.qr-card svg { width: 42mm; height: 42mm; display: block; margin: 0 auto; }
.qr-card p { margin: 2mm 0 0; font-size: 8pt; overflow-wrap: anywhere; color: #334155; }
@page { size: A4; margin: 12mm; }
@media print {
  .sheet-tools { display: none; }
  main { max-width: none; padding: 0; }
  .qr-sheet { grid-template-columns: repeat(3, 1fr); gap: 4mm; }
  .qr-card { height: 64mm; padding: 3mm; overflow: hidden; }
  .qr-card h2 { font-size: 14pt; margin-bottom: 1.5mm; }
  .qr-card svg { width: 38mm; height: 38mm; }
  .qr-card p { margin-top: 1.5mm; }
}
/* A long list of dishes to tick, in even columns. */
.checks { display: grid; grid-template-columns: repeat(auto-fill, minmax(180px, 1fr)); gap: 0 12px; }
`;
