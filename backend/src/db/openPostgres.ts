import { Kysely } from 'kysely';
import { ChangeListener, type ChangeKind } from './changeListener.js';
import { countingWrites, DATA_LISTS, dataVersions, listsTouchedBy } from './dataVersions.js';
import { databaseStats, isConnectionLost, pg, postgresDialect, redactedUrl } from './dialect.js';
import { migrateToLatest } from './migrate.js';
import type { Db, OpenedDatabase, OpenOptions } from './openTypes.js';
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
  // Our own connections' news is no news: our writes touched their lists as they were made.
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

  // Another process's commits touch the lists they wrote as the listener hears them; while it cannot hear,
  // every list counts as changed.
  const listener = new ChangeListener(url, (processId) => ownConnections.has(processId));
  const versions = dataVersions(() => listener.version());
  listener.onChange((table, kind) => versions.touch(...listsTouchedBy(table, kind)));
  const db = serializable(new Kysely<Database>({ dialect: countingWrites(postgresDialect({ pool }), versions) }));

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

  try {
    await listener.start();
  } catch (err) {
    await db.destroy().catch(() => {});
    throw new Error(`DATABASE_URL cannot be listened on (${redactedUrl(url)}): ${reasonOf(err)}`);
  }

  return {
    db,
    readDb: db,
    created,
    dialect: 'postgres',
    versions,
    changeVersion: () => versions.of(...DATA_LISTS),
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

const KINDS: ChangeKind[] = ['insert', 'update', 'delete'];

/**
 * Every table whose writes change a list tells the listeners of every process, from inside the writing
 * transaction, so the news arrives exactly when the change is visible. Writes that change no list (attempts,
 * pushes waiting, a session's expiry sliding) say nothing.
 */
async function announceChanges(client: pg.PoolClient): Promise<void> {
  await client.query(`
    create or replace function tavlo_announce_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify('tavlo_changes', tg_table_schema || '.' || tg_table_name || '.' || lower(tg_op));
      return null;
    end $$`);
  const tables = await client.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = current_schema() and tablename not like 'kysely_%'",
  );
  const existing = await client.query<{ name: string; definition: string }>(
    `select c.relname as name, pg_get_triggerdef(t.oid) as definition from pg_trigger t
     join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where t.tgname = 'tavlo_announce' and n.nspname = current_schema()`,
  );
  const eventsOf = (definition: string) =>
    [...new Set(definition.toLowerCase().match(/\b(insert|update|delete|truncate)\b/g))].sort().join(' ');
  const have = new Map(existing.rows.map((row) => [row.name, eventsOf(row.definition.split(' ON ')[0]!)]));
  for (const { name } of tables.rows) {
    const kinds: string[] = KINDS.filter((kind) => listsTouchedBy(name, kind).length > 0);
    const events = kinds.includes('delete') ? [...kinds, 'truncate'] : kinds;
    // Left alone when it is right already: replacing a trigger locks its table against the running processes.
    if ((have.get(name) ?? '') === [...events].sort().join(' ')) continue;
    const table = pg.escapeIdentifier(name);
    await client.query(`drop trigger if exists tavlo_announce on ${table}`);
    if (events.length === 0) continue;
    await client.query(
      `create trigger tavlo_announce after ${events.join(' or ')} on ${table} for each statement execute function tavlo_announce_change()`,
    );
  }
}

/**
 * SQLite runs one transaction at a time; PostgreSQL runs them side by side. Serializable isolation keeps every
 * repository's read-then-write as safe as it is on SQLite, and a transaction that lost a race is run again.
 */
function serializable(db: Db): Db {
  const begin = db.transaction.bind(db);
  db.transaction = () => {
    // A repository that asks for another level (see keyedTransaction) gets a plain builder of its own.
    const builder = begin().setIsolationLevel('serializable');
    const execute = builder.execute.bind(builder);
    builder.execute = async (callback) => {
      for (let attempt = 0; ; attempt++) {
        try {
          return await execute(callback);
        } catch (err) {
          const code = (err as { code?: unknown }).code;
          const retry = (code === '40001' || code === '40P01') && attempt < SERIALIZATION_RETRIES;
          if (!retry) throw err;
          databaseStats.retries += 1;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
        }
      }
    };
    return builder;
  };
  return db;
}

export { isConnectionLost };
