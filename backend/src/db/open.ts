import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DialectName } from './dialect.js';
import { migrateToLatest } from './migrations.js';
import { openPostgres } from './openPostgres.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** True when the database held nothing yet, so the caller may seed it. */
  created: boolean;
  /**
   * Changes whenever the restaurant's data may have changed: counted in the process for our own writes, and
   * told by SQLite for any other connection's (the owner's command line). Moving a session's expiry is not a
   * change of the restaurant's data, so it leaves this as it is.
   */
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
  let ownWrites = 0;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => ownWrites++) }) });
  const hadStaffTable = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'staff'").get() as {
    n: number;
  };
  await migrateToLatest(db);
  if (hadStaffTable.n === 0) await options.onCreate?.(db);
  // Other connections' commits move this; our own never do, which is what the counter is for. Asked at most
  // once per turn of the event loop: a commit elsewhere is noticed from the next turn on.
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
  return {
    db,
    created: hadStaffTable.n === 0,
    dialect: 'sqlite',
    changeVersion: () => `${othersNow()}:${ownWrites}`,
    close: () => db.destroy(),
  };
}

/** The sliding extension of a session, as the session repository sends it: bookkeeping, not restaurant data. */
const QUIET_WRITE = /^update "session" set "expires_at" = \? where "id_hash" = \?$/;
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;
/** Writes that hand rows back (`returning`) are readers to SQLite, so they are known by their text as well. */
const DATA_WRITE = /^\s*(insert|update|delete|replace|with)\b/i;

type Statement = Pick<SQLite.Statement, 'reader' | 'all' | 'run' | 'iterate'>;

/** Every data write this process makes is counted as it runs, so nobody has to ask SQLite whether we wrote. */
function countingWrites(statement: SQLite.Statement, onWrite: () => void): Statement {
  return {
    reader: statement.reader,
    all: (...params: unknown[]) => (onWrite(), statement.all(...params)),
    iterate: (...params: unknown[]) => (onWrite(), statement.iterate(...params)),
    run: (...params: unknown[]) => (onWrite(), statement.run(...params)),
  };
}

/**
 * Kysely prepares every query afresh, and preparing costs more than running our small queries.
 * Reusing statements by their SQL text is safe here: each is run to completion before the next query starts.
 */
function withStatementCache(sqlite: SQLite.Database, onWrite: () => void, max = 500) {
  const cache = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        const prepared = sqlite.prepare(sql);
        const counted = (!prepared.reader || DATA_WRITE.test(sql)) && !TRANSACTION_CONTROL.test(sql) && !QUIET_WRITE.test(sql);
        statement = counted ? countingWrites(prepared, onWrite) : prepared;
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
