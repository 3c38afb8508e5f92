import type { FastifyBaseLogger } from 'fastify';
import { countDatabaseError, isConnectionLost, isLostRace } from '../db/dialect.js';

export const DISK_FULL = "The server's disk is full. Nothing was saved; please try again once space has been freed.";

/** SQLite's "database or disk is full", PostgreSQL's disk_full (53100), or the system's ENOSPC / EDQUOT. */
export function isDiskFull(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT') return true;
  return typeof e?.message === 'string' && /database or disk is full|No space left on device/i.test(e.message);
}

let lastLogged = 0;
let unlogged = 0;

/** The real cause, at most once a second however many writes fail, with how many were not logged since. */
export function logDiskFull(log: Pick<FastifyBaseLogger, 'error'>, err: unknown, now = Date.now()): void {
  if (now - lastLogged < 1000) {
    unlogged += 1;
    return;
  }
  lastLogged = now;
  const e = err as { code?: unknown; message?: unknown };
  log.error({ code: e?.code, cause: String(e?.message ?? err), failedSinceLastLine: unlogged }, 'disk is full: writes are refused');
  unlogged = 0;
}

/** Counts a request's failure that came from the database, by kind, for the metrics. */
export function noteDatabaseError(err: unknown): void {
  if (isDiskFull(err)) countDatabaseError('disk_full');
  else if (isConnectionLost(err)) countDatabaseError('connection_lost');
  else if (isLostRace(err)) countDatabaseError('lost_race');
  else if (typeof (err as { code?: unknown } | null)?.code === 'string' && /^(SQLITE_|[0-9A-Z]{5}$)/.test((err as { code: string }).code))
    countDatabaseError('other');
}
