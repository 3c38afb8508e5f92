import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The token every back-office form carries: bound to the session, so a page on another site, which can make the
 * browser send the cookie but cannot read our pages, cannot produce it.
 */
export function formTokens(secret: Buffer) {
  const sign = (sessionHash: string) => createHmac('sha256', secret).update(`admin-form:${sessionHash}`).digest('base64url');
  return {
    sign,
    verify(sessionHash: string, token: unknown): boolean {
      if (typeof token !== 'string' || token === '') return false;
      const expected = Buffer.from(sign(sessionHash));
      const given = Buffer.from(token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export type FormTokens = ReturnType<typeof formTokens>;
