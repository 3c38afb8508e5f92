import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** True when the database held nothing yet, so the caller may seed it. */
  created: boolean;
  /** Changes whenever any connection (this server, the command line) has written since the last call. */
  changeVersion(): string;
  close(): Promise<void>;
}

export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'tavlo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const hadStaffTable = sqlite
    .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'staff'")
    .get() as { n: number };
  await migrateToLatest(db);
  const othersVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const ownChanges = sqlite.prepare('select total_changes()').pluck();
  return {
    db,
    created: hadStaffTable.n === 0,
    changeVersion: () => `${String(othersVersion.get())}:${String(ownChanges.get())}`,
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
