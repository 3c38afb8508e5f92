import type { FastifyReply, FastifyRequest } from 'fastify';

/** Headers every reply of the server carries. */
export const SERVER_HEADERS: readonly (readonly [string, string])[] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'same-origin'],
];

/** Once seen over HTTPS, browsers keep to it for a year, so no later plain visit can expose the session. */
export const HTTPS_HEADERS: readonly (readonly [string, string])[] = [['strict-transport-security', 'max-age=31536000']];

/** The server's own headers, for a reply sent through Fastify. */
export function addServerHeaders(request: FastifyRequest, reply: FastifyReply): void {
  for (const [name, value] of SERVER_HEADERS) reply.header(name, value);
  if (request.protocol === 'https') for (const [name, value] of HTTPS_HEADERS) reply.header(name, value);
}
