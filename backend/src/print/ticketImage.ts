import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ImageData, SKRSContext2D } from '@napi-rs/canvas';

type Canvas = typeof import('@napi-rs/canvas');

/** Dots across the printable width of 80 mm paper at 203 dpi, the width common receipt printers print pictures at. */
export const PAPER_DOTS = 576;

const FAMILY = 'Tavlo Devanagari';
const BOLD_FAMILY = 'Tavlo Devanagari Bold';
const require = createRequire(import.meta.url);
let canvas: Canvas | undefined;

/**
 * The drawing library and the font it draws with, loaded when a printer first needs a picture: a machine without
 * the library's binary still starts, serves, and prints text; only its picture jobs fail, saying why.
 */
function drawing(): Canvas {
  if (canvas) return canvas;
  let loaded: Canvas;
  try {
    loaded = require('@napi-rs/canvas') as Canvas;
  } catch (err) {
    throw new Error(
      `This server cannot draw pictures for printers (${(err as Error).message.split('\n')[0]}); set the printer to text only.`,
    );
  }
  const fonts = dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));
  // Each weight under a name of its own, so bold is always the bold face; the font holds Latin letters and digits
  // too, so nothing falls back to the machine's own fonts, which a server's image may not have.
  loaded.GlobalFonts.registerFromPath(join(fonts, '400Regular', 'NotoSansDevanagari_400Regular.ttf'), FAMILY);
  loaded.GlobalFonts.registerFromPath(join(fonts, '700Bold', 'NotoSansDevanagari_700Bold.ttf'), BOLD_FAMILY);
  canvas = loaded;
  return loaded;
}

/** Text sizes in dots: the printer's normal line and its double size, as the text tickets use them. */
export const NORMAL = 26;
export const LARGE = 46;
/** A dish's name on a kitchen ticket: bold, and larger than the text print's, since Devanagari reads small. */
export const DISH = 34;
const MARGIN = 4;

type Align = 'left' | 'center' | 'right';
interface Span {
  text: string;
  size?: number;
  bold?: boolean;
}
type Block =
  | { kind: 'line'; spans: Span[]; align: Align; indent: number }
  | { kind: 'pair'; left: Span; right: Span }
  | { kind: 'rule' }
  | { kind: 'gap'; dots: number };

/** A receipt drawn line by line, the way the text encoder prints one, then laid out at the paper's width. */
export class ReceiptDrawing {
  private readonly blocks: Block[] = [];

  line(text: string | Span[], options: { size?: number; bold?: boolean; align?: Align; indent?: number } = {}): this {
    const spans = typeof text === 'string' ? [{ text, size: options.size, bold: options.bold }] : text;
    this.blocks.push({ kind: 'line', spans, align: options.align ?? 'left', indent: options.indent ?? 0 });
    return this;
  }

  /** A label on the left and an amount on the right, as the bill's sums print. */
  pair(left: string, right: string, bold = false): this {
    this.blocks.push({ kind: 'pair', left: { text: left, bold }, right: { text: right, bold } });
    return this;
  }

  rule(): this {
    this.blocks.push({ kind: 'rule' });
    return this;
  }

  gap(dots: number): this {
    this.blocks.push({ kind: 'gap', dots });
    return this;
  }

  /** The drawing as pixels at `width` dots, black on white, as tall as it needs. */
  render(width = PAPER_DOTS): ImageData {
    const { createCanvas } = drawing();
    const measure = createCanvas(1, 1).getContext('2d');
    const ops: ((g: SKRSContext2D) => void)[] = [];
    let y = MARGIN;
    const inner = width - 2 * MARGIN;
    const font = (span: Span) => `${span.size ?? NORMAL}px "${span.bold ? BOLD_FAMILY : FAMILY}"`;
    const widthOf = (span: Span) => {
      measure.font = font(span);
      return measure.measureText(span.text).width;
    };
    const lineHeight = (size: number) => Math.round(size * 1.45);

    for (const block of this.blocks) {
      if (block.kind === 'gap') {
        y += block.dots;
      } else if (block.kind === 'rule') {
        const at = y + 8;
        ops.push((g) => g.fillRect(MARGIN, at, inner, 2));
        y += 18;
      } else if (block.kind === 'pair') {
        const rightWidth = widthOf(block.right);
        const rows = wrap(block.left, inner - rightWidth - 12, widthOf);
        const rowHeight = lineHeight(NORMAL);
        const top = y;
        rows.forEach((row, i) => {
          const at = top + i * rowHeight;
          ops.push((g) => drawSpan(g, row, MARGIN, at, font));
        });
        ops.push((g) => drawSpan(g, block.right, width - MARGIN - rightWidth, top, font));
        y += rows.length * rowHeight;
      } else {
        // Spans of one line sit on one baseline; text that is too long wraps at spaces onto lines of its own size.
        const rows = wrapSpans(block.spans, inner - block.indent, widthOf);
        for (const row of rows) {
          const height = lineHeight(Math.max(...row.map((s) => s.size ?? NORMAL)));
          const rowWidth = row.reduce((sum, s) => sum + widthOf(s), 0);
          let x =
            block.align === 'center' ? (width - rowWidth) / 2 : block.align === 'right' ? width - MARGIN - rowWidth : MARGIN + block.indent;
          const top = y;
          const baseline = top + Math.round(height * 0.72);
          for (const span of row) {
            const at = x;
            ops.push((g) => {
              g.font = font(span);
              g.fillText(span.text, at, baseline);
            });
            x += widthOf(span);
          }
          y += height;
        }
      }
    }
    const height = Math.max(8, Math.ceil(y + MARGIN));
    const picture = createCanvas(width, height);
    const g = picture.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#000';
    for (const op of ops) op(g);
    return g.getImageData(0, 0, width, height);
  }

  /** The drawing as a PNG, to look at what a printer is sent. */
  png(width = PAPER_DOTS): Buffer {
    const image = this.render(width);
    const { createCanvas } = drawing();
    const picture = createCanvas(image.width, image.height);
    picture.getContext('2d').putImageData(image, 0, 0);
    return picture.toBuffer('image/png');
  }
}

function drawSpan(g: SKRSContext2D, span: Span, x: number, top: number, font: (s: Span) => string) {
  g.font = font(span);
  g.fillText(span.text, x, top + Math.round((span.size ?? NORMAL) * 1.45 * 0.72));
}

/** One span broken at spaces into rows that fit `room`; a single word wider than that is cut between characters. */
function wrap(span: Span, room: number, widthOf: (s: Span) => number): Span[] {
  const rows: Span[] = [];
  let current = '';
  for (const word of span.text.split(/(?<= )/)) {
    const next = current + word;
    if (current !== '' && widthOf({ ...span, text: next.trimEnd() }) > room) {
      rows.push({ ...span, text: current.trimEnd() });
      current = word;
    } else current = next;
    while (widthOf({ ...span, text: current.trimEnd() }) > room && [...current].length > 1) {
      const chars = [...current];
      let fit = chars.length - 1;
      while (fit > 1 && widthOf({ ...span, text: chars.slice(0, fit).join('') }) > room) fit--;
      rows.push({ ...span, text: chars.slice(0, fit).join('') });
      current = chars.slice(fit).join('');
    }
  }
  if (current.trim() !== '' || rows.length === 0) rows.push({ ...span, text: current.trimEnd() });
  return rows;
}

/** Spans laid along one line; when the last one does not fit, it wraps on below, the others staying on the first row. */
function wrapSpans(spans: Span[], room: number, widthOf: (s: Span) => number): Span[][] {
  const head = spans.slice(0, -1);
  const last = spans.at(-1) ?? { text: '' };
  const used = head.reduce((sum, s) => sum + widthOf(s), 0);
  const rows = wrap(last, room - used, widthOf);
  if (rows.length === 1) return [[...head, rows[0]!]];
  // Wrapped lines continue under the text, not under the leading spans.
  const rest = wrap(
    {
      ...last,
      text: rows
        .slice(1)
        .map((r) => r.text)
        .join(' '),
    },
    room,
    widthOf,
  );
  return [[...head, rows[0]!], ...rest.map((r) => [r])];
}
