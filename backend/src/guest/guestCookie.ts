import { createHmac, timingSafeEqual } from 'node:crypto';

export const GUEST_COOKIE = 'tavlo_guest';
/** A browser that ordered may order again for this long at most, even while the order stays open. */
export const GUEST_COOKIE_TTL_MS = 4 * 3_600_000;

/** What a valid guest cookie says: this browser placed an order at this table, and until when it may add to it. */
export interface GuestPass {
  tableId: number;
  orderId: number;
  expiresAt: number;
}

/**
 * The cookie a guest's browser gets after a first order: the table, the order and the end of its life,
 * signed under a key of its own derived from the server secret. Only its signature makes it worth anything.
 */
export function guestPasses(secret: Buffer) {
  const key = createHmac('sha256', secret).update('guest-cookie').digest();
  const sign = (p: GuestPass) => createHmac('sha256', key).update(`${p.tableId}.${p.orderId}.${p.expiresAt}`).digest('base64url');

  return {
    /** The cookie's value: `order.expiry.signature`; the table is in the signature and the cookie's path. */
    issue: (pass: GuestPass) => `${pass.orderId}.${pass.expiresAt}.${sign(pass)}`,

    /** The pass in this browser's cookie header for this table, if it is ours, whole and not expired. */
    read(cookieHeader: string | undefined, tableId: number, now: number): GuestPass | undefined {
      const value = cookieValue(cookieHeader, GUEST_COOKIE);
      const m = value === undefined ? null : /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
      if (!m) return undefined;
      const pass = { tableId, orderId: Number(m[1]), expiresAt: Number(m[2]) };
      const expected = Buffer.from(sign(pass));
      const given = Buffer.from(m[3]!);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      return pass.expiresAt > now ? pass : undefined;
    },
  };
}

export type GuestPasses = ReturnType<typeof guestPasses>;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Scoped to the table's own page, sent only by the page itself, never readable by its script. */
export function guestCookieHeader(tableId: number, value: string, maxAgeMs: number, secure: boolean): string {
  const attributes = [`Path=/guest/${tableId}`, `Max-Age=${Math.max(0, Math.floor(maxAgeMs / 1000))}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return `${GUEST_COOKIE}=${value}; ${attributes.join('; ')}`;
}
