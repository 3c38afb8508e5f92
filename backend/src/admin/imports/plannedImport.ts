import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Actor } from '../../db/auditRepo.js';
import { menuAdminRepo, type ImportedItem, type ImportResult } from '../../db/menuAdminRepo.js';
import type { Db } from '../../db/openTypes.js';
import type { Database } from '../../db/schema.js';

/**
 * The tables a menu import reads and writes. The plan is made on copies of them alone: should the import touch any
 * other table, it fails there, and the import is then made the usual way.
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
function fingerprintOf(sqlite: SQLite.Database, tables: string[], schema = 'main'): string {
  const parts: string[] = [];
  for (const table of tables) {
    const columns = (sqlite.prepare(`select name from pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]).map(
      (c) => c.name,
    );
    const row = columns.map((c) => `quote(${quoted(c)})`).join(" || ',' || ");
    const text = sqlite
      .prepare(
        `select count(*) || ':' || ifnull(group_concat(${row}, '|'), '') from (select * from ${schema}.${quoted(table)} order by rowid)`,
      )
      .pluck()
      .get() as string;
    parts.push(`${table}=${text}`);
  }
  const sequences = sqlite
    .prepare(`select name || '=' || seq from ${schema}.sqlite_sequence where name in (${tables.map(() => '?').join(',')}) order by name`)
    .pluck()
    .all(...tables) as string[];
  return [...parts, ...sequences].join('\n');
}

/**
 * Makes the import on a private copy of the menu tables, in memory, so that reading the menu, comparing every line
 * and working out each write take no lock on the database at all (not even a reader's, which would hold up the
 * log's checkpoints): the write lock is then held only while `applyImportPlan` makes the same writes again, with
 * nothing left to work out. A write or read of any table not copied fails, and the import is made the usual way.
 */
export async function planImport(file: string, items: ImportedItem[], actor: Actor, now: number): Promise<ImportPlan> {
  const planner = new SQLite(':memory:');
  try {
    planner.pragma('foreign_keys = ON');
    planner.pragma('busy_timeout = 5000');
    planner.prepare('attach database ? as source').run(file);
    const present = new Set(planner.prepare(`select name from source.sqlite_master where type = 'table'`).pluck().all() as string[]);
    const tables = MENU_TABLES.filter((t) => present.has(t));
    let fingerprint = '';
    // One read of the database: the copy and the fingerprint are of the same moment.
    planner.transaction(() => {
      for (const table of [...tables, ...WRITTEN_ONLY.filter((t) => present.has(t))]) {
        planner.exec(
          planner.prepare(`select sql from source.sqlite_master where type = 'table' and name = ?`).pluck().get(table) as string,
        );
        const indexes = planner
          .prepare(`select sql from source.sqlite_master where type = 'index' and tbl_name = ? and sql is not null`)
          .pluck()
          .all(table) as string[];
        for (const index of indexes) planner.exec(index);
        if (tables.includes(table)) planner.exec(`insert into main.${quoted(table)} select * from source.${quoted(table)}`);
      }
      planner.exec(`insert into main.sqlite_sequence select * from source.sqlite_sequence`);
      fingerprint = fingerprintOf(planner, tables, 'source');
    })();
    planner.exec('detach database source');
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
