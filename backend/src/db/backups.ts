import { copyFileSync, mkdirSync, openSync, fsyncSync, closeSync, readdirSync, renameSync, rmSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { LATEST_MIGRATION, KNOWN_MIGRATIONS } from './migrate.js';

/** The file's name: what the backup is for, then when it was taken (UTC, sortable). */
const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
const SCHEDULED = 'scheduled';

/**
 * A copy of the live database taken with SQLite's backup interface, page by page between the server's own
 * statements, so nobody waits for it; written under another name and renamed when whole.
 */
export async function backupSqlite(sqlite: SQLite.Database, folder: string, label: string, at = new Date()): Promise<string> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, `tavlo-${label}-${stamp(at)}.sqlite`);
  const part = `${file}.part`;
  try {
    await sqlite.backup(part);
    syncFile(part);
    renameSync(part, file);
  } finally {
    rmSync(part, { force: true });
  }
  return file;
}

function syncFile(file: string) {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Removes the oldest scheduled backups beyond `keep`; those taken before a migration are kept. */
export function pruneBackups(folder: string, keep: number): string[] {
  const scheduled = readdirSync(folder)
    .filter((name) => name.startsWith(`tavlo-${SCHEDULED}-`) && name.endsWith('.sqlite'))
    .sort();
  const gone = scheduled.slice(0, Math.max(0, scheduled.length - keep));
  for (const name of gone) rmSync(join(folder, name), { force: true });
  return gone;
}

export interface BackupLog {
  info(details: Record<string, unknown>, message: string): void;
  error(details: Record<string, unknown>, message: string): void;
}

/** Takes a backup every `everyMs` into `folder`, keeping the newest `keep`. */
export function scheduleBackups(
  take: (folder: string, label: string) => Promise<string>,
  folder: string,
  everyMs: number,
  keep: number,
  log: BackupLog,
): { stop(): void } {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    take(folder, SCHEDULED)
      .then((file) => {
        const removed = pruneBackups(folder, keep);
        log.info({ file: basename(file), removed: removed.length }, 'backup taken');
      })
      .catch((err: unknown) => log.error({ cause: err instanceof Error ? err.message : String(err) }, 'backup failed'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

export interface CheckedBackup {
  orders: number;
  migration: string;
}

/**
 * Whether a file is a whole Tavlo database this version can run: SQLite's own integrity check, its migrations all
 * known here, its tables readable. Refuses with the reason otherwise.
 */
export function checkBackup(file: string): CheckedBackup {
  if (!existsSync(file)) throw new Error(`${file} does not exist.`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} is not a SQLite database: ${(err as Error).message}`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch (err) {
      throw new Error(`${file} is not a SQLite database: ${(err as Error).message}`);
    }
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const hasMigrations = db.prepare("select count(*) from sqlite_master where type = 'table' and name = 'kysely_migration'").pluck().get();
    if (!hasMigrations) throw new Error(`${file} is not a Tavlo database (it has no migrations).`);
    const applied = db.prepare('select name from kysely_migration order by name').pluck().all() as string[];
    const unknown = applied.filter((name) => !KNOWN_MIGRATIONS.includes(name));
    if (unknown.length > 0)
      throw new Error(
        `${file} was made by a newer version of the Tavlo server (schema ${applied.at(-1)}; this one knows up to ${LATEST_MIGRATION}).`,
      );
    const orders = db.prepare('select count(*) from orders').pluck().get() as number;
    return { orders, migration: applied.at(-1) ?? '' };
  } finally {
    db.close();
  }
}

/**
 * Puts a checked backup in place of the data folder's database, with the server stopped. The database it replaces
 * is kept beside it (`tavlo.sqlite.replaced-<time>`), and nothing is touched unless the backup passed its check.
 */
export function restoreBackup(file: string, dataDir: string, at = new Date()): CheckedBackup & { replaced?: string } {
  const checked = checkBackup(file);
  const target = join(dataDir, 'tavlo.sqlite');
  const incoming = `${target}.restoring`;
  copyFileSync(file, incoming);
  syncFile(incoming);
  let replaced: string | undefined;
  if (existsSync(target)) {
    // Folded into the file first, so what is kept aside is whole on its own.
    const live = new SQLite(target);
    try {
      live.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      live.close();
    }
    replaced = `${target}.replaced-${stamp(at)}`;
    renameSync(target, replaced);
  }
  for (const extra of ['-wal', '-shm']) rmSync(target + extra, { force: true });
  renameSync(incoming, target);
  return { ...checked, replaced };
}
