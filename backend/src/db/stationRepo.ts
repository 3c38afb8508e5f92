/*
 * Keeps the list of kitchen stations and the link from each category to one of them. Changes run
 * in a transaction together with their audit entry, so a station or category is not altered
 * without its record. Adding and assigning also accept a missing actor and then write no entry.
 * Lists are ordered by `sort`, with the id deciding between equal values.
 */
import { conflict, notFound } from '../domain/errors.js';
import { writeAudit, type Actor } from './auditRepo.js';
import type { Db } from './openTypes.js';

export interface StationRow {
  id: number;
  name: string;
  sort: number;
}

export interface CategoryStation {
  id: number;
  name: string;
  /**
   * Null when no station was given; it is handed on as stored and not resolved to a station here.
   */
  station_id: number | null;
}

/** The kitchen's stations and which category each cooks; the first station takes what no station was given. */
export function stationRepo(db: Db) {
  // Runs on `db`, outside a transaction, so `add` and `rename` do their own name lookup on `trx`.
  const byName = (name: string) => db.selectFrom('station').select('id').where('name', '=', name).executeTakeFirst();

  return {
    list(): Promise<StationRow[]> {
      return db.selectFrom('station').selectAll().orderBy('sort').orderBy('id').execute();
    },

    async names(): Promise<string[]> {
      // Goes through `this`, so it must be called on the repo object; a detached `names` would
      // fail.
      return (await this.list()).map((s) => s.name);
    },

    categories(): Promise<CategoryStation[]> {
      return db.selectFrom('category').select(['id', 'name', 'station_id']).orderBy('sort').orderBy('id').execute();
    },

    async add(name: string, actor: Actor | undefined, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        if (await trx.selectFrom('station').select('id').where('name', '=', name).executeTakeFirst()) {
          throw conflict(`There is already a station called ${name}.`);
        }
        const last = await trx
          .selectFrom('station')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .executeTakeFirst();
        // New stations go to the end: with a highest `sort` of 3 the new one gets 4, and with no
        // stations the maximum is null and it gets 0.
        const row = await trx
          .insertInto('station')
          .values({ name, sort: Number(last?.sort ?? -1) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (actor) await writeAudit(trx, { actor, at: now, action: 'Added station', subject: name, after: { name } });
        return row.id;
      });
    },

    async rename(id: number, name: string, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const station = await trx.selectFrom('station').selectAll().where('id', '=', id).executeTakeFirst();
        if (!station) throw notFound('Station not found.');
        // Must come before the duplicate lookup, which does not exclude this station and would
        // find it under its own name.
        if (station.name === name) return;
        const same = await trx.selectFrom('station').select('id').where('name', '=', name).executeTakeFirst();
        if (same) throw conflict(`There is already a station called ${name}.`);
        await trx.updateTable('station').set({ name }).where('id', '=', id).execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Renamed station',
          subject: name,
          before: { name: station.name },
          after: { name },
        });
      });
    },

    /** Its categories fall to the first station left and its printers take categories only. */
    async remove(id: number, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const station = await trx.selectFrom('station').selectAll().where('id', '=', id).executeTakeFirst();
        if (!station) throw notFound('Station not found.');
        // References are cleared before the station row is deleted, so no category or printer is
        // left pointing at an id that is gone.
        await trx.updateTable('category').set({ station_id: null }).where('station_id', '=', id).execute();
        // The casts only get `printer` past the type checker; the update still belongs to this
        // transaction.
        await (trx as unknown as Db)
          .updateTable('printer' as never)
          .set({ station_id: null } as never)
          .where('station_id' as never, '=', id as never)
          .execute();
        await trx.deleteFrom('station').where('id', '=', id).execute();
        await writeAudit(trx, { actor, at: now, action: 'Removed station', subject: station.name, before: { name: station.name } });
      });
    },

    /** Gives categories their stations at once: `stations` by category id, null for the first station. */
    async assign(stations: Map<number, number | null>, actor: Actor | undefined, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Id to name, used both to test whether a wanted station exists and to put names instead
        // of ids in the audit entries.
        const known = new Map((await trx.selectFrom('station').selectAll().execute()).map((s) => [s.id, s.name]));
        const categories = await trx.selectFrom('category').select(['id', 'name', 'station_id']).execute();
        for (const category of categories) {
          // Absent and null differ: a category missing from the map is left alone, while one
          // mapped to null is reset.
          if (!stations.has(category.id)) continue;
          const wanted = stations.get(category.id) ?? null;
          // With stations 1 and 2, a request for 7 is stored as null and not as an id that leads
          // nowhere.
          const next = wanted !== null && known.has(wanted) ? wanted : null;
          // A category already at its target causes no write and no audit entry.
          if (next === category.station_id) continue;
          await trx.updateTable('category').set({ station_id: next }).where('id', '=', category.id).execute();
          if (actor) {
            await writeAudit(trx, {
              actor,
              at: now,
              action: 'Changed category station',
              subject: category.name,
              before: { station: category.station_id === null ? null : (known.get(category.station_id) ?? null) },
              after: { station: next === null ? null : (known.get(next) ?? null) },
            });
          }
        }
      });
    },

    async idOf(name: string): Promise<number | undefined> {
      return (await byName(name))?.id;
    },
  };
}

export type StationRepo = ReturnType<typeof stationRepo>;
