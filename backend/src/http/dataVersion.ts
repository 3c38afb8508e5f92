import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The data version this request sees; empty until first asked. */
    dataVersion: string;
  }
}

/**
 * The data version as one request sees it: read once, when first asked, and the same answer for the rest of
 * that request, however many caches it consults.
 */
export function versionPerRequest(app: FastifyInstance, read: () => string): (request: FastifyRequest) => string {
  app.decorateRequest('dataVersion', '');
  return (request) => request.dataVersion || (request.dataVersion = read());
}
