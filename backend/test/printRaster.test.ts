/*
 * Holds the packed picture jobs to the bytes the encoder library makes of the same pixels. The
 * reference comes from encoderJob, which wraps the library's image() in the same start, feed and
 * cut. Real documents run the whole way through encodeDocument and are then decoded by the fake
 * printer, while synthetic greys go straight through rasterCommands and pictureJob. A last test
 * checks that pictures of impossible size are refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { decodeEscPos } from './fakePrinter.js';
import { COLUMNS, encodeDocument, pictureJob, type PrintDocument } from '../src/print/documents.js';
import { drawDocument } from '../src/print/drawDocument.js';
import { rasterCommands, type Pixels } from '../src/print/raster.js';
import { PAPER_DOTS } from '../src/print/ticketImage.js';

/** A picture job as it was made before we packed the rows: the encoder library's own image() in raster mode. */
function encoderJob(image: Pixels): Uint8Array {
  // image() thresholds the pixels in place: give it a copy, so the same picture can be packed again.
  const copy = { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
  // The whole job is compared, not just the picture, so the initialise, the two line feeds and the
  // cut must match pictureJob byte for byte. Changing the threshold or the feed on one side alone
  // breaks every comparison.
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS, imageMode: 'raster' })
    .initialize()
    .image(copy, { width: copy.width, height: copy.height, algorithm: 'threshold', threshold: 128 })
    .newline(2)
    .cut()
    .encode();
}

/**
 * Between them these cover the kitchen, bill, slip and test layouts, with conjuncts, a name long
 * enough to wrap, and a 14-line bill for a tall picture.
 */
const tickets: PrintDocument[] = [
  {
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
      { quantity: 1, name: 'क्षेत्रीय विशेष थाली '.repeat(6) },
    ],
    note: 'छिटो पठाउनुहोस्',
  },
  {
    kind: 'kitchen',
    language: 'hi',
    station: 'रसोई',
    where: 'पार्सल',
    order: '7',
    round: 1,
    time: '2027-01-02 19:45',
    lines: [{ quantity: 2, name: 'ठंडी लस्सी', note: 'श्री कृष्ण' }],
    note: '',
  },
  {
    kind: 'bill',
    language: 'ne',
    heading: ['हिमालयन मोमो घर', 'ठमेल, काठमाडौं', 'प्यान नं. 601234567'],
    number: '2083/84-000123',
    order: '1042',
    where: 'टेबल 6',
    time: '2027-01-02 20:15',
    lines: Array.from({ length: 14 }, (_, i) => ({
      name: `कुखुराको मोमो ${i + 1}`,
      quantity: 2,
      unit: 'रु. 320.00',
      amount: 'रु. 640.00',
    })),
    sums: [
      { label: 'उप-जम्मा', amount: 'रु. 8,960.00' },
      { label: 'कुल जम्मा', amount: 'रु. 8,960.00', strong: true },
    ],
  },
  {
    kind: 'slip',
    language: 'hi',
    heading: 'हटाया · #12 · टेबल 6 → टेबल 8',
    time: '2027-01-02 20:15',
    lines: [{ quantity: 1, name: 'मसाला चाय' }],
  },
  { kind: 'test', language: 'hi', printer: 'रसोई', time: '2027-01-02 20:15' },
];

/** A picture of every grey at every coverage, the dots where rounding and the threshold could differ. */
function greys(width: number, height: number): Pixels {
  // Four bytes to a dot: red, green, blue, alpha.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // The grey runs 0 to 255 while the alpha stands still, then the alpha moves on, so a full
    // cycle takes 7 x 256 = 1792 dots. Dot 300 has grey 44 and alpha 0.
    const grey = i % 256;
    const alpha = [255, 0, 1, 127, 128, 200, 254][Math.floor(i / 256) % 7]!;
    // The three channels differ on purpose: grey 44 gives red 44, green 308 % 256 = 52 and blue
    // 211, so a wrong channel weight would show.
    data.set([grey, (grey * 7) % 256, 255 - grey, alpha], i * 4);
  }
  return { width, height, data };
}

describe('a picture packed into raster bytes', () => {
  test('a Nepali or Hindi ticket, bill, slip and test page is the very job the encoder library made of the same picture', () => {
    for (const doc of tickets) {
      // The reference is drawn here apart from the job, so equality also needs the drawing to come
      // out the same twice.
      const image = drawDocument(doc, 'language' in doc && doc.language === 'hi' ? 'hi' : 'ne').render(PAPER_DOTS);
      const job = encodeDocument(doc);
      assert.deepEqual(Buffer.from(job), Buffer.from(encoderJob(image)), `${doc.kind} of ${image.height} rows`);
      const printed = decodeEscPos(Buffer.from(job));
      assert.equal(printed.images.length, 1);
      assert.equal(printed.images[0]!.width, PAPER_DOTS);
      assert.ok(printed.cut);
    }
  });

  test('every grey and coverage, a width not of whole bytes and a height over several bands fall as the library’s do', () => {
    // 13 dots need two bytes with three bits spare, and 100 dots need 13 bytes with four spare, so
    // the padding at the row's end is compared too.
    for (const [width, height] of [
      [576, 8],
      [13, 300],
      [64, 255],
      [7, 1],
      [100, 611],
    ] as const) {
      const image = greys(width, height);
      assert.deepEqual(Buffer.from(pictureJob(rasterCommands(image), COLUMNS)), Buffer.from(encoderJob(image)), `${width} x ${height}`);
    }
  });

  test('refuses a picture whose size is not a positive whole number or whose pixels are fewer than it says', () => {
    // The 8.5-wide picture has 400 bytes, more than the 272 its size asks for, so its width alone
    // must get it refused. The last one is a row short: 224 bytes where 256 are needed.
    for (const image of [
      { width: 0, height: 8, data: new Uint8ClampedArray(0) },
      { width: 8.5, height: 8, data: new Uint8ClampedArray(400) },
      { width: 8, height: 8, data: new Uint8ClampedArray(8 * 7 * 4) },
    ])
      assert.throws(() => rasterCommands(image), /picture/);
  });
});
