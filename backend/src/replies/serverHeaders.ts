import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Headers every reply of the server carries. */
export const SERVER_HEADERS: readonly (readonly [string, string])[] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'same-origin'],
];

/** Once seen over HTTPS, browsers keep to it for a year, so no later plain visit can expose the session. */
export const HTTPS_HEADERS: readonly (readonly [string, string])[] = [['strict-transport-security', 'max-age=31536000']];

/**
 * Ids in the shape of a random UUID, unique across processes and restarts so that one id finds one request in a
 * shared log: a random part drawn at start (and again every 2^28 requests), then a count: a third of the cost of
 * drawing a random UUID for each.
 */
const COUNTED = 2 ** 28;
let idPrefix = '';
let idCount = COUNTED - 1;

export function newRequestId(): string {
  if (++idCount === COUNTED) {
    idCount = 0;
    idPrefix = `req-${randomUUID().slice(0, 29)}`;
  }
  return idPrefix + idCount.toString(16).padStart(7, '0');
}

/** Each log line of a request carries its id; a proxy's own id (X-Request-Id) is kept when it looks like one. */
export function requestIdOf(req: Pick<IncomingMessage, 'headers'>): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : newRequestId();
}

/** The server's own headers, for a reply sent through Fastify; every reply also names its request (X-Request-Id). */
export function addServerHeaders(request: FastifyRequest, reply: FastifyReply): void {
  for (const [name, value] of SERVER_HEADERS) reply.header(name, value);
  reply.header('x-request-id', request.id);
  if (request.protocol === 'https') for (const [name, value] of HTTPS_HEADERS) reply.header(name, value);
}
