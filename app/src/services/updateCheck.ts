import { APP_VERSION_CODE } from '../config';
import { reportError } from '../errorReport';
import type { ServerClient } from '../server/types';
import { asText, isSet, leadingInteger } from '../server/values';

export const VERSION_ENDPOINT = 'app_version.php';

export type UpdateResult = { update: false } | { update: true; latestVersion: string; url: string; mandatory: boolean; notes: string };

/** A check that found a newer build. */
export type FoundUpdate = Extract<UpdateResult, { update: true }>;

const NO_UPDATE: UpdateResult = { update: false };

/** Texts and numbers as they came; anything else the server sends in their place reads as none. */
const textOf = (value: unknown): string => (isSet(value) && (typeof value === 'string' || typeof value === 'number') ? asText(value) : '');

/**
 * Asks the server for the newest build and compares its code with ours. Never fails: an unreachable server,
 * an unreadable reply and a refusal all read as "no update".
 */
export async function checkForUpdate(client: Pick<ServerClient, 'api'>, ownCode: number = APP_VERSION_CODE): Promise<UpdateResult> {
  try {
    const reply = await client.api(VERSION_ENDPOINT);
    if (!reply || reply.success === false) return NO_UPDATE;
    const latest = isSet(reply.latest_code) ? (leadingInteger(reply.latest_code) ?? 0) : 0;
    if (!(latest > ownCode)) return NO_UPDATE;
    return {
      update: true,
      latestVersion: textOf(reply.latest_version),
      url: textOf(reply.url),
      mandatory: isSet(reply.mandatory),
      notes: textOf(reply.notes),
    };
  } catch (error) {
    // The client answers with values; a check that throws is a fault, and shows as no update.
    reportError(error, 'update check');
    return NO_UPDATE;
  }
}
