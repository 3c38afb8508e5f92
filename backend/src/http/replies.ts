import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionLost } from '../db/dialect.js';
import { asRefusal } from './errors.js';
import { languageOf } from '../db/languageRepo.js';
import { refusalIn } from '../i18n/refusals.js';
import { WRITER_BUSY, WRITER_BUSY_RETRY_SECONDS, WriterBusy } from '../db/writerWait.js';
import { DISK_FULL, isDiskFull, logDiskFull, noteDatabaseError } from './storageFaults.js';

export const GENERIC_FAILURE = 'Something went wrong on the server. Please try again.';
export const DATABASE_UNREACHABLE = 'The server cannot reach its database right now. Please try again in a moment.';

/** Framework refusals in words staff can act on; anything unlisted keeps a plain sentence for its status. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request length does not match its body.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The photo is too large.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send the photo as a multipart form.'],
  FST_FILES_LIMIT: [400, 'Send one photo at a time.'],
  FST_PARTS_LIMIT: [400, 'Send one photo at a time.'],
  FST_PROTO_VIOLATION: [400, 'The request body is not valid JSON.'],
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  413: 'The request is too large.',
  415: 'This kind of request body is not accepted.',
};

export function sendRefusal(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}) {
  return reply.code(status).headers(headers).header('cache-control', 'no-store').send({ success: false, message });
}

export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  noteDatabaseError(error);
  const refusal = asRefusal(error);
  // Said in the signed-in staff member's language; before the session is known, as written.
  const language = languageOf(request.signedIn?.staff.language);
  if (refusal) return sendRefusal(reply, refusal.statusCode, refusalIn(language, refusal.message), refusal.headers);
  const known = 'code' in error && typeof error.code === 'string' ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return sendRefusal(reply, known[0], known[1]);
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return sendRefusal(reply, status, STATUS_MESSAGES[status] ?? 'The request is not valid.');
  // The writer is too far behind: this write did nothing, and the phone may send it again shortly.
  if (error instanceof WriterBusy)
    return sendRefusal(reply, 503, refusalIn(language, WRITER_BUSY), { 'retry-after': String(WRITER_BUSY_RETRY_SECONDS) });
  // Reads go on; each write is refused with the real cause, logged once a second at most.
  if (isDiskFull(error)) {
    logDiskFull(request.log, error);
    return sendRefusal(reply, 503, DISK_FULL, { 'retry-after': '10' });
  }
  // A lost database connection is passing: the pool connects again by itself once the database is back.
  if (isConnectionLost(error)) {
    request.log.warn({ code: (error as { code?: unknown }).code }, 'database unreachable');
    return sendRefusal(reply, 503, DATABASE_UNREACHABLE, { 'retry-after': '2' });
  }
  request.log.error({ err: error }, 'request failed');
  return sendRefusal(reply, 500, refusalIn(language, GENERIC_FAILURE));
}
