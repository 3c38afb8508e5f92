/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { MAX_CHARGES } from '../../domain/bill.js';
import { DEFAULT_NUMBERING, type BillingSettings } from '../../db/billingRepo.js';
import { billNumberText, fiscalYearOf } from '../../domain/billNumber.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, SelectField, TextArea, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

const MODES = [
  { value: 'added', label: 'Added' },
  { value: 'compound', label: 'Added, on the charges above too' },
  { value: 'included', label: 'Included' },
];

export const rateInput = (rate: number) => (rate % 100 === 0 ? String(rate / 100) : (rate / 100).toFixed(2).replace(/0$/, ''));

export function BillingPage({
  nonce,
  viewer,
  settings,
  state,
  done,
  now,
}: {
  nonce: string;
  viewer: Viewer;
  /** For the example number, in this fiscal year. */
  now: number;
  settings: BillingSettings;
  state?: FormState;
  done?: boolean;
}) {
  const defaults: Record<string, string> = { name: settings.name, address: settings.address, tax_number: settings.taxNumber };
  for (let i = 1; i <= MAX_CHARGES; i++) {
    const c = settings.charges[i - 1];
    defaults[`charge_name_${i}`] = c?.name ?? '';
    defaults[`charge_rate_${i}`] = c ? rateInput(c.rate) : '';
    defaults[`charge_mode_${i}`] = c?.included ? 'included' : c?.compound ? 'compound' : 'added';
  }
  const numbering = settings.numbering ?? DEFAULT_NUMBERING;
  defaults.number_prefix = numbering.prefix;
  defaults.year_start = numbering.yearStart;
  defaults.year_offset = String(numbering.yearOffset);
  const example = billNumberText(numbering, fiscalYearOf(now, numbering.yearStart), 123);
  const f = new Fields('billing', state, defaults);
  return (
    <Layout title="Billing" nonce={nonce} viewer={viewer} section="billing">
      <h1>Billing</h1>
      {done ? <Notice kind="ok">Billing saved. Bills from now on use it.</Notice> : null}
      <RefusedNotice state={state} />
      <PostForm action="/admin/billing" token={viewer.token} id="billing">
        <div className="grid two">
          <section className="card" aria-labelledby="bill-head-title">
            <h2 id="bill-head-title">On the bill</h2>
            <TextField f={f} name="name" label="Restaurant name" maxLength={100} />
            <TextArea f={f} name="address" label="Address" hint="Printed under the name; line breaks are kept." />
            <TextField
              f={f}
              name="tax_number"
              label="Tax number"
              maxLength={40}
              hint="PAN or VAT number, printed on every bill. Optional."
            />
          </section>
          <section className="card" aria-labelledby="charges-title">
            <h2 id="charges-title">Charges and tax</h2>
            <p className="muted">
              Such as a service charge or VAT: each a percentage of the subtotal after any discount, in this order on the bill, either added
              to it or already included in the menu prices. An added charge can also be taken on the charges above it, as VAT on a service
              charge is. Leave a row empty for none.
            </p>
            {Array.from({ length: MAX_CHARGES }, (_, n) => n + 1).map((i) => (
              <fieldset key={i}>
                <legend>{`Charge ${i}`}</legend>
                <div className="row-form">
                  <TextField f={f} name={`charge_name_${i}`} label="Name" maxLength={40} />
                  <TextField f={f} name={`charge_rate_${i}`} label="Percent" inputMode="decimal" className="narrow" />
                  <SelectField f={f} name={`charge_mode_${i}`} label="How" options={MODES} />
                </div>
              </fieldset>
            ))}
          </section>
          <section className="card" aria-labelledby="numbers-title">
            <h2 id="numbers-title">Bill numbers</h2>
            <p className="muted">{`Each bill takes the next number of its fiscal year when it is first printed or paid, such as ${example}.`}</p>
            <div className="row-form">
              <TextField f={f} name="number_prefix" label="Prefix" maxLength={20} hint="Printed before the year. Optional." />
              <TextField f={f} name="year_start" label="Year starts" className="narrow" hint="MM-DD" />
              <TextField f={f} name="year_offset" label="Add to year" inputMode="numeric" className="narrow" hint="57 for Bikram Sambat" />
            </div>
          </section>
        </div>
        <div className="actions">
          <button type="submit">Save billing</button>
        </div>
      </PostForm>
    </Layout>
  );
}
