import { isLostRace, isUnstorableText } from '../db/dialect.js';
import { RuleRefusal, type RefusalKind } from '../domain/errors.js';

/** A refusal with a sentence meant for staff; the error handler turns it into `{ success: false, message }`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);
export const forbidden = (message: string) => new Refusal(403, message);
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const unauthorized = () => new Refusal(401, SIGN_IN_AGAIN);

const STATUS_OF_KIND: Record<RefusalKind, number> = { invalid: 400, notFound: 404, conflict: 409 };

/** The refusal as the HTTP layer sends it: one of its own, or a rule of the restaurant given its status. */
export function asRefusal(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  if (error instanceof RuleRefusal) return new Refusal(STATUS_OF_KIND[error.kind], error.message);
  if (isUnstorableText(error))
    return new Refusal(400, 'The request holds a character that cannot be stored (a NUL); remove it and send again.');
  // Retried already: what is left is a race that another write won, not the server's fault.
  if (isLostRace(error)) return new Refusal(409, 'Someone changed this at the same moment, so nothing was saved. Please try again.');
  return undefined;
}
