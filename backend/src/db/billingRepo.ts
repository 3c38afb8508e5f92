import { MAX_CHARGES, rateText, type Charge } from '../domain/bill.js';
import type { Kysely, Transaction } from 'kysely';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database } from './schema.js';

export type BillingDatabase = Database;
export const asBilling = (db: Db | Transaction<Database>) => db as unknown as Kysely<BillingDatabase>;

/** How bills are numbered: "<prefix><year>/<next year>-000123", counted afresh each fiscal year. */
export interface BillNumbering {
  prefix: string;
  /** The fiscal year's first day, "MM-DD". */
  yearStart: string;
  /** Added to the calendar year in the number (57 turns 2026/27 into 2083/84). */
  yearOffset: number;
}

export const DEFAULT_NUMBERING: BillNumbering = { prefix: '', yearStart: '07-16', yearOffset: 0 };

/** What the bill says about the restaurant, and the charges every bill carries. */
export interface BillingSettings {
  name: string;
  address: string;
  taxNumber: string;
  charges: Charge[];
  /** Absent until Billing sets it: bills are then numbered with the defaults. */
  numbering?: BillNumbering;
}

const readNumbering = (raw: unknown): BillNumbering | undefined => {
  if (!raw || typeof raw !== 'object') return undefined;
  const n = raw as Record<string, unknown>;
  return {
    prefix: text(n.prefix, 20),
    yearStart: typeof n.yearStart === 'string' && /^\d\d-\d\d$/.test(n.yearStart) ? n.yearStart : DEFAULT_NUMBERING.yearStart,
    yearOffset: Number.isInteger(n.yearOffset) && Math.abs(n.yearOffset as number) <= 100 ? (n.yearOffset as number) : 0,
  };
};

export const NO_BILLING: BillingSettings = { name: '', address: '', taxNumber: '', charges: [] };

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

/** A saved value is read back defensively: a setting edited by hand must not break every bill. */
export function readBillingSettings(raw: string | undefined): BillingSettings {
  if (!raw) return NO_BILLING;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return NO_BILLING;
  }
  if (!parsed || typeof parsed !== 'object') return NO_BILLING;
  const value = parsed as Record<string, unknown>;
  const charges = Array.isArray(value.charges) ? value.charges : [];
  return {
    name: text(value.name, 100),
    address: text(value.address, 300),
    taxNumber: text(value.taxNumber, 40),
    charges: charges
      .filter(
        (c): c is Record<string, unknown> =>
          !!c && typeof c === 'object' && typeof c.name === 'string' && Number.isInteger(c.rate) && (c.rate as number) > 0,
      )
      .slice(0, MAX_CHARGES)
      .map((c) => ({
        name: text(c.name, 40),
        rate: Math.min(c.rate as number, 10_000),
        included: c.included === true,
        ...(c.compound === true && c.included !== true ? { compound: true } : {}),
      })),
    ...(value.numbering !== undefined && readNumbering(value.numbering) ? { numbering: readNumbering(value.numbering)! } : {}),
  };
}

const auditFields = (s: BillingSettings): Fields => {
  const fields: Fields = { name: s.name || null, address: s.address || null, tax_number: s.taxNumber || null };
  for (let i = 0; i < MAX_CHARGES; i++) {
    const c = s.charges[i];
    fields[`charge_${i + 1}`] = c
      ? `${c.name} ${rateText(c.rate)}${c.included ? ' included' : c.compound ? ' added on charges' : ' added'}`
      : null;
  }
  const n = s.numbering ?? DEFAULT_NUMBERING;
  fields.bill_numbers = `${n.prefix}… from ${n.yearStart}${n.yearOffset ? `, year +${n.yearOffset}` : ''}`;
  return fields;
};

/** The settings in force at `at` (the latest when absent); none before the first were saved. */
export async function billingSettingsAt(db: Db | Transaction<Database>, at?: number): Promise<BillingSettings> {
  let query = asBilling(db).selectFrom('billing_setting').select('value');
  if (at !== undefined) query = query.where('saved_at', '<=', at);
  const row = await query.orderBy('saved_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  return readBillingSettings(row?.value);
}

export function billingRepo(db: Db) {
  return {
    settings: (at?: number) => billingSettingsAt(db, at),

    /** Saved as a new version; earlier ones stay for the bills they made. */
    async save(next: BillingSettings, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const diff = changedFields(auditFields(await billingSettingsAt(trx)), auditFields(next));
        if (!diff) return;
        await asBilling(trx)
          .insertInto('billing_setting')
          .values({ saved_at: now, value: JSON.stringify(next) })
          .execute();
        await writeAudit(trx, { actor, at: now, action: 'Changed billing', subject: next.name || 'Billing', ...diff });
      });
    },
  };
}

export type BillingRepo = ReturnType<typeof billingRepo>;
