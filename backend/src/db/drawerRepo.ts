/*
 * Keeps the cash drawer's sessions: opened with a float, changed by pay-ins and pay-outs, closed
 * with a count. The money expected is worked out from the payment, refund and movement rows each
 * time a session is read, and written to the session row only at closing. Opening, moving and
 * closing each look for the row whose `closed_at` is null inside their own transaction, so a
 * refusal leaves nothing written. The drawer's settings sit apart as JSON in one `setting` row.
 * Amounts are in paisa.
 */
import type { Kysely, Selectable } from 'kysely';
import { conflict, FieldRefusal } from '../domain/errors.js';
import type { Actor } from './auditRepo.js';
import { writeAudit } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database, DrawerMovementTable, DrawerSessionTable } from './schema.js';
import { asSplits } from './splitRepo.js';
import { asTill } from './tillRepo.js';

export type DrawerDatabase = { drawer_session: DrawerSessionTable; drawer_movement: DrawerMovementTable };
/**
 * Changes the type alone and returns the same object, so a transaction passed through it is still
 * that transaction.
 */
const asDrawer = (db: Db | Kysely<any>) => db as unknown as Kysely<DrawerDatabase & Database>;

/** Notes and coins of the rupee, largest first, in paisa. */
export const DEFAULT_DENOMINATIONS = [1000, 500, 100, 50, 20, 10, 5, 2, 1].map((r) => r * 100);

export interface DrawerSettings {
  /** The printer whose drawer port the cash drawer hangs on; none: no pulse is ever sent. */
  printerId: number | null;
  denominations: number[];
}

const SETTING_KEY = 'cash_drawer';

export type DrawerSession = Selectable<DrawerSessionTable> & {
  movements: Selectable<DrawerMovementTable>[];
  /** Cash taken (with cash tips) less cash refunds while the session was open. */
  cashSales: number;
  /** The float, cash taken, pay-ins less pay-outs: what the count should find. */
  expectedNow: number;
};

export function drawerRepo(plain: Db) {
  const db = asDrawer(plain);

  // Cash taken from `from` up to but not including `to`. A payment with a `payment_void` row drops
  // out whenever it was voided, since the window tests the payment's own time.
  async function cashBetween(on: Kysely<any>, from: number, to: number): Promise<number> {
    const paid = await asTill(on as never)
      .selectFrom('payment')
      .leftJoin('payment_void', 'payment_void.payment_id', 'payment.id')
      .select(['payment.amount', 'payment.tip'])
      .where('payment.method', '=', 'Cash')
      .where('payment_void.payment_id', 'is', null)
      .where('payment.created_at', '>=', from)
      .where('payment.created_at', '<', to)
      .execute();
    // Refunds count by the time they were given, so one for an earlier session's payment lowers
    // the session in which the cash went out.
    const refunded = await asSplits(on)
      .selectFrom('payment_refund')
      .select('amount')
      .where('method', '=', 'Cash')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .execute();
    // A payment of 120000 with a tip of 5000 and a refund of 20000 give 105000. The result is
    // negative when refunds exceed takings.
    return paid.reduce((s, p) => s + p.amount + p.tip, 0) - refunded.reduce((s, r) => s + r.amount, 0);
  }

  // Adds the movements and computed figures to a session row. Inside a transaction pass it as
  // `on`; the default reads through the plain handle, outside that transaction.
  async function withFigures(session: Selectable<DrawerSessionTable>, now: number, on: Kysely<any> = db): Promise<DrawerSession> {
    const movements = await asDrawer(on)
      .selectFrom('drawer_movement')
      .selectAll()
      .where('session_id', '=', session.id)
      .orderBy('id')
      .execute();
    // The upper bound is exclusive, so an open session runs to `now + 1` to take in a payment made
    // at `now` itself.
    const cashSales = await cashBetween(on, session.opened_at, session.closed_at ?? now + 1);
    // The kind carries the sign: a pay-out is stored as a positive amount and subtracted here.
    const moved = movements.reduce((s, m) => s + (m.kind === 'in' ? m.amount : -m.amount), 0);
    // A float of 200000, cash sales of 50000, 10000 paid in and 30000 paid out give 230000.
    return { ...session, movements, cashSales, expectedNow: session.float + cashSales + moved };
  }

  const repo = {
    async settings(): Promise<DrawerSettings> {
      const row = await db.selectFrom('setting').select('value').where('key', '=', SETTING_KEY).executeTakeFirst();
      // Text that does not parse, or that parses to `null`, ends in the catch with no printer and
      // the default notes.
      try {
        const value = row ? (JSON.parse(row.value) as Partial<DrawerSettings>) : {};
        // One bad value rejects the whole list: [50000, 0] gives the defaults. The printer is
        // judged separately and keeps its saved id.
        const denominations =
          Array.isArray(value.denominations) && value.denominations.every((d) => Number.isSafeInteger(d) && d > 0)
            ? value.denominations
            : DEFAULT_DENOMINATIONS;
        return { printerId: Number.isSafeInteger(value.printerId) ? value.printerId! : null, denominations };
      } catch {
        return { printerId: null, denominations: DEFAULT_DENOMINATIONS };
      }
    },

    async saveSettings(next: DrawerSettings, actor: Actor, now: number): Promise<void> {
      // The setting and its audit entry commit together, so neither is kept without the other.
      await plain.transaction().execute(async (trx) => {
        const value = JSON.stringify(next);
        await trx
          .insertInto('setting')
          .values({ key: SETTING_KEY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Changed cash drawer',
          subject: 'Cash drawer',
          after: { printer: String(next.printerId ?? 'none'), notes: next.denominations.map((d) => d / 100).join(', ') },
        });
      });
    },

    /** A manager's "Open drawer", kept in the audit list: no sale asked for it. */
    async recordPulse(actor: Actor, now: number): Promise<void> {
      // Writes the audit entry and nothing more; sending the pulse is up to the caller.
      await writeAudit(plain, { actor, at: now, action: 'Opened the cash drawer', subject: 'Cash drawer' });
    },

    async current(now: number): Promise<DrawerSession | undefined> {
      const open = await db
        .selectFrom('drawer_session')
        .selectAll()
        .where('closed_at', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return open ? withFigures(open, now) : undefined;
    },

    /** Sessions opened in [from, to), newest first, with their figures. */
    async sessions(from: number, to: number, now: number): Promise<DrawerSession[]> {
      const rows = await db
        .selectFrom('drawer_session')
        .selectAll()
        .where('opened_at', '>=', from)
        .where('opened_at', '<', to)
        .orderBy('opened_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // `Promise.all` keeps the order of the rows, so the newest session stays first. Each session
      // costs three more queries.
      return Promise.all(rows.map((r) => withFigures(r, now)));
    },

    async open(float: number, actor: Actor, now: number): Promise<void> {
      await plain.transaction().execute(async (trx) => {
        const d = asDrawer(trx as unknown as Kysely<any>);
        const open = await d.selectFrom('drawer_session').select('id').where('closed_at', 'is', null).executeTakeFirst();
        // Throwing inside the transaction rolls it back. The rest of this repository relies on one
        // open session at a time.
        if (open) throw conflict('A drawer session is open already; close it with a count first.');
        await d
          .insertInto('drawer_session')
          .values({
            opened_at: now,
            opened_by: actor.name,
            float,
            closed_at: null,
            closed_by: null,
            expected: null,
            counted: null,
            count_detail: null,
          })
          .execute();
      });
    },

    async move(kind: 'in' | 'out', amount: number, reason: string, actor: Actor, now: number): Promise<void> {
      await plain.transaction().execute(async (trx) => {
        const d = asDrawer(trx as unknown as Kysely<any>);
        const open = await d.selectFrom('drawer_session').selectAll().where('closed_at', 'is', null).executeTakeFirst();
        if (!open) throw conflict('Open a drawer session with its float first.');
        // Only a pay-out is limited, and taking exactly what the drawer should hold is allowed.
        // The figures are read through `d`, within the transaction that adds the movement.
        if (kind === 'out') {
          const { expectedNow } = await withFigures(open, now, d);
          if (amount > expectedNow)
            throw new FieldRefusal(
              'amount',
              `The drawer should hold ${(expectedNow / 100).toFixed(2)}; a pay-out cannot be more.`,
              'conflict',
            );
        }
        await d
          .insertInto('drawer_movement')
          .values({ session_id: open.id, kind, amount, reason, staff_name: actor.name, at: now })
          .execute();
      });
    },

    /** Closes the open session with the count by note and coin: expected against counted, and who counted. */
    async close(counts: Record<number, number>, actor: Actor, now: number): Promise<DrawerSession> {
      const id = await plain.transaction().execute(async (trx) => {
        const d = asDrawer(trx as unknown as Kysely<any>);
        const open = await d.selectFrom('drawer_session').selectAll().where('closed_at', 'is', null).executeTakeFirst();
        if (!open) throw conflict('No drawer session is open.');
        // Stored below as `expected`, this figure stays as it was at closing, while `expectedNow`
        // is computed anew on each read and can change, for instance when a payment is voided
        // later.
        const { expectedNow } = await withFigures(open, now, d);
        // Keys are note and coin values in paisa, which `Object.entries` yields as strings:
        // {50000: 2, 1000: 3} counts as 103000. An empty count gives 0.
        const counted = Object.entries(counts).reduce((s, [value, n]) => s + Number(value) * n, 0);
        await d
          .updateTable('drawer_session')
          .set({ closed_at: now, closed_by: actor.name, expected: expectedNow, counted, count_detail: JSON.stringify(counts) })
          .where('id', '=', open.id)
          .execute();
        return open.id;
      });
      // Read again after the commit, so the returned session carries its closing fields and its
      // cash window ends at `closed_at`.
      const row = await db.selectFrom('drawer_session').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return withFigures(row, now);
    },
  };
  return repo;
}

export type DrawerRepo = ReturnType<typeof drawerRepo>;
