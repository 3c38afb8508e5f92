import {
  ColumnNode,
  Kysely,
  TableNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { isConnectionLost, pg, postgresDialect, redactedUrl } from './dialect.js';
import { migrateToLatest } from './migrations.js';
import type { Db, OpenedDatabase, OpenOptions } from './open.js';
import { ChangeListener } from './changeListener.js';
import type { Database } from './schema.js';

/** Taken around the migrations and the demo seed, so processes that start together do them once. */
const STARTUP_LOCK = 7406_2001;
const SERIALIZATION_RETRIES = 20;

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection the server dropped is reported here; the pool replaces it on the next query.
  pool.on('error', () => {});
  // Our own connections' news is no news: our writes moved the version as they were made.
  const ownConnections = new Set<number>();
  const processIdOf = (client: pg.PoolClient) => (client as unknown as { processID: number | null }).processID;
  pool.on('connect', (client) => {
    // A connection lost while in use fails its query; reported as an event too, it must not stop the process.
    client.on('error', () => {});
    const id = processIdOf(client);
    if (id !== null) ownConnections.add(id);
  });
  pool.on('remove', (client) => ownConnections.delete(processIdOf(client) ?? -1));

  let lockClient: pg.PoolClient;
  try {
    lockClient = await pool.connect();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(`DATABASE_URL cannot be reached (${redactedUrl(url)}): ${reasonOf(err)}`);
  }

  let ownWrites = 0;
  const db = serializable(
    new Kysely<Database>({ dialect: postgresDialect({ pool }), plugins: [countWrites(() => ownWrites++)] }),
    () => ownWrites++,
  );
  let created = false;
  try {
    await lockClient.query('select pg_advisory_lock($1, hashtext(current_schema()))', [STARTUP_LOCK]);
    const missing = await lockClient.query<{ missing: boolean }>("select to_regclass('staff') is null as missing");
    created = missing.rows[0]!.missing;
    const schema = await lockClient.query<{ name: string }>('select current_schema() as name');
    await migrateToLatest(db, schema.rows[0]!.name);
    await announceChanges(lockClient);
    if (created && options.onCreate) await options.onCreate(db);
  } catch (err) {
    lockClient.release(true);
    await db.destroy().catch(() => {});
    throw err;
  }
  await lockClient.query('select pg_advisory_unlock($1, hashtext(current_schema()))', [STARTUP_LOCK]).catch(() => {});
  lockClient.release();

  const listener = new ChangeListener(url, (processId) => ownConnections.has(processId));
  await listener.start();

  return {
    db,
    created,
    dialect: 'postgres',
    changeVersion: () => `${listener.version()}:${ownWrites}`,
    close: async () => {
      await listener.stop();
      await db.destroy();
    },
  };
}

function reasonOf(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  // The driver's words name the host or the refusal, never the password; cut any address out all the same.
  return message.replace(/postgres(ql)?:\/\/\S+/gi, (found) => redactedUrl(found));
}

/**
 * Every table tells the listeners of every process when a statement changed it, from inside the writing
 * transaction, so the news arrives exactly when the change is visible. A session's expiry sliding is not news.
 */
async function announceChanges(client: pg.PoolClient): Promise<void> {
  await client.query(`
    create or replace function tavlo_announce_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify('tavlo_changes', tg_table_schema || '.' || tg_table_name);
      return null;
    end $$`);
  const tables = await client.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = current_schema() and tablename not like 'kysely_%'",
  );
  for (const { name } of tables.rows) {
    if (QUIET_TABLES.has(name)) continue;
    const events = name === 'session' ? 'insert or delete' : 'insert or update or delete or truncate';
    await client.query(
      `create or replace trigger tavlo_announce after ${events} on ${pg.escapeIdentifier(name)}
       for each statement execute function tavlo_announce_change()`,
    );
  }
}

/** Bookkeeping that is not the restaurant's data: sign-in attempts, pushes waiting, a session sliding its expiry. */
const QUIET_TABLES = new Set(['attempt', 'push_job']);

function tableOf(node: RootOperationNode): string | undefined {
  const table =
    node.kind === 'InsertQueryNode'
      ? node.into
      : node.kind === 'UpdateQueryNode'
        ? node.table
        : node.kind === 'DeleteQueryNode'
          ? node.from.froms[0]
          : undefined;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

function isQuietWrite(node: RootOperationNode): boolean {
  const table = tableOf(node);
  if (table !== undefined && QUIET_TABLES.has(table)) return true;
  if (node.kind !== 'UpdateQueryNode' || table !== 'session') return false;
  const columns = (node.updates ?? []).map((u) => (ColumnNode.is(u.column) ? u.column.column.name : ''));
  return columns.length === 1 && columns[0] === 'expires_at';
}

/**
 * Our own writes move the data version as they are sent and again once they are done (and once more at the
 * commit of a transaction), so a reply read in between is never kept as if it were current.
 */
function countWrites(onWrite: () => void): KyselyPlugin {
  const writes = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
  const counted = new WeakSet<object>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      if (writes.has(node.kind) && !isQuietWrite(node)) {
        onWrite();
        counted.add(queryId);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (counted.delete(queryId)) onWrite();
      return result;
    },
  };
}

/**
 * SQLite runs one transaction at a time; PostgreSQL runs them side by side. Serializable isolation keeps every
 * repository's read-then-write as safe as it is on SQLite, and a transaction that lost a race is run again.
 */
function serializable(db: Db, onCommit: () => void): Db {
  const begin = db.transaction.bind(db);
  db.transaction = () => {
    // A repository that asks for another level (see keyedTransaction) gets a plain builder of its own.
    const builder = begin().setIsolationLevel('serializable');
    const execute = builder.execute.bind(builder);
    builder.execute = async (callback) => {
      for (let attempt = 0; ; attempt++) {
        try {
          const result = await execute(callback);
          onCommit();
          return result;
        } catch (err) {
          const code = (err as { code?: unknown }).code;
          const retry = (code === '40001' || code === '40P01') && attempt < SERIALIZATION_RETRIES;
          if (!retry) throw err;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
        }
      }
    };
    return builder;
  };
  return db;
}

export { isConnectionLost };
