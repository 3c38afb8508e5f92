import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { MarkTaken, withCommitMark } from '../db/commitMarks.js';
import { WORK_COMMITTED, type FormReplyRepo } from '../db/formReplyRepo.js';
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
/** A first send whose work committed records its reply a moment later; past this it is taken to have stopped. */
const WAIT_FOR_REPLY_MS = 2_000;

/**
 * Runs `send` once for `key`: the first send does the work and its redirect is kept; a send that comes while the
 * first still runs waits for it; a later one gets the same redirect. The key is marked as used inside the work's
 * own transaction, so a process that stops between the commit and recording the reply leaves a used key, and a
 * retry is sent to `fallback` (the page the form was on) instead of doing the work again. A refused send (a page
 * shown again with its message, or an error before any commit) is forgotten, so the corrected form may be sent
 * with the same key.
 */
export async function oncePerKey(
  repo: FormReplyRepo,
  staffId: number,
  key: string,
  reply: FastifyReply,
  now: () => number,
  send: () => Promise<unknown>,
  fallback = '/admin',
): Promise<unknown> {
  if (!WELL_FORMED.test(key)) return send();
  const own = `${staffId}:${key}`;
  const started = Date.now();
  for (;;) {
    const claim = await repo.claim(own, staffId, now());
    if (claim.first) {
      const mark = { statement: repo.committed(own), done: false };
      let answered = false;
      try {
        const result = await withCommitMark(mark, send);
        const location = reply.getHeader('location');
        if (reply.statusCode >= 300 && reply.statusCode < 400 && typeof location === 'string') {
          await repo.answered(own, reply.statusCode, location, now());
          answered = true;
        }
        return result;
      } catch (err) {
        // Another send took the key over and did the work first; this one's work was undone: answer as that one.
        if (!(err instanceof MarkTaken)) throw err;
        continue;
      } finally {
        // Only a claim whose work never committed is forgotten.
        if (!answered) await repo.forget(own).catch(() => undefined);
      }
    }
    const waited = Date.now() - started;
    if (claim.status >= 300 || (claim.status === WORK_COMMITTED && waited > WAIT_FOR_REPLY_MS)) {
      return reply
        .code(claim.status >= 300 ? claim.status : 303)
        .header('cache-control', 'no-store')
        .header('location', claim.location ?? fallback)
        .send();
    }
    if (waited > WAIT_FOR_FIRST_MS)
      throw conflict('This form is still being sent. Wait a moment, then look at the order before sending it again.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
