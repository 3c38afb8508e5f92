import { MAX_CHARGES, rateText, type Charge } from '../domain/bill.js';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import type { Db } from './open.js';

/** What the bill says about the restaurant, and the charges every bill carries. */
export interface BillingSettings {
  name: string;
  address: string;
  taxNumber: string;
  charges: Charge[];
}

export const BILLING_KEY = 'billing';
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
      .map((c) => ({ name: text(c.name, 40), rate: Math.min(c.rate as number, 10_000), included: c.included === true })),
  };
}

const auditFields = (s: BillingSettings): Fields => {
  const fields: Fields = { name: s.name || null, address: s.address || null, tax_number: s.taxNumber || null };
  for (let i = 0; i < MAX_CHARGES; i++) {
    const c = s.charges[i];
    fields[`charge_${i + 1}`] = c ? `${c.name} ${rateText(c.rate)}${c.included ? ' included' : ' added'}` : null;
  }
  return fields;
};

export function billingRepo(db: Db) {
  return {
    async settings(): Promise<BillingSettings> {
      const row = await db.selectFrom('setting').select('value').where('key', '=', BILLING_KEY).executeTakeFirst();
      return readBillingSettings(row?.value);
    },

    async save(next: BillingSettings, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('setting').select('value').where('key', '=', BILLING_KEY).executeTakeFirst();
        const diff = changedFields(auditFields(readBillingSettings(row?.value)), auditFields(next));
        if (!diff) return;
        const value = JSON.stringify(next);
        await trx
          .insertInto('setting')
          .values({ key: BILLING_KEY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
        await writeAudit(trx, { actor, at: now, action: 'Changed billing', subject: next.name || 'Billing', ...diff });
      });
    },
  };
}

export type BillingRepo = ReturnType<typeof billingRepo>;
