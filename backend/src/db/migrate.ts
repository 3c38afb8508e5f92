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

/** The migrations by name; a file in the folder that is not named as one stops the start rather than be skipped. */
export async function loadMigrations(): Promise<Record<string, Migration>> {
  const migrations: Record<string, Migration> = {};
  for (const file of readdirSync(FOLDER).sort()) {
    if (file === 'README.md' || file.endsWith('.d.ts') || file.endsWith('.map')) continue;
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (!name) throw new Error(`backend/src/db/migrations/${file} is not named as a migration (NNN_what_it_does.ts).`);
    if (!file.endsWith(OWN_EXTENSION)) continue;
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

/** `schema` holds the migrations' own bookkeeping; given on PostgreSQL, where other schemas may hold theirs. */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
