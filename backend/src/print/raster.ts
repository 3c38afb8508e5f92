/**
 * A drawn picture packed into ESC/POS raster bytes (GS v 0), byte for byte what the encoder library's image()
 * sends in raster mode with its threshold, but in one pass over 32-bit pixels: the library's per-pixel JavaScript
 * held the server's thread for 25–50 ms a ticket.
 */

/** Pixels darker than mid-grey print black: text's anti-aliased edges keep their weight, faint fringes drop. */
export const THRESHOLD = 128;

/** Rows per GS v 0 command: its height field is two bytes, but printers buffer a band of at most 255 rows. */
const BAND = 255;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, not premultiplied (as a canvas's getImageData gives it). */
  data: Uint8ClampedArray | Uint8Array;
}

/**
 * A colour channel of a partly transparent pixel laid on white paper, rounded as a Uint8ClampedArray stores it (the
 * library flattens that way before its threshold), indexed by alpha * 256 + value.
 */
let onWhite: Uint8ClampedArray | undefined;
function flattened(): Uint8ClampedArray {
  if (onWhite) return onWhite;
  const table = new Uint8ClampedArray(256 * 256);
  for (let alpha = 0; alpha < 256; alpha++) {
    for (let value = 0; value < 256; value++) table[alpha * 256 + value] = (alpha * value + (255 - alpha) * 255) / 255;
  }
  onWhite = table;
  return table;
}

/** Whether a pixel prints: the library's luminance weights and comparison, so a grey edge falls on the same side. */
const dark = (r: number, g: number, b: number, threshold: number) => 0.299 * r + 0.587 * g + 0.114 * b < threshold;

/**
 * The GS v 0 commands for a picture: width and height rounded up to whole bytes of eight dots with white, bands of
 * at most 255 rows, one bit a dot, most significant first, 1 = black.
 */
export function rasterCommands(image: Pixels, threshold = THRESHOLD): Uint8Array {
  const { width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error('A picture needs a positive whole width and height');
  }
  if (image.data.length < width * height * 4) throw new Error('The picture has fewer pixels than its size says');
  const rowBytes = Math.ceil(width / 8);
  const rows = 8 * Math.ceil(height / 8);
  const bands = Math.ceil(rows / BAND);
  const out = new Uint8Array(bands * 8 + rowBytes * rows);
  // Four bytes a pixel read as one word: a white pixel (the most of any ticket) is one comparison.
  const data = image.data;
  const aligned = data.byteOffset % 4 === 0;
  const words = aligned ? new Uint32Array(data.buffer, data.byteOffset, width * height) : undefined;
  const table = flattened();
  let at = 0;
  for (let top = 0; top < rows; top += BAND) {
    const band = Math.min(BAND, rows - top);
    out.set([0x1d, 0x76, 0x30, 0, rowBytes & 255, (rowBytes >> 8) & 255, band & 255, (band >> 8) & 255], at);
    at += 8;
    for (let y = top; y < top + band; y++, at += rowBytes) {
      if (y >= height) continue;
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const pixel = row + x;
        if (words && words[pixel] === 0xffffffff) continue;
        const p = pixel * 4;
        const alpha = data[p + 3]!;
        const black =
          alpha === 255
            ? dark(data[p]!, data[p + 1]!, data[p + 2]!, threshold)
            : dark(table[alpha * 256 + data[p]!]!, table[alpha * 256 + data[p + 1]!]!, table[alpha * 256 + data[p + 2]!]!, threshold);
        if (black) out[at + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
  return out;
}
