/**
 * Printing a Nepali kitchen ticket and bill as a picture: the first picture (the drawing library and the font
 * loading), then many, each split into drawing it and packing it as ESC/POS raster (and, to compare, the encoder
 * library's own raster step it replaced), with the English text print of the same ticket beside them. Writes the
 * two pictures as PNG when given --png DIR. Prints figures; never fails.
 * Usage: npm run bench:print -w backend [-- --runs 200 --png /tmp]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { drawDocument } from '../src/print/drawDocument.js';
import { encodeDocument, type BillReceipt, type KitchenTicket } from '../src/print/documents.js';
import { rasterCommands } from '../src/print/raster.js';

/**
 * parseArgs yields only strings and booleans, so the count arrives as text and is converted below;
 * an unknown option throws before anything is measured.
 */
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { runs: { type: 'string', default: '200' }, png: { type: 'string' } },
});
const runs = Number(values.runs);

const ticket: KitchenTicket = {
  kind: 'kitchen',
  language: 'ne',
  station: 'भान्सा',
  where: 'टेबल 6',
  order: '1042',
  round: 2,
  time: '2027-01-02 19:45',
  lines: [
    { quantity: 3, name: 'पनीर पकौडा' },
    { quantity: 12, name: 'कुखुराको मोमो (फ्राइड)', choices: ['पिरो: धेरै पिरो', 'अतिरिक्त: चिज'], note: 'प्याज नहाल्नुहोस्' },
    { quantity: 2, name: 'मसला चिया (ठूलो)' },
    { quantity: 1, name: 'क्षेत्रीय विशेष थाली' },
  ],
  note: 'छिटो पठाउनुहोस्',
};
/**
 * The amounts are ready-made text that nothing here adds up, so they must be kept consistent by
 * hand: 8 lines of 640 make 5,120, 10 % of that is 512, and together they give 5,632.
 */
const bill: BillReceipt = {
  kind: 'bill',
  language: 'ne',
  heading: ['हिमालयन मोमो घर', 'ठमेल, काठमाडौं', 'प्यान नं. 601234567'],
  number: '2083/84-000123',
  order: '1042',
  where: 'टेबल 6',
  time: '2027-01-02 20:15',
  lines: Array.from({ length: 8 }, (_, i) => ({ name: `कुखुराको मोमो ${i + 1}`, quantity: 2, unit: 'रु. 320.00', amount: 'रु. 640.00' })),
  sums: [
    { label: 'उप-जम्मा', amount: 'रु. 5,120.00' },
    { label: 'सेवा शुल्क 10 %', amount: 'रु. 512.00' },
    { label: 'कुल जम्मा', amount: 'रु. 5,632.00', strong: true },
  ],
};

/**
 * Needs at least one sample, since an empty list has no element to format.
 */
const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  // The index is clamped because q = 1 would point one past the end: with 200 samples, 0.5 reads
  // index 100, 0.95 reads 190, and 1 gives 200, cut to 199.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
};

/**
 * For synchronous work only: a promise would be timed just until it is returned, not until it
 * settles.
 */
function time<T>(work: () => T): [T, number] {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
}

/**
 * Must stay ahead of every other drawing, so the one-time loading lands in this figure and not in
 * the samples of the loop.
 */
const [, first] = time(() => encodeDocument(ticket));
console.log(`first picture (library and font loaded): ${first.toFixed(1)} ms`);
for (const [name, doc] of [
  ['kitchen ticket', ticket],
  ['bill of 8 lines', bill],
] as const) {
  const drawing: number[] = [];
  const raster: number[] = [];
  const libraryRaster: number[] = [];
  const whole: number[] = [];
  let height = 0;
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    // Both raster steps below get this same image, so their times compare like with like.
    const [image, drawn] = time(() => drawDocument(doc, 'ne').render());
    height = image.height;
    const [, encoded] = time(() => rasterCommands(image));
    // The time includes constructing a new encoder on each pass.
    const [, library] = time(() =>
      new ReceiptPrinterEncoder({ imageMode: 'raster' }).image(image, { width: image.width, height: image.height }).encode(),
    );
    // Timed as a separate call from start to finish, not summed from the steps above.
    const [out, total] = time(() => encodeDocument(doc));
    bytes = out.length;
    drawing.push(drawn);
    raster.push(encoded);
    libraryRaster.push(library);
    whole.push(total);
  }
  console.log(`${name}: 576 x ${height} dots, ${bytes} bytes to the printer`);
  console.log(`  drawing      ${stats(drawing)}`);
  console.log(`  raster       ${stats(raster)}`);
  console.log(`  (the encoder library's own raster step, as it was: ${stats(libraryRaster)})`);
  console.log(`  whole job    ${stats(whole)}`);
  // Drawn once more outside the timed loop, so writing files does not touch the figures. The first
  // word of the name makes the file name, as in kitchen-ne.png and bill-ne.png; the directory must
  // already exist.
  if (values.png) writeFileSync(join(values.png, `${name.split(' ')[0]}-ne.png`), drawDocument(doc, 'ne').png());
}
/**
 * Keeps the quantities, choices and notes of the Nepali ticket but sets no language.
 */
const english: KitchenTicket = {
  kind: 'kitchen',
  station: 'Kitchen',
  where: 'Table 6',
  order: '1042',
  round: 2,
  time: '2027-01-02 19:45',
  lines: [
    { quantity: 3, name: 'Paneer Pakoda' },
    { quantity: 12, name: 'Chicken Momo (Fried)', choices: ['Spice: Hot', 'Extras: Cheese'], note: 'No onion' },
    { quantity: 2, name: 'Masala Tea (Large)' },
    { quantity: 1, name: 'Regional Thali' },
  ],
  note: 'Quickly, please',
};
const text: number[] = [];
for (let i = 0; i < runs; i++) text.push(time(() => encodeDocument(english))[1]);
console.log(`the same ticket as English text: ${stats(text)}`);
