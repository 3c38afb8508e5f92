import pg from 'pg';
import {
  ColumnNode,
  type Transaction,
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  OrderByItemNode,
  RawNode,
  type CreateIndexNode,
  type Kysely,
  type PostgresDialectConfig,
  type QueryCompiler,
} from 'kysely';

/**
 * Where SQLite and PostgreSQL differ, said once. Migrations are written for SQLite's types (`integer` for
 * epoch-ms times and paisa, `blob`, autoIncrement keys); on PostgreSQL those become `bigint`, `bytea` and
 * identity columns, so every migration runs on both unchanged.
 */
const POSTGRES_TYPE: Partial<Record<string, DataTypeNode['dataType']>> = { integer: 'bigint', blob: 'bytea' };

class TavloPostgresCompiler extends PostgresQueryCompiler {
  protected override visitDataType(node: DataTypeNode): void {
    super.visitDataType(DataTypeNode.create(POSTGRES_TYPE[node.dataType] ?? node.dataType));
  }

  /** SQLite counts NULL as the smallest value; PostgreSQL as the largest. Ours sort as SQLite's do. */
  protected override visitOrderByItem(node: OrderByItemNode): void {
    if (node.nulls) return super.visitOrderByItem(node);
    const direction = node.direction && RawNode.is(node.direction) ? node.direction.sqlFragments.join('').trim().toLowerCase() : 'asc';
    super.visitOrderByItem({ ...node, nulls: direction === 'desc' ? 'last' : 'first' });
  }

  /** Indexes keep the same order, so a query sorted as on SQLite still walks its index instead of sorting. */
  protected override visitCreateIndex(node: CreateIndexNode): void {
    super.visitCreateIndex({
      ...node,
      columns: node.columns?.map((column) => (ColumnNode.is(column) ? OrderByItemNode.create(column) : column)),
    });
  }

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (!node.autoIncrement) return super.visitColumnDefinition(node);
    // "By default" keeps ids given explicitly (a copied database keeps its ids), as SQLite does.
    super.visitColumnDefinition(
      ColumnDefinitionNode.cloneWith(node, { autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) }),
    );
  }
}

export class TavloPostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new TavloPostgresCompiler();
  }
}

// Every number we store is an integer well inside 2^53 (epoch ms, paisa, counts), so int8 and the numeric
// that sum() gives back are read as plain numbers, as SQLite hands them over.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export function postgresDialect(config: PostgresDialectConfig): TavloPostgresDialect {
  return new TavloPostgresDialect(config);
}

export type DialectName = 'sqlite' | 'postgres';

/** Which database a Kysely instance speaks, for the few statements that must be written per dialect. */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A transaction that waits its turn behind any other holding the same `name`, in every process, instead of
 * racing it: for a count that must be read and raised as one step. SQLite runs one transaction at a time anyway;
 * PostgreSQL takes an advisory lock, and reads at read committed so each statement sees what the one before
 * it committed.
 */
export function keyedTransaction<DB, T>(db: Kysely<DB>, name: string, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work);
  return db
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (trx) => {
      // Built as a select, not raw text, so the data versions know it wrote nothing.
      await trx
        .selectNoFrom((eb) => eb.fn('pg_advisory_xact_lock', [eb.fn('hashtextextended', [eb.val(name), eb.lit(0)])]).as('locked'))
        .execute();
      return work(trx);
    });
}

/** PostgreSQL gave up a transaction that raced another (serialization failure or deadlock). */
export function isLostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

const LOCK_RETRIES = 10;

/** Transactions run again after a lost race, and errors the database gave, by kind (for the metrics). */
export const databaseStats = { retries: 0, errors: new Map<string, number>() };
export function countDatabaseError(kind: string): void {
  databaseStats.errors.set(kind, (databaseStats.errors.get(kind) ?? 0) + 1);
}

/**
 * A write that waits for the others touching the same things rather than racing them: the work names what it
 * must see unchanged with `lockFor` (a table, an order), and every other write naming one of those waits until
 * it has committed. PostgreSQL takes advisory locks and reads at read committed, so each statement after the
 * lock sees what the one before it committed; SQLite runs one transaction at a time anyway. A deadlock (two
 * writes taking row locks in another order) is run again.
 */
export async function lockedTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('read committed').execute(work);
    } catch (err) {
      if (!isLostRace(err) || attempt >= LOCK_RETRIES) throw err;
      databaseStats.retries += 1;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));
    }
  }
}

/**
 * Inside `lockedTransaction`: waits for, then holds until the commit, the locks of `keys` (for example
 * "table:3", "order:1042"). Taken in one sorted order, so two writes wanting the same keys never deadlock.
 */
export async function lockFor<DB>(trx: Transaction<DB>, ...keys: string[]): Promise<void> {
  if (dialectOf(trx as unknown as Kysely<any>) === 'sqlite' || keys.length === 0) return;
  for (const key of [...new Set(keys)].sort()) {
    // Built as a select, not raw text, so the data versions know it wrote nothing.
    await trx
      .selectNoFrom((eb) => eb.fn('pg_advisory_xact_lock', [eb.fn('hashtextextended', [eb.val(key), eb.lit(0)])]).as('locked'))
      .execute();
  }
}

/** The address with its password (and user) hidden, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return 'a malformed address';
  }
}

/** PostgreSQL refused a text it cannot hold (a NUL character; SQLite stores it): the sender's input, not our fault. */
export function isUnstorableText(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/** Connection failures (refused, reset, the server shutting down or gone) rather than a refusal of one statement. */
export function isConnectionLost(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOENT|EAI_AGAIN)$/.test(code)) return true;
  // Class 08: connection exception; 57P01-57P03: the server is shutting down or cannot take connections.
  if (/^08|^57P0[123]$/.test(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(
    message,
  );
}

export { pg };
