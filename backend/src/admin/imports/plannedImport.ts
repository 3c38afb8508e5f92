import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Actor } from '../../db/auditRepo.js';
import { menuAdminRepo, type ImportedItem, type ImportResult } from '../../db/menuAdminRepo.js';
import type { Db } from '../../db/openTypes.js';
import type { Database } from '../../db/schema.js';

/**
 * The tables a menu import reads and writes. The plan is made on copies of them; a write the import makes to any
 * other table fails (the planning connection is read-only), and the import is then made the usual way.
 */
const MENU_TABLES = ['category', 'menu_item', 'variant', 'modifier_group', 'modifier_option', 'menu_item_modifier_group', 'menu_names'];
/** Written by the import, never read by it: copied empty. */
const WRITTEN_ONLY = ['audit_log'];

/** One write of the import as made on the copies, with what it answered there. */
interface Step {
  sql: string;
  params: unknown[];
  /** The rows it returned (an insert's new id), as text; a write without rows answers its count of changes. */
  rows?: string;
  changes?: number;
}

export interface ImportPlan {
  result: ImportResult;
  steps: Step[];
  /** The menu tables there are, and their whole content when the plan was made. */
  tables: string[];
  fingerprint: string;
}

/** The plan no longer fits the menu (someone changed it meanwhile): nothing of it was kept. */
export class PlanStale extends Error {
  constructor() {
    super('The menu changed while the import was being prepared.');
  }
}

const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** One text of every row and column of the menu tables, and their id counters, in a fixed order. */
function fingerprintOf(sqlite: SQLite.Database, tables: string[], schema: 'main' | '' = ''): string {
  const prefix = schema ? `${schema}.` : '';
  const parts: string[] = [];
  for (const table of tables) {
    const columns = (sqlite.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
    const row = columns.map((c) => `quote(${quoted(c)})`).join(" || ',' || ");
    const text = sqlite
      .prepare(
        `select count(*) || ':' || ifnull(group_concat(${row}, '|'), '') from (select * from ${prefix}${quoted(table)} order by rowid)`,
      )
      .pluck()
      .get() as string;
    parts.push(`${table}=${text}`);
  }
  const sequences = sqlite
    .prepare(`select name || '=' || seq from ${prefix}sqlite_sequence where name in (${tables.map(() => '?').join(',')}) order by name`)
    .pluck()
    .all(...tables) as string[];
  return [...parts, ...sequences].join('\n');
}

/**
 * Makes the import on private copies of the menu tables, through a read-only connection of its own, so that
 * reading the menu, comparing every line and working out each write take no lock at all: the database's write
 * lock is then held only while `applyImportPlan` makes the same writes again, with nothing left to work out.
 * The copies are temporary tables, which SQLite finds before the database's own under the same names.
 */
export async function planImport(file: string, items: ImportedItem[], actor: Actor, now: number): Promise<ImportPlan> {
  const planner = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    planner.pragma('foreign_keys = ON');
    planner.pragma('busy_timeout = 5000');
    const present = new Set(
      (planner.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[]).filter((name) =>
        [...MENU_TABLES, ...WRITTEN_ONLY].includes(name),
      ),
    );
    const tables = MENU_TABLES.filter((t) => present.has(t));
    let fingerprint = '';
    // One read of the database: the copies and the fingerprint are of the same moment.
    planner.transaction(() => {
      for (const table of [...tables, ...WRITTEN_ONLY.filter((t) => present.has(t))]) {
        const ddl = planner.prepare(`select sql from sqlite_master where type = 'table' and name = ?`).pluck().get(table) as string;
        planner.exec(ddl.replace(/^CREATE TABLE /i, 'CREATE TEMP TABLE '));
        const indexes = planner
          .prepare(`select sql from sqlite_master where type = 'index' and tbl_name = ? and sql is not null`)
          .pluck()
          .all(table) as string[];
        for (const index of indexes)
          planner.exec(index.replace(/^CREATE (UNIQUE )?INDEX /i, (_m, unique: string | undefined) => `CREATE ${unique ?? ''}INDEX temp.`));
        if (tables.includes(table)) planner.exec(`insert into temp.${quoted(table)} select * from main.${quoted(table)}`);
      }
      planner.exec(`delete from temp.sqlite_sequence`);
      planner.exec(`insert into temp.sqlite_sequence select * from main.sqlite_sequence`);
      fingerprint = fingerprintOf(planner, tables, 'main');
    })();
    const steps: Step[] = [];
    const recording = {
      close: () => undefined,
      prepare(sql: string) {
        const statement = planner.prepare(sql);
        if (statement.readonly || TRANSACTION_CONTROL.test(sql)) return statement;
        return {
          reader: statement.reader,
          all(params: unknown[]) {
            const rows = statement.all(params);
            steps.push({ sql, params, rows: JSON.stringify(rows) });
            return rows;
          },
          run(params: unknown[]) {
            const done = statement.run(params);
            steps.push({ sql, params, changes: done.changes });
            return done;
          },
        };
      },
    };
    const copies = new Kysely<Database>({ dialect: new SqliteDialect({ database: recording as unknown as SQLite.Database }) });
    const result = await menuAdminRepo(copies).importMenu(items, actor, now);
    return { result, steps, tables, fingerprint };
  } finally {
    planner.close();
  }
}

/**
 * Makes the plan's writes in one transaction of `db` (whose connection is `sqlite`), once the menu is found as the
 * plan found it; each write must answer as it did on the copies. Otherwise nothing is kept (`PlanStale`).
 */
export async function applyImportPlan(db: Db, sqlite: SQLite.Database, plan: ImportPlan): Promise<ImportResult> {
  return db.transaction().execute(async () => {
    if (fingerprintOf(sqlite, plan.tables) !== plan.fingerprint) throw new PlanStale();
    const statements = new Map<string, SQLite.Statement>();
    for (const step of plan.steps) {
      let statement = statements.get(step.sql);
      if (!statement) statements.set(step.sql, (statement = sqlite.prepare(step.sql)));
      if (step.rows !== undefined) {
        if (JSON.stringify(statement.all(step.params)) !== step.rows) throw new PlanStale();
      } else if (statement.run(step.params).changes !== step.changes) throw new PlanStale();
    }
    return plan.result;
  });
}
