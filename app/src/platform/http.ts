import type { HttpResponse, HttpTransport } from './types';

/** All Set-Cookie headers of a reply as one text joined by ", ", or null when there are none. */
export function readSetCookie(headers: Headers): string | null {
  const several = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.();
  if (several && several.length > 0) return several.join(', ');
  return headers.get('set-cookie');
}

/**
 * React Native's fetch keeps a cookie jar of its own on phones; the client manages the session
 * cookie by hand, so the jar is kept out of every request.
 */
export const httpTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
  });
  const reply: HttpResponse = {
    status: response.status,
    setCookie: readSetCookie(response.headers),
    text: () => response.text(),
  };
  return reply;
};
