import { asText, isSet } from '../../server/values';

/**
 * The error toast's text for a status change's reply, or null for a success. A set `success` is a success, as
 * the store reads it: it has re-loaded, so no toast may say otherwise.
 */
export function failureMessage(reply: unknown): string | null {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  if (isSet(record?.success)) return null;
  return isSet(record?.message) ? asText(record?.message) : 'Failed to update';
}
