import { spawn } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { after } from 'node:test';

/** What a receipt printer would print: its lines of text, and for each the size it was printed at. */
export interface Printout {
  /** `bold` when any visible character of the line printed in bold. */
  lines: { text: string; size: number; bold: boolean }[];
  cut: boolean;
  text: string;
  /** Drawer pulses (ESC p) in the job. */
  pulses: number;
  /** Raster pictures (GS v 0), each as its printed size; the chunks a tall one is sent in are joined back. */
  images: RasterImage[];
}

/** A 1-bit picture as the printer prints it: `bits` holds `height` rows of `width / 8` bytes, 1 for a black dot. */
export interface RasterImage {
  width: number;
  height: number;
  bits: Buffer;
  /** How many dots print black. */
  black: number;
}

const blackDots = (bits: Buffer) => bits.reduce((sum, byte) => sum + popCount(byte), 0);
const popCount = (byte: number) => {
  let n = 0;
  for (let b = byte; b; b >>= 1) n += b & 1;
  return n;
};

/** Command bytes after ESC and GS and how many parameter bytes each takes, for the commands a receipt uses. */
const ESC_PARAMS: Record<number, number> = {
  0x40: 0,
  0x74: 1,
  0x45: 1,
  0x61: 1,
  0x4d: 1,
  0x64: 1,
  0x2d: 1,
  0x47: 1,
  0x21: 1,
  0x7b: 1,
  0x32: 0,
  0x33: 1,
  0x4a: 1,
  0x56: 1,
};
const GS_PARAMS: Record<number, number> = { 0x21: 1, 0x42: 1, 0x4c: 2, 0x57: 2 };

/** Reads ESC/POS as a printer does, refusing any command it does not know so a test never passes on noise. */
export function decodeEscPos(bytes: Buffer): Printout {
  const lines: Printout['lines'] = [];
  let text = '';
  let size = 0;
  let lineSize = 0;
  let bold = false;
  let lineBold = false;
  let cut = false;
  let pulses = 0;
  const images: RasterImage[] = [];
  // A picture sent in several raster commands, one after the other, is one picture on the paper.
  let lastImageEnd = -1;
  const flush = () => {
    lines.push({ text: text.trimEnd(), size: lineSize, bold: lineBold });
    text = '';
    lineSize = 0;
    lineBold = false;
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x1b) {
      const cmd = bytes[++i]!;
      if (cmd === 0x70) pulses++;
      const n = cmd === 0x70 ? 3 : ESC_PARAMS[cmd];
      if (n === undefined) throw new Error(`unknown ESC command 0x${cmd.toString(16)} at ${i}`);
      if (cmd === 0x45) bold = (bytes[i + 1]! & 1) === 1;
      i += n;
    } else if (b === 0x1d) {
      const start = i;
      const cmd = bytes[++i]!;
      if (cmd === 0x76) {
        // GS v 0 m xL xH yL yH, then (xL + 256 xH) bytes for each of (yL + 256 yH) rows.
        if (bytes[i + 1] !== 0x30) throw new Error(`unknown GS v form 0x${bytes[i + 1]?.toString(16)} at ${i}`);
        const widthBytes = bytes[i + 3]! + 256 * bytes[i + 4]!;
        const rows = bytes[i + 5]! + 256 * bytes[i + 6]!;
        const data = bytes.subarray(i + 7, i + 7 + widthBytes * rows);
        if (data.length !== widthBytes * rows) throw new Error(`a raster picture is cut short at ${i}`);
        const previous = images.at(-1);
        if (previous && lastImageEnd === start && previous.width === widthBytes * 8) {
          previous.bits = Buffer.concat([previous.bits, data]);
          previous.height += rows;
          previous.black = blackDots(previous.bits);
        } else images.push({ width: widthBytes * 8, height: rows, bits: Buffer.from(data), black: blackDots(data) });
        i += 6 + data.length;
        lastImageEnd = i + 1;
        continue;
      }
      if (cmd === 0x56) {
        cut = true;
        const m = bytes[++i]!;
        if (m === 0x41 || m === 0x42) i++;
        continue;
      }
      const n = GS_PARAMS[cmd];
      if (n === undefined) throw new Error(`unknown GS command 0x${cmd.toString(16)} at ${i}`);
      if (cmd === 0x21) size = bytes[i + 1]!;
      i += n;
    } else if (b === 0x1c) {
      i++;
    } else if (b === 0x0a) {
      flush();
    } else if (b === 0x0d) {
      continue;
    } else if (b >= 0x20) {
      // A line's size is the largest it prints a visible character at.
      if (b !== 0x20) lineSize = Math.max(lineSize, size);
      if (b !== 0x20 && bold) lineBold = true;
      text += String.fromCharCode(b);
    } else {
      throw new Error(`unexpected byte 0x${b.toString(16)} at ${i}`);
    }
  }
  if (text) flush();
  return { lines: lines.filter((l) => l.text.trim() !== ''), cut, text: lines.map((l) => l.text).join('\n'), pulses, images };
}

/** A job as a printer would print it; one with a command no receipt uses prints as that finding, never as a pass. */
function readable(bytes: Buffer): Printout {
  try {
    return decodeEscPos(bytes);
  } catch (err) {
    return { lines: [], cut: false, text: `unreadable: ${(err as Error).message}`, pulses: 0, images: [] };
  }
}

export interface FakePrinter {
  port: number;
  /** Every job received, decoded. */
  printouts: Printout[];
  /** Every job received, as its bytes. */
  raw: Buffer[];
  /** Resolves when `count` jobs have arrived. */
  received(count: number): Promise<Printout[]>;
  connections: number;
}

/**
 * 'prints' takes a job until the sender ends, prints it and closes; 'keepsOpen' prints it and never closes its side,
 * as many printers on raw port 9100 do; 'garbage' prints and answers noise; 'hangs' never takes the connection up at all.
 */
type Behaviour = 'prints' | 'keepsOpen' | 'garbage' | 'hangs';

/** A network receipt printer on a loopback port. */
export async function fakePrinter(behaviour: Behaviour = 'prints'): Promise<FakePrinter> {
  if (behaviour === 'hangs') return hungPrinter();
  const printouts: Printout[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const printer: FakePrinter = {
    port: 0,
    printouts,
    raw: [],
    connections: 0,
    received: (count) =>
      new Promise((resolve) => {
        const check = () => (printouts.length >= count ? resolve(printouts) : waiters.push(check));
        check();
      }),
  };
  // Half-open allowed, so the printer itself decides whether it ever closes its side.
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    printer.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    if (behaviour === 'garbage') socket.write(Buffer.from([0x12, 0xff, 0x00, 0x7f, 0x10, 0x04]));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      const bytes = Buffer.concat(chunks);
      printer.raw.push(bytes);
      printouts.push(readable(bytes));
      if (behaviour !== 'keepsOpen') socket.end();
      waiters.splice(0).forEach((w) => w());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  printer.port = (server.address() as { port: number }).port;
  after(() => {
    for (const s of sockets) s.destroy();
    server.close();
  });
  return printer;
}

/**
 * A printer that has hung: its port listens, but nothing takes the connections up and the queue for them is full,
 * so a new connection is never made and no byte is ever taken. The listener is a child process whose thread is
 * blocked, since this process's own event loop would accept every connection.
 */
async function hungPrinter(): Promise<FakePrinter> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('node:net').createServer();
       s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(s.address().port + '\\n');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  after(() => child.kill('SIGKILL'));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
    child.once('exit', () => reject(new Error('the hung printer did not start')));
  });
  // Fills the listener's queue until a connection is no longer made.
  const fillers: Socket[] = [];
  after(() => fillers.forEach((s) => s.destroy()));
  for (;;) {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    fillers.push(socket);
    const made = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!made) break;
  }
  return { port, printouts: [], raw: [], connections: 0, received: () => new Promise(() => undefined) };
}

/** A port on which nothing listens: a printer that is off. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
