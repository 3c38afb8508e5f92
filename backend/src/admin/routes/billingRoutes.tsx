/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply } from 'fastify';
import { MAX_CHARGES, parseRate, type Charge } from '../../domain/bill.js';
import { DEFAULT_NUMBERING, type BillingSettings } from '../../db/billingRepo.js';
import { parseYearStart } from '../../domain/billNumber.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { Form, FormState } from '../forms.js';
import { BillingPage } from '../pages/BillingPage.js';
import { t } from '../texts.js';

/**
 * Turns the posted billing form into settings, and serves the page that shows and saves them.
 * Problems are recorded on the form while the fields are read, and `form.check()` runs only after
 * the last one, so one attempt can report them together. The save runs on what this reading
 * returns, then redirects; a refused form draws the page again with the typed values beside the
 * stored settings.
 */
export function readBilling(form: Form): BillingSettings {
  const name = form.text('name', t('billing.theName'), { max: 100, required: false });
  const address = form.text('address', t('billing.theAddress'), { max: 300, required: false });
  const taxNumber = form.text('tax_number', t('billing.theTaxNumber'), { max: 40, required: false });
  const charges: Charge[] = [];
  const seen = new Set<string>();
  // Rows are numbered from 1 in the field names. A wholly blank row is skipped, so filling rows 1
  // and 3 gives two charges, in that order.
  for (let i = 1; i <= MAX_CHARGES; i++) {
    const chargeName = form.raw(`charge_name_${i}`).trim();
    const rateText = form.raw(`charge_rate_${i}`).trim();
    if (chargeName === '' && rateText === '') continue;
    if (chargeName === '') form.fail(`charge_name_${i}`, t('billing.chargeNameMissing'));
    else if (chargeName.length > 40) form.fail(`charge_name_${i}`, t('billing.chargeNameLong'));
    else if (seen.has(chargeName.toLocaleLowerCase())) form.fail(`charge_name_${i}`, t('billing.chargeTaken', { name: chargeName }));
    // Lower case makes "VAT" and "vat" the same name. A blank name is added too, but the blank
    // test comes first, so two rows with only a rate are both told that the name is missing.
    seen.add(chargeName.toLocaleLowerCase());
    const rate = parseRate(rateText);
    if (rate === null) form.fail(`charge_rate_${i}`, t('billing.rate'));
    const mode = form.choice(`charge_mode_${i}`, ['added', 'compound', 'included'] as const, t('billing.chooseMode'));
    // `added` is what remains when neither flag is set: `included` is false and there is no
    // `compound` key. The rate of 0 only fills a row whose failure is already recorded.
    charges.push({ name: chargeName, rate: rate ?? 0, included: mode === 'included', ...(mode === 'compound' ? { compound: true } : {}) });
  }
  const prefix = form.text('number_prefix', t('billing.thePrefix'), { max: 20, required: false });
  const yearStart = form.raw('year_start').trim() || DEFAULT_NUMBERING.yearStart;
  if (!parseYearStart(yearStart)) form.fail('year_start', t('billing.yearStartRule'));
  const offsetText = form.raw('year_offset').trim() || '0';
  const yearOffset = /^-?\d{1,3}$/.test(offsetText) ? Number(offsetText) : NaN;
  // Written as a negation so that NaN fails as well: -57 passes, while 101 and "abc" are refused.
  if (!(Math.abs(yearOffset) <= 100)) form.fail('year_offset', t('billing.yearOffsetRule'));
  form.check();
  // The defaults are compared as JSON text, so key order counts: these keys must stand in the same
  // order as in `DEFAULT_NUMBERING`, or equal values look changed.
  const numbering = { prefix, yearStart, yearOffset };
  // Kept only once it differs from the defaults, which bills use when Billing says nothing.
  const isDefault = JSON.stringify(numbering) === JSON.stringify(DEFAULT_NUMBERING);
  return { name, address, taxNumber, charges, ...(isDefault ? {} : { numbering }) };
}

export function billingRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function billingPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: boolean } = {}) {
    const settings = await repos.billing.settings();
    return sendPage(reply, status, (nonce) => <BillingPage nonce={nonce} viewer={me.viewer} settings={settings} now={now()} {...extra} />);
  }

  router.get('/billing', (request, reply, me) =>
    billingPage(reply, me, 200, { done: (request.query as Record<string, unknown>).done === 'saved' }),
  );

  router.post(
    '/billing',
    'billing',
    async (_request, reply, me, form) => {
      await repos.billing.save(readBilling(form), me.actor, now());
      return redirectTo(reply, '/admin/billing?done=saved');
    },
    (_request, reply, me, state, status) => billingPage(reply, me, status, { state }),
  );
}
