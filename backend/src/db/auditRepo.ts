import type { Kysely, Selectable, SelectQueryBuilder, Transaction } from 'kysely';
import type { Db } from './openTypes.js';
import type { AuditLogTable, Database } from './schema.js';

export type AuditDatabase = Database;
export type AuditRow = Omit<Selectable<AuditLogTable>, 'batch'>;
export type Fields = Record<string, string | number | boolean | null>;

export interface Actor {
  id: number;
  name: string;
}

export interface AuditEntry {
  actor: Actor;
  at: number;
  action: string;
  subject: string;
  before?: Fields | null;
  after?: Fields | null;
}

const asAudit = (db: Db | Transaction<Database>) => db as unknown as Kysely<AuditDatabase>;

/** Only the fields that differ are kept, so each entry shows what the change was. */
export function changedFields(before: Fields, after: Fields): { before: Fields; after: Fields } | null {
  const was: Fields = {};
  const now: Fields = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[key] === after[key]) continue;
    was[key] = before[key] ?? null;
    now[key] = after[key] ?? null;
  }
  return Object.keys(now).length === 0 ? null : { before: was, after: now };
}

const auditRow = (entry: AuditEntry) => ({
  at: entry.at,
  staff_id: entry.actor.id,
  staff_name: entry.actor.name,
  action: entry.action,
  subject: entry.subject,
  before: entry.before ? JSON.stringify(entry.before) : null,
  after: entry.after ? JSON.stringify(entry.after) : null,
});

/** Written inside the change's own transaction: a change and its record stand or fall together. */
export async function writeAudit(trx: Db | Transaction<Database>, entry: AuditEntry): Promise<void> {
  await asAudit(trx).insertInto('audit_log').values(auditRow(entry)).execute();
}

/** Several entries in one statement, in their order: one a statement costs more in building it than in writing. */
export async function writeAudits(trx: Db | Transaction<Database>, entries: readonly AuditEntry[]): Promise<void> {
  if (entries.length === 0) return;
  await asAudit(trx).insertInto('audit_log').values(entries.map(auditRow)).execute();
}

/** Entries written ahead of a change show once their batch is done. */
const shown = (query: SelectQueryBuilder<AuditDatabase, 'audit_log', object>) =>
  query.where((eb) => eb.or([eb('batch', 'is', null), eb('batch', 'in', eb.selectFrom('audit_batch').select('id').where('done', '=', 1))]));

export function auditRepo(db: Db) {
  const audit = asAudit(db);
  return {
    record: (entry: AuditEntry) => writeAudit(db, entry),

    /** Newest first. */
    list(limit: number, offset: number): Promise<AuditRow[]> {
      return shown(audit.selectFrom('audit_log'))
        .select(['id', 'at', 'staff_id', 'staff_name', 'action', 'subject', 'before', 'after'])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async count(): Promise<number> {
      const row = await shown(audit.selectFrom('audit_log'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type AuditRepo = ReturnType<typeof auditRepo>;
