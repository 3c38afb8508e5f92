import type { Kysely, Selectable, Transaction } from 'kysely';
import { conflict, notFound } from '../domain/errors.js';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database, JobState, PrinterTable, PrintJobTable } from './schema.js';

export type { JobState };

export type PrinterDatabase = Database;
const asPrinters = (db: Db) => db as unknown as Kysely<PrinterDatabase>;
const plainOf = (trx: Transaction<PrinterDatabase>) => trx as unknown as Transaction<Database>;

export type PrinterRow = Selectable<PrinterTable>;
export type PrintJobRow = Selectable<PrintJobTable>;

export interface PrinterInput {
  name: string;
  host: string;
  port: number;
  printsBills: boolean;
  categoryIds: number[];
  /** Takes this station's dishes; null for none. */
  stationId?: number | null;
  /** 'en', 'ne' or 'hi'; English when left out. */
  language?: string;
  /** A Nepali or Hindi printer that prints English text rather than a picture. */
  textOnly?: boolean;
}

export interface PrinterWithCategories extends PrinterRow {
  category_ids: number[];
  queued: number;
  /** Jobs kept as not printed, to print again. */
  failed: number;
}

export interface NewJob {
  printerId: number;
  kind: 'kitchen' | 'bill' | 'test' | 'slip' | 'drawer' | 'report';
  title: string;
  document: unknown;
  orderId?: number;
  round?: number;
}

/** A job left 'printing' this long was being sent by a process that stopped; it is sent again. */
export const STALE_PRINTING_MS = 120_000;

export function printerRepo(plain: Db) {
  const db = asPrinters(plain);

  async function categoryNames(trx: Transaction<PrinterDatabase>, ids: number[]): Promise<string> {
    if (ids.length === 0) return '';
    const rows = await trx.selectFrom('category').select('name').where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => r.name).join(', ');
  }

  async function auditFields(trx: Transaction<PrinterDatabase>, p: PrinterInput): Promise<Fields> {
    const station =
      p.stationId == null ? undefined : await trx.selectFrom('station').select('name').where('id', '=', p.stationId).executeTakeFirst();
    const language = p.language ?? 'en';
    return {
      name: p.name,
      address: `${p.host}:${p.port}`,
      bills: p.printsBills,
      kitchen: (await categoryNames(trx, p.categoryIds)) || null,
      ...(station ? { station: station.name } : {}),
      // Recorded only once set, so the audit of a printer that never had another language reads as before.
      ...(language !== 'en' ? { language, prints: p.textOnly ? 'text' : 'image' } : {}),
    };
  }

  async function validStation(trx: Transaction<PrinterDatabase>, id: number | null | undefined): Promise<number | null> {
    if (id == null) return null;
    const row = await trx.selectFrom('station').select('id').where('id', '=', id).executeTakeFirst();
    return row?.id ?? null;
  }

  async function validCategories(trx: Transaction<PrinterDatabase>, ids: number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await trx.selectFrom('category').select('id').where('id', 'in', ids).execute();
    return rows.map((r) => r.id);
  }

  async function current(trx: Transaction<PrinterDatabase>, id: number): Promise<PrinterInput> {
    const printer = await trx.selectFrom('printer').selectAll().where('id', '=', id).executeTakeFirst();
    if (!printer) throw notFound('Printer not found.');
    const cats = await trx.selectFrom('printer_category').select('category_id').where('printer_id', '=', id).execute();
    return {
      name: printer.name,
      host: printer.host,
      port: printer.port,
      printsBills: printer.prints_bills === 1,
      categoryIds: cats.map((c) => c.category_id),
      stationId: printer.station_id,
      language: printer.language,
      textOnly: printer.text_only === 1,
    };
  }

  return {
    async list(): Promise<PrinterWithCategories[]> {
      const [printers, cats, jobs] = await Promise.all([
        db.selectFrom('printer').selectAll().orderBy('id').execute(),
        db.selectFrom('printer_category').selectAll().execute(),
        db
          .selectFrom('print_job')
          .select(['printer_id', 'state', (eb) => eb.fn.countAll<number>().as('n')])
          .where('state', 'in', ['queued', 'printing', 'failed'])
          .groupBy(['printer_id', 'state'])
          .execute(),
      ]);
      const count = (id: number, states: JobState[]) =>
        jobs.filter((j) => j.printer_id === id && states.includes(j.state)).reduce((sum, j) => sum + Number(j.n), 0);
      return printers.map((p) => ({
        ...p,
        category_ids: cats.filter((c) => c.printer_id === p.id).map((c) => c.category_id),
        queued: count(p.id, ['queued', 'printing']),
        failed: count(p.id, ['failed']),
      }));
    },

    get: (id: number) => db.selectFrom('printer').selectAll().where('id', '=', id).executeTakeFirst(),

    async billPrinters(): Promise<PrinterRow[]> {
      return db.selectFrom('printer').selectAll().where('prints_bills', '=', 1).orderBy('id').execute();
    },

    /** Which printers take which categories' dishes, by their own choice or through their station. */
    async kitchenRoutes(): Promise<{ printer_id: number; category_id: number }[]> {
      const [chosen, printers, categories, first] = await Promise.all([
        db.selectFrom('printer_category').selectAll().execute(),
        db.selectFrom('printer').select(['id', 'station_id']).where('station_id', 'is not', null).execute(),
        db.selectFrom('category').select(['id', 'station_id']).execute(),
        db.selectFrom('station').select('id').orderBy('sort').orderBy('id').executeTakeFirst(),
      ]);
      // A category with no station of its own is cooked at the first station.
      const byStation = printers.flatMap((p) =>
        categories.filter((c) => (c.station_id ?? first?.id) === p.station_id).map((c) => ({ printer_id: p.id, category_id: c.id })),
      );
      const seen = new Set<string>();
      return [...chosen, ...byStation].filter((r) => {
        const key = `${r.printer_id}:${r.category_id}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    },

    /** Printers that were sent kitchen tickets of this order (of these rounds, when given), with those tickets. */
    async kitchenJobsOf(orderId: number, rounds?: number[]): Promise<PrintJobRow[]> {
      let query = db
        .selectFrom('print_job')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('kind', '=', 'kitchen')
        .where('state', 'in', ['queued', 'printing', 'done']);
      if (rounds) query = query.where('round', 'in', rounds.length > 0 ? rounds : [-1]);
      return query.orderBy('id').execute();
    },

    /** A merged order's tickets now belong to the order it joined, so a later cancel reaches their printers. */
    async moveJobs(fromOrderId: number, toOrderId: number, roundOffset: number): Promise<void> {
      await db
        .updateTable('print_job')
        .set((eb) => ({ order_id: toOrderId, round: eb('round', '+', roundOffset) }))
        .where('order_id', '=', fromOrderId)
        .execute();
    },

    async create(input: PrinterInput, actor: Actor, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const categoryIds = await validCategories(trx, input.categoryIds);
        const stationId = await validStation(trx, input.stationId);
        const row = await trx
          .insertInto('printer')
          .values({
            name: input.name,
            host: input.host,
            port: input.port,
            prints_bills: input.printsBills ? 1 : 0,
            station_id: stationId,
            language: input.language ?? 'en',
            text_only: input.textOnly ? 1 : 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (categoryIds.length > 0)
          await trx
            .insertInto('printer_category')
            .values(categoryIds.map((category_id) => ({ printer_id: row.id, category_id })))
            .execute();
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Added printer',
          subject: input.name,
          after: await auditFields(trx, { ...input, categoryIds, stationId }),
        });
        return row.id;
      });
    },

    async update(id: number, input: PrinterInput, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const before = await current(trx, id);
        const categoryIds = await validCategories(trx, input.categoryIds);
        const stationId = await validStation(trx, input.stationId);
        await trx
          .updateTable('printer')
          .set({
            name: input.name,
            host: input.host,
            port: input.port,
            prints_bills: input.printsBills ? 1 : 0,
            station_id: stationId,
            // A form that says nothing of the language (as before printers had one) keeps the printer's.
            ...(input.language !== undefined ? { language: input.language, text_only: input.textOnly ? 1 : 0 } : {}),
          })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('printer_category').where('printer_id', '=', id).execute();
        if (categoryIds.length > 0)
          await trx
            .insertInto('printer_category')
            .values(categoryIds.map((category_id) => ({ printer_id: id, category_id })))
            .execute();
        const language = input.language !== undefined ? { language: input.language, textOnly: input.textOnly } : before;
        const after = { ...input, categoryIds, stationId, language: language.language, textOnly: language.textOnly };
        const diff = changedFields(await auditFields(trx, before), await auditFields(trx, after));
        if (diff) await writeAudit(plainOf(trx), { actor, at: now, action: 'Changed printer', subject: input.name, ...diff });
      });
    },

    async remove(id: number, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const before = await current(trx, id);
        // Its jobs go with it: there is nowhere left to print them.
        await trx.deleteFrom('print_job').where('printer_id', '=', id).execute();
        await trx.deleteFrom('printer_category').where('printer_id', '=', id).execute();
        await trx.deleteFrom('printer').where('id', '=', id).execute();
        await writeAudit(plainOf(trx), {
          actor,
          at: now,
          action: 'Removed printer',
          subject: before.name,
          before: await auditFields(trx, before),
        });
      });
    },

    /** Adds a job to its printer's queue; past `max` waiting it is kept as failed, listed to print again. */
    async addJob(job: NewJob, now: number, max: number): Promise<{ id: number; queued: boolean }> {
      return db.transaction().execute(async (trx) => {
        const waiting = await trx
          .selectFrom('print_job')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('printer_id', '=', job.printerId)
          .where('state', 'in', ['queued', 'printing'])
          .executeTakeFirstOrThrow();
        const full = Number(waiting.n) >= max;
        const row = await trx
          .insertInto('print_job')
          .values({
            printer_id: job.printerId,
            kind: job.kind,
            title: job.title,
            document: JSON.stringify(job.document),
            order_id: job.orderId ?? null,
            round: job.round ?? null,
            state: full ? 'failed' : 'queued',
            attempts: 0,
            next_attempt_at: now,
            last_error: full ? `The printer's queue was full (${max} jobs waiting).` : null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, queued: !full };
      });
    },

    /** Printers with a job waiting, and when the oldest of each, which goes first, is due. */
    async dueByPrinter(): Promise<{ printer_id: number; due: number }[]> {
      const rows = await db
        .selectFrom('print_job')
        .select(['printer_id', 'next_attempt_at as due'])
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('print_job')
            .select((e) => e.fn.min('id').as('first'))
            .where('state', '=', 'queued')
            .groupBy('printer_id'),
        )
        .execute();
      return rows.map((r) => ({ printer_id: r.printer_id, due: Number(r.due) }));
    },

    /**
     * Takes the printer's oldest waiting job when it is due, if no one took it first. Tickets print in the order
     * they were placed: a later job never overtakes one waiting for its retry, nor one being sent elsewhere.
     */
    async claimNext(printerId: number, now: number): Promise<PrintJobRow | undefined> {
      for (;;) {
        const job = await db
          .selectFrom('print_job')
          .selectAll()
          .where('printer_id', '=', printerId)
          .where('state', 'in', ['queued', 'printing'])
          .orderBy('id')
          .executeTakeFirst();
        if (!job || job.state !== 'queued' || Number(job.next_attempt_at) > now) return undefined;
        const taken = await db
          .updateTable('print_job')
          .set({ state: 'printing', updated_at: now })
          .where('id', '=', job.id)
          .where('state', '=', 'queued')
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) return { ...job, state: 'printing', updated_at: now };
      }
    },

    async printed(job: PrintJobRow, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('print_job')
          .set({ state: 'done', attempts: job.attempts + 1, last_error: null, updated_at: now })
          .where('id', '=', job.id)
          .execute();
        await trx.updateTable('printer').set({ last_success_at: now }).where('id', '=', job.printer_id).execute();
      });
    },

    /** A failed attempt: tried again at `retryAt`, or, with none, kept as failed to print again by hand. */
    async attemptFailed(job: PrintJobRow, error: string, now: number, retryAt: number | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('print_job')
          .set({
            state: retryAt === null ? 'failed' : 'queued',
            attempts: job.attempts + 1,
            next_attempt_at: retryAt ?? job.next_attempt_at,
            last_error: error,
            updated_at: now,
          })
          .where('id', '=', job.id)
          .execute();
        await trx.updateTable('printer').set({ last_error: error, last_error_at: now }).where('id', '=', job.printer_id).execute();
      });
    },

    /** Jobs a stopped process left half-sent go back to the queue. */
    async requeueStale(now: number): Promise<void> {
      await db
        .updateTable('print_job')
        .set({ state: 'queued', next_attempt_at: now, updated_at: now })
        .where('state', '=', 'printing')
        .where('updated_at', '<', now - STALE_PRINTING_MS)
        .execute();
    },

    failedJobs(): Promise<(PrintJobRow & { printer_name: string })[]> {
      return db
        .selectFrom('print_job')
        .innerJoin('printer', 'printer.id', 'print_job.printer_id')
        .selectAll('print_job')
        .select('printer.name as printer_name')
        .where('print_job.state', '=', 'failed')
        .orderBy('print_job.id', 'desc')
        .limit(100)
        .execute();
    },

    job: (id: number) => db.selectFrom('print_job').selectAll().where('id', '=', id).executeTakeFirst(),

    /** A failed job goes to the back of its printer's queue with its retries anew. */
    async printAgain(id: number, now: number): Promise<PrintJobRow> {
      const job = await db.selectFrom('print_job').selectAll().where('id', '=', id).executeTakeFirst();
      if (!job) throw notFound('Print job not found.');
      if (job.state !== 'failed') throw conflict('This job is not waiting to be printed again.');
      await db
        .updateTable('print_job')
        .set({ state: 'queued', attempts: 0, next_attempt_at: now, updated_at: now })
        .where('id', '=', id)
        .where('state', '=', 'failed')
        .execute();
      return job;
    },

    /** Every failed job of a printer goes back to its queue, oldest first, with its retries anew. */
    async printAllAgain(printerId: number, now: number): Promise<number> {
      const done = await db
        .updateTable('print_job')
        .set({ state: 'queued', attempts: 0, next_attempt_at: now, updated_at: now })
        .where('printer_id', '=', printerId)
        .where('state', '=', 'failed')
        .executeTakeFirst();
      return Number(done.numUpdatedRows);
    },

    async dismiss(id: number, now: number): Promise<void> {
      const done = await db
        .updateTable('print_job')
        .set({ state: 'dismissed', updated_at: now })
        .where('id', '=', id)
        .where('state', '=', 'failed')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw conflict('This job is not waiting to be printed again.');
    },
  };
}

export type PrinterRepo = ReturnType<typeof printerRepo>;
