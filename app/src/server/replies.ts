import { asRecord, asText, isSet } from './values';

/** Whether a reply, or whatever came back in its place, succeeded: its `success` is set. */
export function succeeded(reply: unknown): boolean {
  return isSet(asRecord(reply)?.success);
}

/** The reply's own sentence when it has one, else the screen's default text. */
export function failureMessage(reply: unknown, fallback: string): string {
  const message = asRecord(reply)?.message;
  return isSet(message) ? asText(message) : fallback;
}
