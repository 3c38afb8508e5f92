/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { MAX_CHARGES } from '../../domain/bill.js';
import { DEFAULT_NUMBERING, type BillingSettings } from '../../db/billingRepo.js';
import { billNumberText, fiscalYearOf } from '../../domain/billNumber.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, SelectField, TextArea, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t } from '../texts.js';

const MODES = ['added', 'compound', 'included'];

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
    <Layout title={t('billing.title')} nonce={nonce} viewer={viewer} section="billing">
      <h1>{t('billing.title')}</h1>
      {done ? <Notice kind="ok">{t('billing.saved')}</Notice> : null}
      <RefusedNotice state={state} />
      <PostForm action="/admin/billing" token={viewer.token} id="billing">
        <div className="grid two">
          <section className="card" aria-labelledby="bill-head-title">
            <h2 id="bill-head-title">{t('billing.onTheBill')}</h2>
            <TextField f={f} name="name" label={t('billing.name')} maxLength={100} />
            <TextArea f={f} name="address" label={t('billing.address')} hint={t('billing.addressHint')} />
            <TextField f={f} name="tax_number" label={t('billing.taxNumber')} maxLength={40} hint={t('billing.taxHint')} />
          </section>
          <section className="card" aria-labelledby="charges-title">
            <h2 id="charges-title">{t('billing.chargesTitle')}</h2>
            <p className="muted">{t('billing.chargesIntro')}</p>
            {Array.from({ length: MAX_CHARGES }, (_, n) => n + 1).map((i) => (
              <fieldset key={i}>
                <legend>{t('billing.charge', { n: i })}</legend>
                <div className="row-form">
                  <TextField f={f} name={`charge_name_${i}`} label={t('item.name')} maxLength={40} />
                  <TextField f={f} name={`charge_rate_${i}`} label={t('billing.percent')} inputMode="decimal" className="narrow" />
                  <SelectField
                    f={f}
                    name={`charge_mode_${i}`}
                    label={t('billing.how')}
                    options={MODES.map((value) => ({ value, label: t(`billing.mode.${value}`) }))}
                  />
                </div>
              </fieldset>
            ))}
          </section>
          <section className="card" aria-labelledby="numbers-title">
            <h2 id="numbers-title">{t('billing.numbersTitle')}</h2>
            <p className="muted">{t('billing.numbersIntro', { example })}</p>
            <div className="row-form">
              <TextField f={f} name="number_prefix" label={t('billing.prefix')} maxLength={20} hint={t('billing.prefixHint')} />
              <TextField f={f} name="year_start" label={t('billing.yearStart')} className="narrow" hint={t('billing.yearStartHint')} />
              <TextField
                f={f}
                name="year_offset"
                label={t('billing.yearOffset')}
                inputMode="numeric"
                className="narrow"
                hint={t('billing.yearOffsetHint')}
              />
            </div>
          </section>
        </div>
        <div className="actions">
          <button type="submit">{t('billing.save')}</button>
        </div>
      </PostForm>
    </Layout>
  );
}
