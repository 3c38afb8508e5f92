import { mkdirSync, statSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { backupSqlite } from './backups.js';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import { countingWrites, DATA_LISTS, dataVersions } from './dataVersions.js';
import { migrateToLatest } from './migrate.js';
import { openPostgres } from './openPostgres.js';
import type { Db, OpenedDatabase, OpenOptions, SqliteSynchronous } from './openTypes.js';
import type { Database } from './schema.js';
import { noteWritten, refusableWait, WriterBusy } from './writerWait.js';

export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'tavlo.sqlite');
  const sqlite = new SQLite(file);
  // Asked first, so that a database already in WAL mode is not written to at the start.
  if (String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') sqlite.pragma('journal_mode = WAL');
  const synchronous = options.synchronous ?? 'full';
  // Durable commits put the log on disk themselves, off the server's thread (`LogOnDisk`); SQLite's own sync would
  // hold the thread, and with it every poll, for each commit.
  writerPragmas(sqlite, 'normal');
  const logOnDisk = synchronous === 'full' ? new LogOnDisk(`${file}-wal`) : undefined;
  // Once the log has been copied back and starts over, its file is cut back to this size.
  sqlite.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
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
  const db = new Kysely<Database>({
    dialect: countingWrites(new CarefulSqliteDialect({ database: withStatementCache(sqlite) }, sqlite, logOnDisk), versions),
  });
  const hadStaffTable = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'staff'").get() as {
    n: number;
  };
  // An older database is copied aside before its first new migration, so an upgrade can be rolled back.
  await migrateToLatest(db, undefined, async (pending) => {
    await backupSqlite(sqlite, join(dataDir, 'backups'), `before-${pending[0]}`);
  });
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
    backup: (folder, label) => backupSqlite(sqlite, folder, label),
    walBytes: () => {
      try {
        return statSync(`${file}-wal`).size;
      } catch {
        return 0;
      }
    },
    writesElsewhere: {
      file,
      synchronous,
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
      await logOnDisk?.close();
    },
  };
}

/** What every connection that writes sets for itself; the log itself (WAL) is the file's and stays set. */
function writerPragmas(sqlite: SQLite.Database, synchronous: SqliteSynchronous) {
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
}

/**
 * The write-ahead log's file, put on disk (fdatasync) on the thread pool: SQLite's synchronous FULL does just this
 * at every commit, but on the server's thread. A commit waits for a sync that began after it; every commit made
 * while one sync runs shares the next one, so a busy writer syncs once for many commits.
 */
class LogOnDisk {
  private file: Promise<FileHandle> | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly path: string) {}

  /** Answers once everything written to the log so far is on disk. */
  written(): Promise<void> {
    if (!this.running) return (this.running = this.sync());
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return (this.running = this.sync());
      });
    return this.next;
  }

  private async sync(): Promise<void> {
    try {
      // The log lives as long as the server's connection, which is what writes to it: truncating keeps the file.
      this.file ??= open(this.path, 'r+');
      await (await this.file).datasync();
    } catch (err) {
      this.file = undefined;
      throw err;
    } finally {
      this.running = undefined;
    }
  }

  async close(): Promise<void> {
    await this.running?.catch(() => undefined);
    await (await this.file?.catch(() => undefined))?.close();
    this.file = undefined;
  }
}

/** The server's connection as one query or transaction holds it. */
interface Held extends DatabaseConnection {
  inner: DatabaseConnection;
  /** Committed, and the connection let go while the commit waits for the disk. */
  committed?: boolean;
}

/**
 * How long the server's connection may work through queued queries before the event loop gets a turn: a bound on
 * how long a poll waits behind a queue of writes. Much shorter cost writes their pace on a loaded machine.
 */
const WORK_PER_TURN_MS = 25;

/**
 * SQLite rolls a transaction back by itself when a statement fails for want of disk space (or memory); asking
 * again then fails with "cannot rollback", which would hide the real cause. Rolled back only while still open.
 */
class CarefulSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly logOnDisk: LogOnDisk | undefined,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const { sqlite, logOnDisk, config } = this;
    const prepare = (sql: string) => (config.database as unknown as { prepare(sql: string): SQLite.Statement }).prepare(sql);
    return new (class extends SqliteDriver {
      /** Queries and transactions that hold the connection or wait for it. */
      private users = 0;
      /** When the connection's work in this turn of the event loop began; undefined once the loop has turned. */
      private turnBegan: number | undefined;

      private beginTurn() {
        this.turnBegan = performance.now();
        setImmediate(() => (this.turnBegan = undefined));
      }

      /** Those waiting for the connection, first come first served. */
      private readonly line: (() => void)[] = [];
      private lineStart = 0;
      private taken = false;

      // Kysely's own lock wakes every waiter at each release, and all but one wait again: with thousands of writes
      // queued past the writer's capacity that alone took the whole thread. In this line a release wakes one.
      private async takeTurn(): Promise<void> {
        if (!this.taken) {
          this.taken = true;
          return;
        }
        await new Promise<void>((resolve) => this.line.push(resolve));
      }

      private handOn(): void {
        if (this.lineStart < this.line.length) {
          const next = this.line[this.lineStart]!;
          this.line[this.lineStart++] = undefined as never;
          if (this.lineStart > 1024 && this.lineStart * 2 > this.line.length) {
            this.line.splice(0, this.lineStart);
            this.lineStart = 0;
          }
          next();
        } else this.taken = false;
      }

      private async letGo(): Promise<void> {
        this.users--;
        await super.releaseConnection();
        this.handOn();
      }

      // better-sqlite3 answers at once, so the writes queued for the connection would run one after another in a
      // single drain of promise callbacks, for as long as the queue is (under a backlog, seconds). Past
      // WORK_PER_TURN_MS of such work in one turn, the next that waited lets the event loop turn first, so that
      // polls are answered in between.
      override async acquireConnection(): Promise<DatabaseConnection> {
        const waited = this.users++ > 0;
        const asked = performance.now();
        let connection: DatabaseConnection;
        try {
          await this.takeTurn();
          connection = await super.acquireConnection();
          if (this.turnBegan === undefined) this.beginTurn();
          else if (waited && performance.now() - this.turnBegan > WORK_PER_TURN_MS) {
            await nextTurn();
            this.beginTurn();
          }
        } catch (err) {
          this.users--;
          this.handOn();
          throw err;
        }
        const refusable = refusableWait();
        if (refusable) {
          refusable.waitedMs += performance.now() - asked;
          if (refusable.waitedMs > refusable.limitMs) {
            await this.letGo();
            throw new WriterBusy(refusable.waitedMs);
          }
        }
        const held: Held = {
          inner: connection,
          async executeQuery(compiled) {
            const result = await connection.executeQuery(compiled);
            if (!sqlite.inTransaction && !prepare(compiled.sql).reader) {
              noteWritten();
              // A write outside any transaction is on disk before it is answered, as a commit is.
              await logOnDisk?.written();
            }
            return result as never;
          },
          streamQuery: (compiled, chunkSize) => connection.streamQuery(compiled, chunkSize),
        };
        return held;
      }

      override async releaseConnection(connection?: DatabaseConnection): Promise<void> {
        if ((connection as Held | undefined)?.committed) return;
        await this.letGo();
      }

      // A transaction that reads first and then writes would take the write lock midway, and SQLite refuses that
      // upgrade at once ("database is locked"), without waiting, while the checkpoint thread holds the lock to let
      // the log start over. Taken at the start, the lock is waited for (busy_timeout) like any other.
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }

      // The next write goes ahead while this one's log goes to disk, and is answered with the same sync or the next.
      override async commitTransaction(connection: DatabaseConnection): Promise<void> {
        await (connection as Held).inner.executeQuery(CompiledQuery.raw('commit'));
        noteWritten();
        if (!logOnDisk) return;
        (connection as Held).committed = true;
        await this.letGo();
        await logOnDisk.written();
      }

      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        // Committed already (its sync failed): the connection is another's by now, and so is any open transaction.
        if ((connection as Held).committed) return;
        if (sqlite.inTransaction) await super.rollbackTransaction((connection as Held).inner);
      }
    })(this.config);
  }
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
export function openSecondWriter(
  file: string,
  handshake: CommitHandshake,
  synchronous: SqliteSynchronous = 'full',
): { db: Db; sqlite: SQLite.Database; close(): Promise<void> } {
  const sqlite = new SQLite(file, { fileMustExist: true });
  writerPragmas(sqlite, synchronous);
  // The server's checkpoint thread copies the log into the file.
  sqlite.pragma('wal_autocheckpoint = 0');
  const dialect = new HandshakingDialect({ database: withStatementCache(sqlite) }, sqlite, handshake);
  const db = new Kysely<Database>({ dialect });
  return { db, sqlite, close: () => db.destroy() };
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
const SIZE_CHECK_EVERY_MS = 100;
/** Past this size the log is made to start over; well under the 64 MB it may never reach. */
export const WAL_RESTART_BYTES = 16 * 1024 * 1024;
const WAL_KEPT_BYTES = 4 * 1024 * 1024;

const CHECKPOINT_WORKER = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
// Only this thread waits: for the writer between two commits, and for readers still on the log's old frames. Not
// long, since a truncating checkpoint holds every writer (and the server's thread waiting for the lock) meanwhile;
// one that gives up is tried again on the next tick.
db.pragma('busy_timeout = 50');
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
let ticks = 0;
// The log's size is looked at ten times a second: at a thousand writes a second it grows some 10 MB a second.
const timer = setInterval(() => {
  try {
    if (ticks++ % workerData.sizeChecksPerCheckpoint === 0) db.pragma('wal_checkpoint(PASSIVE)');
    // Under steady writes a passive checkpoint never catches up with the log's end, so the log never starts over
    // and only grows. Once it is large, this one waits for a gap between commits, copies the little that is left
    // (the passive ones copied the rest), and cuts the file, so the next commit writes from its start.
    // A passive one first copies what came since the last, without holding anyone up, so that the truncating one
    // holds writers back only for the little left.
    if (walSize() > workerData.restartBytes) {
      db.pragma('wal_checkpoint(PASSIVE)');
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  } catch {
    // Tried again on the next tick.
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'stop') {
    clearInterval(timer);
    db.close();
    parentPort.close();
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
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: {
      module,
      file,
      restartBytes: WAL_RESTART_BYTES,
      everyMs: SIZE_CHECK_EVERY_MS,
      sizeChecksPerCheckpoint: CHECKPOINT_EVERY_MS / SIZE_CHECK_EVERY_MS,
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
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
