import type { HttpTransport } from './types';

/**
 * The browser keeps the session cookie itself and hides Set-Cookie from scripts, so cookies ride
 * with every request and a Cookie header set here is dropped by the browser.
 */
export const httpTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'include',
  });
  return { status: response.status, setCookie: null, text: () => response.text() };
};
