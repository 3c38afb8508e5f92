import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FormReplyRepo } from '../db/formReplyRepo.js';
import { conflict } from '../http/errors.js';

/**
 * Forms whose second send must not do their work twice (a payment retried after its reply was lost) carry a key
 * made when the page was drawn, in this field (`<PostForm idempotent>` puts it in). Every back-office form post
 * that carries one is done once per key: a repeat is answered with the first send's redirect.
 */
export const FORM_KEY_FIELD = '_key';
export const newFormKey = () => randomUUID();

const WELL_FORMED = /^[A-Za-z0-9-]{16,64}$/;
const WAIT_FOR_FIRST_MS = 10_000;

/**
 * Runs `send` once for `key`: the first send does the work and its redirect is kept; a send that comes while the
 * first still runs waits for it; a later one gets the same redirect. A refused send (a page shown again with its
 * message, or an error) is forgotten, so the corrected form may be sent with the same key.
 */
export async function oncePerKey(
  repo: FormReplyRepo,
  staffId: number,
  key: string,
  reply: FastifyReply,
  now: () => number,
  send: () => Promise<unknown>,
): Promise<unknown> {
  if (!WELL_FORMED.test(key)) return send();
  const own = `${staffId}:${key}`;
  const deadline = Date.now() + WAIT_FOR_FIRST_MS;
  for (;;) {
    const claim = await repo.claim(own, staffId, now());
    if (claim.first) break;
    if (claim.status > 0) {
      return reply
        .code(claim.status)
        .header('cache-control', 'no-store')
        .header('location', claim.location ?? '/admin')
        .send();
    }
    if (Date.now() > deadline)
      throw conflict('This form is still being sent. Wait a moment, then look at the order before sending it again.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let done = false;
  try {
    const result = await send();
    const location = reply.getHeader('location');
    if (reply.statusCode >= 300 && reply.statusCode < 400 && typeof location === 'string') {
      await repo.answered(own, reply.statusCode, location, now());
      done = true;
    }
    return result;
  } finally {
    if (!done) await repo.forget(own).catch(() => undefined);
  }
}
