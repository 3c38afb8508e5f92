import { connect, isIP } from 'node:net';
import { checkedLookup, PrinterAddressRefused, refusedIp, type PrinterAddressRule } from './printerAddress.js';

/** How long a connection stays open after the job, for a printer that closes its side late or never. */
const LINGER_MS = 5_000;

/**
 * Sends raw bytes to a network printer (port 9100 by default). The job is done once every byte is written and our
 * side has ended the connection: many printers on raw port 9100 keep theirs open, and waiting for them to close
 * would only print the same job again. It fails, and may be sent again, only when the connection broke, was refused
 * or timed out before all its bytes were written. Whatever the printer says back is read and ignored.
 */
export function sendToPrinter(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeoutMs: number,
  rule: PrinterAddressRule = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const refused = isIP(host) ? refusedIp(host, rule) : undefined;
    if (refused) return reject(new PrinterAddressRefused(refused));
    const socket = connect({ host, port, lookup: checkedLookup(rule) });
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (error) {
        socket.destroy();
        return reject(error);
      }
      resolve();
      // Reading on until the printer closes, so no unread reply turns our clean close into a reset.
      const linger = setTimeout(() => socket.destroy(), LINGER_MS);
      linger.unref();
      socket.once('close', () => clearTimeout(linger));
    };
    const deadline = setTimeout(() => finish(new Error(`The printer did not answer within ${Math.round(timeoutMs / 1000)} s.`)), timeoutMs);
    deadline.unref();
    socket.on('connect', () => socket.end(bytes));
    socket.on('finish', () => finish());
    socket.on('data', () => undefined);
    socket.on('error', (err: NodeJS.ErrnoException) => finish(err instanceof PrinterAddressRefused ? err : new Error(printerError(err))));
    socket.on('close', () => finish(new Error('The printer closed the connection before taking the job.')));
  });
}

function printerError(err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'ECONNREFUSED':
      return 'The printer refused the connection: is it on, and is the port right?';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ETIMEDOUT':
      return 'The printer cannot be reached on the network.';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'The printer address cannot be found.';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'The printer dropped the connection.';
    default:
      return `The printer could not be reached (${err.code ?? err.message}).`;
  }
}
