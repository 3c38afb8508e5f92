import { connect } from 'node:net';

/**
 * Sends raw bytes to a network printer (port 9100 by default) and waits until the printer has taken all of them
 * and closed its side. Whatever the printer says back is read and ignored, so noise cannot stall the send.
 */
export function sendToPrinter(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = connect({ host, port });
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const deadline = setTimeout(() => finish(new Error(`The printer did not answer within ${Math.round(timeoutMs / 1000)} s.`)), timeoutMs);
    deadline.unref();
    socket.on('connect', () => socket.end(bytes));
    socket.on('data', () => undefined);
    socket.on('error', (err: NodeJS.ErrnoException) => finish(new Error(printerError(err))));
    socket.on('close', (hadError) => {
      if (!hadError) finish(socket.writableFinished ? undefined : new Error('The printer closed the connection before taking the job.'));
    });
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
