import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Actor } from '../../db/auditRepo.js';
import { menuAdminRepo, type ImportedItem, type ImportResult } from '../../db/menuAdminRepo.js';
import type { DataList } from '../../db/dataVersions.js';
import type { Db } from '../../db/openTypes.js';
import type { Database } from '../../db/schema.js';

/**
 * The tables a menu import reads and writes, parents before the tables that refer to them. The plan is made on
 * copies of them alone: should the import touch any other table, it fails there, and is then made the usual way.
 */
const MENU_TABLES = ['category', 'menu_item', 'variant', 'modifier_group', 'modifier_option', 'menu_item_modifier_group', 'menu_names'];
/** Written by the import, never read by it: copied empty, and its new rows added after everyone else's. */
const AUDIT_TABLE = 'audit_log';

type Row = unknown[];

/** What the import did to one menu table, row by row (rows named by their rowid), and the table as it was. */
interface TableChange {
  table: string;
  columns: string[];
  /** Its rowid is one of its columns (an integer primary key), so it is never named apart. */
  rowidIsColumn: boolean;
  /** Every row, `[rowid, ...columns]`, as the plan found it. */
  before: Row[];
  removed: number[];
  added: Row[];
  /** Rows changed in place, grouped by which columns changed (their indexes), each row `[rowid, ...columns]`. */
  changed: { columns: number[]; rows: Row[] }[];
}

export interface ImportPlan {
  result: ImportResult;
  tables: TableChange[];
  /** Each menu table's id counter when the plan was made and after the import (null: none yet). */
  sequences: { table: string; before: number | null; after: number | null }[];
  /** The audit log's columns but its id, and the entries the import wrote, in order. */
  audit: { columns: string[]; rows: Row[] };
}

/** The plan no longer fits the menu (someone changed it meanwhile): nothing of it was kept. */
export class PlanStale extends Error {
  constructor() {
    super('The menu changed while the import was being prepared.');
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const same = (a: unknown, b: unknown) => a === b || (Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b));

function columnsOf(sqlite: SQLite.Database, table: string, schema = 'main') {
  const info = sqlite.prepare(`select name, type, pk from pragma_table_info(?, ?) order by cid`).all(table, schema) as {
    name: string;
    type: string;
    pk: number;
  }[];
  const keys = info.filter((c) => c.pk > 0);
  return { columns: info.map((c) => c.name), rowidIsColumn: keys.length === 1 && keys[0]!.type.toUpperCase() === 'INTEGER' };
}

const rowsOf = (sqlite: SQLite.Database, table: string, columns: string[]) =>
  sqlite
    .prepare(`select rowid, ${columns.map(quoted).join(', ')} from main.${quoted(table)} order by rowid`)
    .raw()
    .all() as Row[];

const sequenceOf = (sqlite: SQLite.Database, table: string, schema = 'main') =>
  (sqlite.prepare(`select seq from ${schema}.sqlite_sequence where name = ?`).pluck().get(table) as number | undefined) ?? null;

/**
 * Row by row, what turned `before` into `after`. A table whose key is not its row number (a dish's link to a group)
 * may give a row number freed by a removal to another key: such a row is removed and added again rather than
 * changed in place, where it could meet, for a moment, the row that still has its key.
 */
function changesBetween(table: string, columns: string[], rowidIsColumn: boolean, before: Row[], after: Row[]): TableChange {
  const was = new Map(before.map((row) => [row[0] as number, row]));
  const removed: number[] = [];
  const added: Row[] = [];
  const groups = new Map<string, { columns: number[]; rows: Row[] }>();
  for (const row of after) {
    const old = was.get(row[0] as number);
    was.delete(row[0] as number);
    if (!old) {
      added.push(row);
      continue;
    }
    const differing = columns.flatMap((_, i) => (same(old[i + 1], row[i + 1]) ? [] : [i]));
    if (differing.length === 0) continue;
    if (!rowidIsColumn) {
      removed.push(row[0] as number);
      added.push(row);
      continue;
    }
    const key = differing.join(',');
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { columns: differing, rows: [] }));
    group.rows.push(row);
  }
  return { table, columns, rowidIsColumn, before, removed: [...removed, ...was.keys()], added, changed: [...groups.values()] };
}

/**
 * Makes the import on a private copy of the menu tables, in memory, so that reading the menu, comparing every line
 * and working out each write take no lock on the database at all (not even a reader's, which would hold up the
 * log's checkpoints). What it changed, row by row, is the plan: `applyImportPlan` then holds the write lock only for
 * a few statements that each change a whole table at once. A write or read of any table not copied fails, and the
 * import is made the usual way.
 */
export async function planImport(file: string, items: ImportedItem[], actor: Actor, now: number): Promise<ImportPlan> {
  const planner = new SQLite(':memory:');
  try {
    planner.pragma('foreign_keys = ON');
    planner.pragma('busy_timeout = 5000');
    planner.prepare('attach database ? as source').run(file);
    const present = new Set(planner.prepare(`select name from source.sqlite_master where type = 'table'`).pluck().all() as string[]);
    const tables = MENU_TABLES.filter((t) => present.has(t));
    // One read of the database: the copy is of one moment.
    planner.transaction(() => {
      for (const table of [...tables, ...[AUDIT_TABLE].filter((t) => present.has(t))]) {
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
    })();
    planner.exec('detach database source');
    const shapes = tables.map((table) => ({ table, ...columnsOf(planner, table) }));
    const before = shapes.map(({ table, columns }) => rowsOf(planner, table, columns));
    const sequencesBefore = tables.map((table) => sequenceOf(planner, table));

    const copies = new Kysely<Database>({ dialect: new SqliteDialect({ database: planner }) });
    const result = await menuAdminRepo(copies).importMenu(items, actor, now);

    const audit = present.has(AUDIT_TABLE)
      ? (() => {
          const columns = columnsOf(planner, AUDIT_TABLE).columns.filter((c) => c !== 'id' && c !== 'batch');
          const rows = planner
            .prepare(`select ${columns.map(quoted).join(', ')} from main.${quoted(AUDIT_TABLE)} order by id`)
            .raw()
            .all() as Row[];
          return { columns, rows };
        })()
      : { columns: [], rows: [] };
    return {
      result,
      tables: shapes.map(({ table, columns, rowidIsColumn }, i) =>
        changesBetween(table, columns, rowidIsColumn, before[i]!, rowsOf(planner, table, columns)),
      ),
      sequences: tables.map((table, i) => ({ table, before: sequencesBefore[i]!, after: sequenceOf(planner, table) })),
      audit,
    };
  } finally {
    planner.close();
  }
}

/** Audit entries written ahead of the menu's change by one transaction: each holds the writer a moment only. */
const AUDIT_ROWS_PER_WRITE = 500;

/** Which lists a transaction of the import's connection changes, as told to the server around its commit. */
export type Touching = (lists: DataList[]) => void;

/** The connection's own temporary tables the plan is laid out in: written without any lock on the database. */
const staged = (kind: 'before' | 'rows' | 'removed', table: string) => `temp.${quoted(`plan_${kind}_${table}`)}`;
const STAGED_AUDIT = `temp.${quoted('plan_audit')}`;

function stage(sqlite: SQLite.Database, plan: ImportPlan): void {
  const fill = (name: string, columns: string[], rows: Row[]) => {
    sqlite.exec(`drop table if exists ${name}`);
    sqlite.exec(`create table ${name} (${columns.join(', ')})`);
    if (rows.length === 0) return;
    const insert = sqlite.prepare(`insert into ${name} values (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) insert.run(row);
  };
  sqlite.transaction(() => {
    for (const change of plan.tables) {
      const columns = ['plan_rowid integer primary key', ...change.columns.map(quoted)];
      fill(staged('before', change.table), columns, change.before);
      // Each changed row carries its group's number; added rows carry none.
      fill(
        staged('rows', change.table),
        [...columns, 'plan_group'],
        [...change.added.map((row) => [...row, null]), ...change.changed.flatMap((group, n) => group.rows.map((row) => [...row, n]))],
      );
      fill(
        staged('removed', change.table),
        ['plan_rowid integer primary key'],
        change.removed.map((rowid) => [rowid]),
      );
    }
    fill(STAGED_AUDIT, plan.audit.columns.map(quoted), plan.audit.rows);
  })();
}

function unstage(sqlite: SQLite.Database, plan: ImportPlan): void {
  for (const change of plan.tables)
    for (const kind of ['before', 'rows', 'removed'] as const) sqlite.exec(`drop table if exists ${staged(kind, change.table)}`);
  sqlite.exec(`drop table if exists ${STAGED_AUDIT}`);
}

/** Every menu table holds exactly the rows it held when the plan was made, and its id counter is where it was. */
function unchanged(sqlite: SQLite.Database, plan: ImportPlan): boolean {
  for (const { table, columns, before } of plan.tables) {
    const live = `main.${quoted(table)}`;
    const matching = sqlite
      .prepare(
        `select (select count(*) from ${live}) as rows, (select count(*) from ${live} as live join ${staged('before', table)} as was
           on was.plan_rowid = live.rowid where ${columns.map((c) => `live.${quoted(c)} is was.${quoted(c)}`).join(' and ')}) as same`,
      )
      .get() as { rows: number; same: number };
    if (matching.rows !== before.length || matching.same !== before.length) return false;
  }
  return plan.sequences.every(({ table, before }) => sequenceOf(sqlite, table) === before);
}

/**
 * Makes the plan's changes, once the menu is found as the plan found it; otherwise nothing is kept (`PlanStale`).
 * The rows are laid out in the connection's temporary tables first, without the lock. The audit entries then go in
 * a few hundred at a time, each piece its own short transaction, as a batch that nobody sees yet; last, in one
 * transaction, each menu table takes its removals, its changes (one statement per set of changed columns) and its
 * new rows, and the batch is marked done, so that the menu and its record change together. `touching` is told
 * which lists each transaction changes (the audit's, none).
 */
export async function applyImportPlan(
  db: Db,
  sqlite: SQLite.Database,
  plan: ImportPlan,
  touching: Touching = () => undefined,
): Promise<ImportResult> {
  stage(sqlite, plan);
  let batch: number | undefined;
  try {
    if (plan.audit.rows.length > 0) {
      touching([]);
      batch = await db.transaction().execute(async () => {
        // Left by an import that never finished (this connection makes one at a time): its entries never show.
        sqlite.prepare(`delete from main.${quoted(AUDIT_TABLE)} where batch in (select id from main.audit_batch where done = 0)`).run();
        sqlite.prepare(`delete from main.audit_batch where done = 0`).run();
        return Number(sqlite.prepare(`insert into main.audit_batch (done) values (0)`).run().lastInsertRowid);
      });
      const columns = plan.audit.columns.map(quoted).join(', ');
      const write = sqlite.prepare(
        `insert into main.${quoted(AUDIT_TABLE)} (${columns}, batch) select ${columns}, ? from ${STAGED_AUDIT} where rowid > ? and rowid <= ? order by rowid`,
      );
      for (let from = 0; from < plan.audit.rows.length; from += AUDIT_ROWS_PER_WRITE) {
        await db.transaction().execute(async () => void write.run(batch, from, from + AUDIT_ROWS_PER_WRITE));
      }
    }
    // Compared once before the lock, in one read: if nobody else has committed anything by the time the lock is
    // ours, that comparison still holds and is not made again under it.
    const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    const seen = dataVersion.get();
    const fitBefore = sqlite.transaction(() => unchanged(sqlite, plan))();
    if (!fitBefore) throw new PlanStale();
    touching(['menu']);
    const result = await db.transaction().execute(async () => {
      if (dataVersion.get() !== seen && !unchanged(sqlite, plan)) throw new PlanStale();
      // Children go before their parents, whose removal would otherwise take them along unasked.
      for (const { table, removed } of [...plan.tables].reverse()) {
        if (removed.length === 0) continue;
        const done = sqlite
          .prepare(`delete from main.${quoted(table)} where rowid in (select plan_rowid from ${staged('removed', table)})`)
          .run();
        if (done.changes !== removed.length) throw new PlanStale();
      }
      for (const { table, columns, rowidIsColumn, added, changed } of plan.tables) {
        for (const [n, group] of changed.entries()) {
          const set = group.columns.map((i) => `${quoted(columns[i]!)} = plan.${quoted(columns[i]!)}`).join(', ');
          const done = sqlite
            .prepare(
              `update main.${quoted(table)} as live set ${set} from ${staged('rows', table)} as plan where live.rowid = plan.plan_rowid and plan.plan_group = ?`,
            )
            .run(n);
          if (done.changes !== group.rows.length) throw new PlanStale();
        }
        if (added.length > 0) {
          const names = [...(rowidIsColumn ? [] : ['rowid']), ...columns.map(quoted)];
          const values = [...(rowidIsColumn ? [] : ['plan_rowid']), ...columns.map(quoted)];
          const done = sqlite
            .prepare(
              `insert into main.${quoted(table)} (${names.join(', ')}) select ${values.join(', ')} from ${staged('rows', table)} where plan_group is null order by plan_rowid`,
            )
            .run();
          if (done.changes !== added.length) throw new PlanStale();
        }
      }
      for (const { table, before, after } of plan.sequences) {
        if (after === before || after === null) continue;
        if (sqlite.prepare(`update main.sqlite_sequence set seq = ? where name = ?`).run(after, table).changes === 0)
          sqlite.prepare(`insert into main.sqlite_sequence (name, seq) values (?, ?)`).run(table, after);
      }
      if (batch !== undefined && sqlite.prepare(`update main.audit_batch set done = 1 where id = ? and done = 0`).run(batch).changes !== 1)
        throw new PlanStale();
      return plan.result;
    });
    batch = undefined;
    return result;
  } finally {
    try {
      if (batch !== undefined) {
        // Not applied: the entries written ahead go again, so that none of them is ever shown.
        touching([]);
        const abandoned = batch;
        await db.transaction().execute(async () => {
          sqlite.prepare(`delete from main.${quoted(AUDIT_TABLE)} where batch = ?`).run(abandoned);
          sqlite.prepare(`delete from main.audit_batch where id = ?`).run(abandoned);
        });
      }
    } finally {
      touching(['menu']);
      unstage(sqlite, plan);
    }
  }
}
