import { fmtTime12 } from './format';
import type { Connection } from './types';
import { t } from '../i18n/texts';

/** How long polling may run without a single list loading before the staff are told. */
export const CONNECTION_LOST_MS = 10_000;

/** The notice's text at `now`, or null while the server answers, polling does not run, or time is left. */
export function connectionNotice(connection: Connection, now: number): string | null {
  const { lastLoadAt, pollingSince } = connection;
  if (pollingSince === null) return null;
  // Counted from the later of the last load and the polling's start, so a return from the background waits its turn.
  const since = lastLoadAt === null ? pollingSince : Math.max(lastLoadAt, pollingSince);
  if (now - since < CONNECTION_LOST_MS) return null;
  if (lastLoadAt === null) return t('connection.lost');
  const at = new Date(lastLoadAt);
  return t('connection.lostSince', { time: fmtTime12(`${at.getHours()}:${at.getMinutes()}`) });
}
