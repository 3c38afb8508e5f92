import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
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
  return {
    db,
    created: hadStaffTable.n === 0,
    dialect: 'sqlite',
    versions,
    changeVersion: () => versions.of(...DATA_LISTS),
    close: () => db.destroy(),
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
