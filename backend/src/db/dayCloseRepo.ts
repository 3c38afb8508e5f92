import type { Kysely } from 'kysely';
import { conflict } from '../domain/errors.js';
import { writeAudit, type Actor } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { DayCloseTable } from './schema.js';

export interface CloseRow {
  label: string;
  amount: string;
  strong?: boolean;
}

export interface DayClose {
  number: number;
  day: string;
  madeAt: number;
  madeBy: string;
  rows: CloseRow[];
}

const asClose = (db: Db | Kysely<any>) => db as unknown as Kysely<{ day_close: DayCloseTable }>;
const read = (r: DayCloseTable): DayClose => ({
  number: r.number,
  day: r.day,
  madeAt: r.made_at,
  madeBy: r.made_by,
  rows: JSON.parse(r.figures) as CloseRow[],
});

/** The day's close (the Z report): made once per day, numbered in order, kept as it was made. */
export function dayCloseRepo(plain: Db) {
  const db = asClose(plain);
  return {
    async of(day: string): Promise<DayClose | undefined> {
      const row = await db.selectFrom('day_close').selectAll().where('day', '=', day).executeTakeFirst();
      return row ? read(row) : undefined;
    },

    async byNumber(number: number): Promise<DayClose | undefined> {
      const row = await db.selectFrom('day_close').selectAll().where('number', '=', number).executeTakeFirst();
      return row ? read(row) : undefined;
    },

    async recent(limit: number): Promise<DayClose[]> {
      return (await db.selectFrom('day_close').selectAll().orderBy('number', 'desc').limit(limit).execute()).map(read);
    },

    /** Writes the day's close with the next number; a day already closed is refused, and nothing is written. */
    async make(day: string, rows: CloseRow[], actor: Actor, now: number): Promise<DayClose> {
      const refuse = (number: number) => conflict(`${day} is closed already: Z report ${number} was made for it and stays as it was made.`);
      try {
        return await plain.transaction().execute(async (trx) => {
          const t = asClose(trx as unknown as Kysely<any>);
          const had = await t.selectFrom('day_close').select('number').where('day', '=', day).executeTakeFirst();
          if (had) throw refuse(had.number);
          const last = await t
            .selectFrom('day_close')
            .select((eb) => eb.fn.max('number').as('n'))
            .executeTakeFirst();
          const number = Number(last?.n ?? 0) + 1;
          const row = { number, day, made_at: now, made_by: actor.name, figures: JSON.stringify(rows) };
          await t.insertInto('day_close').values(row).execute();
          await writeAudit(trx, { actor, at: now, action: 'Closed the day', subject: `Z report ${number}`, after: { day } });
          return read(row);
        });
      } catch (err) {
        // Two closes at once: the one that lost the race to the day's row is told the day is closed.
        const had = await this.of(day);
        if (had && !(err instanceof Error && err.message.startsWith(day))) throw refuse(had.number);
        throw err;
      }
    },
  };
}

export type DayCloseRepo = ReturnType<typeof dayCloseRepo>;
