import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { conflict } from '../domain/errors.js';
import { openDatabase } from './open.js';

export interface CopiedTable {
  table: string;
  rows: number;
}

/** Rows per insert, kept well under PostgreSQL's limit of 65535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30_000;

/**
 * Copies the restaurant in the SQLite database of `dataDir` into the empty PostgreSQL database at `url`: every
 * table, ids kept, each id sequence set past the highest id, in one transaction; then the rows of every table
 * are counted on both sides. Both databases are brought to the latest migration first, so their tables match.
 */
export async function copySqliteToPostgres(dataDir: string, url: string): Promise<CopiedTable[]> {
  const source = await openDatabase(dataDir);
  await source.close();
  const file = new SQLite(`${dataDir}/tavlo.sqlite`, { readonly: true, fileMustExist: true });
  const target = await openDatabase(dataDir, { databaseUrl: url });
  try {
    const tables = tablesInCopyOrder(file);
    // Every table of ours, by name: the copy reads the tables there are rather than a list kept by hand.
    const db = target.db as unknown as Kysely<any>;
    for (const table of tables) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(row.n) > 0) throw conflict(`The PostgreSQL database is not empty: ${table} has rows. Copy into an empty database.`);
    }

    await db.transaction().execute(async (trx) => {
      for (const table of tables) {
        const columns = (file.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
        const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
        let batch: Record<string, unknown>[] = [];
        const flush = async () => {
          if (batch.length > 0) await trx.insertInto(table).values(batch).execute();
          batch = [];
        };
        const select = file.prepare(`select ${columns.map(quoted).join(', ')} from ${quoted(table)} order by rowid`);
        for (const row of select.iterate() as IterableIterator<Record<string, unknown>>) {
          batch.push(row);
          if (batch.length >= perInsert) await flush();
        }
        await flush();
      }
      // New rows must get ids past the copied ones, as SQLite would have given them.
      const identities = await sql<{ table_name: string; column_name: string }>`
        select table_name, column_name from information_schema.columns
        where table_schema = current_schema() and is_identity = 'YES'`.execute(trx);
      for (const { table_name, column_name } of identities.rows) {
        if (!tables.includes(table_name)) continue;
        await sql`select setval(pg_get_serial_sequence(${quoted(table_name)}, ${column_name}),
          coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(trx);
      }
    });

    const copied: CopiedTable[] = [];
    for (const table of tables) {
      const from = Number((file.prepare(`select count(*) as n from ${quoted(table)}`).get() as { n: number }).n);
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(row.n) !== from) throw new Error(`${table}: ${from} rows in SQLite but ${row.n} in PostgreSQL.`);
      copied.push({ table, rows: from });
    }
    return copied;
  } finally {
    file.close();
    await target.close();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every table of ours, each after the tables it refers to, so that every foreign key finds its row. */
function tablesInCopyOrder(file: SQLite.Database): string[] {
  const names = (
    file
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  const refersTo = new Map(
    names.map((name) => [
      name,
      (file.prepare('select "table" as parent from pragma_foreign_key_list(?)').all(name) as { parent: string }[])
        .map((r) => r.parent)
        .filter((parent) => parent !== name && names.includes(parent)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const parent of refersTo.get(name) ?? []) visit(parent, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}
