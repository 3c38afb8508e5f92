import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

/**
 * The request's client can no longer be answered: its connection was closed or reset, or it ended its side (Node
 * then ends ours). A request whose body was read is marked destroyed even while its client waits, so the reply's
 * and the socket's state tell, not the request's.
 */
export function clientGone(request: IncomingMessage, response: ServerResponse): boolean {
  // Answered already: work carried on in this request's context is not a write its client waits for.
  if (response.writableEnded) return false;
  const socket = request.socket as IncomingMessage['socket'] | undefined;
  return response.destroyed || socket?.destroyed === true || socket?.writableEnded === true;
}

let lastLogged = 0;
let unlogged = 0;

/** One line a second at most however many writes are dropped, with how many were not logged since. */
export function logClientGone(log: Pick<FastifyBaseLogger, 'warn'>, now = Date.now()): void {
  if (now - lastLogged < 1000) {
    unlogged += 1;
    return;
  }
  lastLogged = now;
  log.warn({ droppedSinceLastLine: unlogged }, 'write dropped before it began: its client had closed the connection');
  unlogged = 0;
}
