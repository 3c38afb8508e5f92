import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import { countingWrites, DATA_LISTS, dataVersions } from './dataVersions.js';
import { migrateToLatest } from './migrate.js';
import { openPostgres } from './openPostgres.js';
import type { Db, OpenedDatabase, OpenOptions } from './openTypes.js';
import type { Database } from './schema.js';

export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'tavlo.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  writerPragmas(sqlite);
  const checkpoints = checkpointsBeside(sqlite, file);
  // Other connections' commits move this; our own never do, which is what the lists' counters are for. Asked at
  // most once per turn of the event loop: a commit elsewhere is noticed from the next turn on.
  const othersVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = othersVersion.get();
  let othersCommits = 0;
  let others: string | undefined;
  // While another connection of ours writes, its commit is not taken for another process's.
  let elsewhere = 0;
  const forgetOthers = () => (others = undefined);
  const othersNow = () => {
    if (others === undefined) {
      if (elsewhere === 0) {
        const now = othersVersion.get();
        if (now !== seen) othersCommits += 1;
        seen = now;
      }
      others = String(othersCommits);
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
    writesElsewhere: {
      file,
      locked() {
        forgetOthers();
        othersNow();
        elsewhere += 1;
      },
      committed(lists, othersToo) {
        seen = othersVersion.get();
        if (othersToo) othersCommits += 1;
        forgetOthers();
        versions.touch(...lists);
      },
      ended() {
        if (elsewhere > 0) elsewhere -= 1;
        forgetOthers();
      },
    },
    close: async () => {
      await checkpoints.stop();
      await readDb.destroy();
      await db.destroy();
    },
  };
}

/** What every connection that writes sets for itself; the log itself (WAL) is the file's and stays set. */
function writerPragmas(sqlite: SQLite.Database) {
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
}

/** What a second writer tells the server's side around each of its transactions; see `ElsewhereWrites`. */
export interface CommitHandshake {
  /** About to take the write lock; answered once the server's own connection has stood aside. */
  beginning(): Promise<void>;
  /** It holds the write lock; its commit waits until this is answered. */
  locked(): Promise<void>;
  /** It committed and holds the lock again, until this is answered. */
  committed(othersToo: boolean): Promise<void>;
  /** It let the lock go, committed or rolled back. */
  released(): void;
}

/**
 * One more connection to a database the server has opened (and so brought up to date), for a thread of its own to
 * write through. Each transaction takes the write lock from its start, and tells `handshake` around its commit.
 */
export function openSecondWriter(file: string, handshake: CommitHandshake): { db: Db; close(): Promise<void> } {
  const sqlite = new SQLite(file, { fileMustExist: true });
  writerPragmas(sqlite);
  // The server's checkpoint thread copies the log into the file.
  sqlite.pragma('wal_autocheckpoint = 0');
  const dialect = new HandshakingDialect({ database: withStatementCache(sqlite) }, sqlite, handshake);
  const db = new Kysely<Database>({ dialect });
  return { db, close: () => db.destroy() };
}

class HandshakingDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly handshake: CommitHandshake,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new HandshakingDriver(this.config, this.sqlite, this.handshake);
  }
}

class HandshakingDriver extends SqliteDriver {
  private lockTold: Promise<void> | undefined;
  private readonly dataVersion;

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly handshake: CommitHandshake,
  ) {
    super(config);
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.handshake.beginning();
    try {
      // Nobody else can commit from here to our commit: whatever the server sees change in between is ours.
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (err) {
      this.handshake.released();
      throw err;
    }
    this.lockTold = this.handshake.locked();
    // Answered before the commit; should the transaction roll back instead, nobody waits for it.
    this.lockTold.catch(() => undefined);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.lockTold;
    const before = this.dataVersion.get();
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } catch (err) {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      this.handshake.released();
      throw err;
    }
    // Locked again at once, until the server has looked: another process's commit in the moment between shows
    // here as a change of this connection's data version.
    let othersToo = true;
    try {
      this.sqlite.exec('begin immediate');
      othersToo = this.dataVersion.get() !== before;
    } catch {
      // Not locked again: the server counts whatever it sees as another's.
    }
    try {
      await this.handshake.committed(othersToo);
    } finally {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      this.handshake.released();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
    } finally {
      this.handshake.released();
    }
  }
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
