import { readdirSync } from 'node:fs';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * Every migration is a file of ./migrations named by its number and what it does (`060_modifiers.ts`) that exports
 * `migration`; they run in the order of their names. Append-only: a shipped migration is never edited, a change
 * is a new file with a new number. Keep schema.ts in step with it.
 */
const FOLDER = new URL('./migrations/', import.meta.url);
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_]+)\.(?:ts|js)$/;
/** The server runs from its TypeScript sources or from their compiled JavaScript; the folder holds the same kind. */
const OWN_EXTENSION = import.meta.url.endsWith('.ts') ? '.ts' : '.js';

/** The migration files by name, in order; a file in the folder that is not named as one stops the start rather than be skipped. */
function migrationFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of readdirSync(FOLDER).sort()) {
    if (file === 'README.md' || file.endsWith('.d.ts') || file.endsWith('.map')) continue;
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (!name) throw new Error(`backend/src/db/migrations/${file} is not named as a migration (NNN_what_it_does.ts).`);
    if (file.endsWith(OWN_EXTENSION)) files.set(name, file);
  }
  return files;
}

const FILES = migrationFiles();
export const KNOWN_MIGRATIONS = [...FILES.keys()];
export const LATEST_MIGRATION = KNOWN_MIGRATIONS.at(-1)!;

/** The migrations by name, each loaded from its file. */
export async function loadMigrations(): Promise<Record<string, Migration>> {
  const migrations: Record<string, Migration> = {};
  for (const [name, file] of FILES) {
    const { migration } = (await import(new URL(file, FOLDER).href)) as { migration?: Migration };
    if (typeof migration?.up !== 'function') throw new Error(`backend/src/db/migrations/${file} exports no \`migration\` with \`up\`.`);
    migrations[name] = migration;
  }
  return migrations;
}

let loaded: Promise<Record<string, Migration>> | undefined;
const provider: MigrationProvider = {
  getMigrations: () => (loaded ??= loadMigrations()),
};

/** The migrations a database has had, oldest first; none for a database that holds nothing yet. */
async function appliedMigrations(db: Kysely<any>, schema?: string): Promise<string[]> {
  try {
    const rows = await (schema ? db.withSchema(schema) : db).selectFrom('kysely_migration').select('name').orderBy('name').execute();
    return rows.map((row: { name: string }) => row.name);
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    if (e.code === '42P01' || /no such table/i.test(String(e.message))) return [];
    throw err;
  }
}

/**
 * Brings the database up to this version's migrations. One migrated by a newer version (a migration this one does
 * not know) is refused before anything is written; `beforeMigrating` runs before an older one is migrated (to
 * back it up), and a database that is up to date is not written to at all.
 * `schema` holds the migrations' own bookkeeping; given on PostgreSQL, where other schemas may hold theirs.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  schema?: string,
  beforeMigrating?: (pending: string[], latestApplied: string) => Promise<void>,
): Promise<void> {
  const applied = await appliedMigrations(db, schema);
  const unknown = applied.filter((name) => !FILES.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `This database was migrated by a newer version of the Tavlo server (its schema is at ${applied.at(-1)}); ` +
        `this version knows the schema up to ${LATEST_MIGRATION}. Start the newer version again, or restore the ` +
        'backup taken before the upgrade (see "Upgrading and rolling back" in the README).',
    );
  }
  const pending = KNOWN_MIGRATIONS.filter((name) => !applied.includes(name));
  if (pending.length === 0) return;
  if (applied.length > 0) await beforeMigrating?.(pending, applied.at(-1)!);
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
