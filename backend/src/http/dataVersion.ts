import type { FastifyRequest } from 'fastify';

/**
 * The data version as one request sees it: read once, when first asked, and the same answer for the rest of
 * that request, however many caches it consults.
 */
export function versionPerRequest(read: () => string): (request: FastifyRequest) => string {
  const seen = new WeakMap<FastifyRequest, string>();
  return (request) => {
    let version = seen.get(request);
    if (version === undefined) {
      version = read();
      seen.set(request, version);
    }
    return version;
  };
}
