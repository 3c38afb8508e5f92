import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { countingWrites, DATA_LISTS, dataVersions, type DataVersions } from './dataVersions.js';
import type { DialectName } from './dialect.js';
import { migrateToLatest } from './migrations.js';
import { openPostgres } from './openPostgres.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /**
   * For reads that must not wait behind a long write (a menu import holds SQLite's one connection for a while):
   * a second, read-only connection that sees what was last committed. On PostgreSQL the pool does this already.
   */
  readDb: Db;
  /** True when the database held nothing yet, so the caller may seed it. */
  created: boolean;
  /** The version of each list, moved by every write made through `db` and by any other connection's commit. */
  versions: DataVersions;
  /** The version of every list together. */
  changeVersion(): string;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A PostgreSQL address (`postgres://…`); without one the database is `tavlo.sqlite` in the data folder. */
  databaseUrl?: string;
  /** Fills a database that held nothing yet; run once, even when several processes open it together. */
  onCreate?: (db: Db) => Promise<void>;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
}

export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'tavlo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const checkpoints = checkpointsBeside(sqlite, join(dataDir, 'tavlo.sqlite'));
  // Other connections' commits move this; our own never do, which is what the lists' counters are for. Asked at
  // most once per turn of the event loop: a commit elsewhere is noticed from the next turn on.
  const othersVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let others: string | undefined;
  const forgetOthers = () => (others = undefined);
  const othersNow = () => {
    if (others === undefined) {
      others = String(othersVersion.get());
      setImmediate(forgetOthers);
    }
    return others;
  };
  const versions = dataVersions(othersNow);
  const db = new Kysely<Database>({ dialect: countingWrites(new SqliteDialect({ database: withStatementCache(sqlite) }), versions) });
  const hadStaffTable = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'staff'").get() as {
    n: number;
  };
  await migrateToLatest(db);
  if (hadStaffTable.n === 0) await options.onCreate?.(db);
  const reader = new SQLite(join(dataDir, 'tavlo.sqlite'), { readonly: true });
  reader.pragma('busy_timeout = 5000');
  const readDb = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  return {
    db,
    readDb,
    created: hadStaffTable.n === 0,
    dialect: 'sqlite',
    versions,
    changeVersion: () => versions.of(...DATA_LISTS),
    close: async () => {
      await checkpoints.stop();
      await readDb.destroy();
      await db.destroy();
    },
  };
}

/** How often the log is copied into the database file, beside the server. */
const CHECKPOINT_EVERY_MS = 1000;

const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again on the next tick.
  }
});
`;

/**
 * SQLite copies its log into the database file during the commit that takes the log past 1000 pages: after a long
 * menu import that commit held the server's thread for 15 ms and more, while phones waited. So the server's own
 * connection never does, and a connection on a thread of its own copies the log every second instead (a passive
 * checkpoint, which waits for nobody). Should that thread fail, the server's connection goes back to doing it.
 */
function checkpointsBeside(sqlite: SQLite.Database, file: string): { stop(): Promise<void> } {
  sqlite.pragma('wal_autocheckpoint = 0');
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { module, file } });
  worker.unref();
  const timer = setInterval(() => worker.postMessage('tick'), CHECKPOINT_EVERY_MS);
  timer.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    clearInterval(timer);
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
      clearInterval(timer);
      // Held open until the thread has closed its connection, so that the file is left whole.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/**
 * Kysely prepares every query afresh, and preparing costs more than running our small queries.
 * Reusing statements by their SQL text is safe here: each is run to completion before the next query starts.
 */
function withStatementCache(sqlite: SQLite.Database, max = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
