import type { Kysely } from 'kysely';
import type { DataList, DataVersions } from './dataVersions.js';
import type { DialectName } from './dialect.js';
import type { Database } from './schema.js';

// What opening a database gives, on SQLite (open.ts) and PostgreSQL (openPostgres.ts) alike.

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
  /** SQLite only: how a write through another connection of this process tells its commit (`openSecondWriter`). */
  writesElsewhere?: ElsewhereWrites;
  /** SQLite only: takes an online backup into `folder`, named with `label` and the time; answers its path. */
  backup?(folder: string, label: string): Promise<string>;
  /** SQLite only: the size of the write-ahead log now, in bytes. */
  walBytes?(): number;
  close(): Promise<void>;
}

/**
 * Another connection's commit counts as a change of every list, since nobody can say what it touched; one that this
 * process made through a connection of its own (a thread's) counts as its own instead, moving just the lists it
 * wrote. Meanwhile `db` is kept from writing, so that the other connection never waits for it.
 */
export interface ElsewhereWrites {
  /** The database file, for that connection to open (`openSecondWriter`). */
  file: string;
  /** How that connection commits: as durably as the server's own. */
  synchronous: SqliteSynchronous;
  /** The other connection holds the write lock: whatever others committed before now counts as theirs. */
  locked(): void;
  /** It committed, and holds the lock again; `othersToo` when another process committed in between. */
  committed(lists: readonly DataList[], othersToo: boolean): void;
  /** The write is over, committed or not. */
  ended(): void;
}

export interface OpenOptions {
  /** A PostgreSQL address (`postgres://…`); without one the database is `tavlo.sqlite` in the data folder. */
  databaseUrl?: string;
  /** Fills a database that held nothing yet; run once, even when several processes open it together. */
  onCreate?: (db: Db) => Promise<void>;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
  /** SQLite: how a commit reaches the disk (`full` unless set). */
  synchronous?: SqliteSynchronous;
}

/**
 * `full`: every commit is on the disk before it is answered, so a power cut loses nothing acknowledged.
 * `normal`: commits are written but the disk is synced only at checkpoints: faster, yet a power cut (not a crash
 * of the server) may lose the last commits, never the database itself.
 */
export type SqliteSynchronous = 'full' | 'normal';
