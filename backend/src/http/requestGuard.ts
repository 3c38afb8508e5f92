import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, Refusal } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What body a state-changing route takes. Left out, it takes JSON only, so a foreign page cannot reach it
     * with the form and text bodies a browser sends without asking. A route opts out in its options:
     * `config: { body: 'multipart' }` takes only a multipart form (the photo upload), and
     * `config: { body: 'own' }` leaves the body type to the route, which must then check its own token.
     * Routes under /admin are 'own' unless they say otherwise: the owner's back office posts HTML forms
     * with its own token. The origin rule holds for every route, whatever it sets here.
     */
    body?: 'json' | 'multipart' | 'own';
  }
}

const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);
export const FOREIGN_ORIGIN = 'This request came from another site and was refused.';
const MEDIA_TYPE: Record<'json' | 'multipart', [string, string]> = {
  json: ['application/json', 'Send the request as JSON.'],
  multipart: ['multipart/form-data', 'Send the photo as a multipart form.'],
};

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Refuses, before its body is read, any state-changing request that a foreign page could have sent with the
 * staff member's cookie: one from an origin other than ours (or, without an Origin, one the browser marks
 * cross-site), and one whose body is not the type its route takes.
 */
export function guardStateChanges(options: { allowedOrigins: string[]; publicUrl: string }) {
  const trusted = new Set(options.allowedOrigins.map(originOf).filter((o): o is string => o !== null));
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl) : null;
  if (publicOrigin) trusted.add(publicOrigin);

  function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
    const given = originOf(origin);
    if (!given) return false;
    if (trusted.has(given)) return true;
    const own = originOf(`${request.protocol}://${request.host}`);
    if (!own) return false;
    if (given === own) return true;
    // Behind a proxy that ends TLS we see http; the browser's https page on our own host is still ours.
    return request.protocol === 'http' && given === `https://${own.slice('http://'.length)}`;
  }

  function refusalFor(request: FastifyRequest): Refusal | undefined {
    if (READ_ONLY.has(request.method) || request.is404) return undefined;
    const origin = request.headers.origin;
    if (origin !== undefined ? !isOwnOrigin(origin, request) : request.headers['sec-fetch-site'] === 'cross-site') {
      return forbidden(FOREIGN_ORIGIN);
    }

    const path = request.url.split('?')[0]!;
    const takes = request.routeOptions.config.body ?? (path === '/admin' || path.startsWith('/admin/') ? 'own' : 'json');
    if (takes === 'own') return undefined;
    const [expected, message] = MEDIA_TYPE[takes];
    const contentType = request.headers['content-type'];
    const mediaType = contentType?.split(';')[0]!.trim().toLowerCase();
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    return (mediaType === undefined ? hasBody : mediaType !== expected) ? new Refusal(415, message) : undefined;
  }

  // A callback hook: every poll passes through here, and a promise per request is measurable.
  return function guard(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
    done(refusalFor(request));
  };
}
