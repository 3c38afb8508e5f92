/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { PrinterWithCategories, PrintJobRow } from '../../db/printerRepo.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, FieldError, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { languageValues, PrinterLanguageFields, PrintsAs } from './PrinterLanguage.js';
import { localTimeText, t } from '../texts.js';

const pad = (n: number) => String(n).padStart(2, '0');
const when = (ms: number) => {
  const d = new Date(ms);
  return localTimeText(ms, `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`);
};

interface Category {
  id: number;
  name: string;
}

/** `stations`: the kitchen's stations, whose dishes a printer may take instead of chosen categories'. */
function PrinterFields({ f, categories, stations }: { f: Fields; categories: Category[]; stations: Category[] }) {
  return (
    <>
      <div className="row-form">
        <TextField f={f} name="name" label={t('item.name')} maxLength={40} />
        <TextField f={f} name="host" label={t('printers.host')} maxLength={253} />
        <TextField f={f} name="port" label={t('printers.port')} inputMode="numeric" className="narrow" />
      </div>
      <p className="hint printer-hint">{t('printers.hostHint')}</p>
      <fieldset>
        <legend>{t('printers.prints')}</legend>
        <CheckField f={f} name="bills" label={t('printers.bills')} />
        {categories.map((c) => (
          <CheckField
            key={c.id}
            f={f}
            name="category"
            value={String(c.id)}
            label={t('printers.tickets', { name: c.name })}
            checked={f.list('category').includes(String(c.id))}
          />
        ))}
        <FieldError f={f} name="category" />
      </fieldset>
      {stations.length > 0 ? (
        <SelectField
          f={f}
          name="station"
          label={t('printers.station')}
          options={[{ value: '', label: t('printers.noStation') }, ...stations.map((s) => ({ value: String(s.id), label: s.name }))]}
        />
      ) : null}
      <PrinterLanguageFields f={f} />
    </>
  );
}

function PrinterCard({
  printer,
  categories,
  stations,
  viewer,
  state,
}: {
  printer: PrinterWithCategories;
  categories: Category[];
  stations: Category[];
  viewer: Viewer;
  state?: FormState;
}) {
  const f = new Fields(`printer-${printer.id}`, state, {
    name: printer.name,
    host: printer.host,
    port: String(printer.port),
    bills: printer.prints_bills ? 'on' : '',
    category: printer.category_ids.map(String),
    station: printer.station_id === null ? '' : String(printer.station_id),
    ...languageValues(printer),
  });
  const lastOk = printer.last_success_at;
  const lastError = printer.last_error_at;
  const failing = lastError !== null && (lastOk === null || lastError > lastOk);
  return (
    <section className="card" id={`printer-${printer.id}`} aria-labelledby={`printer-${printer.id}-title`}>
      <div className="sheet-tools">
        <h2 id={`printer-${printer.id}-title`}>
          {printer.name}
          <span className={`tag ${failing ? 'off' : lastOk ? 'on' : ''}`}>
            {t(failing ? 'printers.failing' : lastOk ? 'printers.printing' : 'printers.unused')}
          </span>
        </h2>
        <PostForm action={`/admin/printers/${printer.id}/test`} token={viewer.token} className="inline">
          <button type="submit" className="secondary">
            {t('printers.test')}
          </button>
        </PostForm>
      </div>
      <PrintsAs printer={printer} />
      <dl className="facts">
        <dt>{t('printers.lastPrinted')}</dt>
        <dd>{lastOk ? when(lastOk) : t('printers.never')}</dd>
        <dt>{t('printers.lastError')}</dt>
        <dd>{lastError ? `${when(lastError)}: ${printer.last_error ?? ''}` : t('build.none')}</dd>
        <dt>{t('printers.waiting')}</dt>
        <dd>
          {t('printers.jobs', { count: printer.queued })}
          {failing && printer.queued > 0 ? t('printers.retrying') : ''}
        </dd>
      </dl>
      <PostForm action={`/admin/printers/${printer.id}`} token={viewer.token}>
        <PrinterFields f={f} categories={categories} stations={stations} />
        <button type="submit" className="secondary">
          {t('tables.save')}
        </button>
      </PostForm>
      <PostForm action={`/admin/printers/${printer.id}/remove`} token={viewer.token} className="printer-remove">
        <button type="submit" className="danger small" aria-label={t('menu.removeCategory', { name: printer.name })}>
          {t('menu.remove')}
        </button>
      </PostForm>
      <RowMessage f={f} />
    </section>
  );
}

const DONE = new Set(['added', 'saved', 'removed', 'test', 'again', 'again-all', 'dismissed']);

export function PrintersPage({
  nonce,
  viewer,
  printers,
  categories,
  stations,
  failed,
  state,
  done,
}: {
  nonce: string;
  viewer: Viewer;
  printers: PrinterWithCategories[];
  categories: Category[];
  stations: Category[];
  failed: (PrintJobRow & { printer_name: string })[];
  state?: FormState;
  done?: string;
}) {
  const add = new Fields('add-printer', state, { port: '9100', ...languageValues() });
  return (
    <Layout title={t('printers.title')} nonce={nonce} viewer={viewer} section="printers">
      <h1>{t('printers.title')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`printers.done.${done}`)}</Notice> : null}
      <RefusedNotice state={state} />
      <p className="muted">{t('printers.intro')}</p>
      {failed.length > 0 ? (
        <section className="card" aria-labelledby="failed-title">
          <h2 id="failed-title">{t('printers.failedTitle')}</h2>
          <div className="actions failed-printers">
            {printers
              .filter((p) => p.failed > 0)
              .map((p) => (
                <PostForm key={p.id} action={`/admin/printers/${p.id}/again-all`} token={viewer.token} className="inline">
                  <button type="submit" className="small">
                    {t('printers.allAgain', { name: p.name, n: p.failed })}
                  </button>
                </PostForm>
              ))}
          </div>
          <ul className="rows">
            {failed.map((job) => {
              const f = new Fields(`job-${job.id}`, state);
              return (
                <li key={job.id} id={`job-${job.id}`}>
                  <div className="main">
                    <div className="name">{job.title}</div>
                    <div className="muted">{`${job.printer_name} · ${when(job.created_at)} · ${t('printers.tries', { count: job.attempts })} · ${job.last_error ?? ''}`}</div>
                  </div>
                  <div className="actions">
                    <PostForm action={`/admin/printers/jobs/${job.id}/again`} token={viewer.token} className="inline">
                      <button type="submit" className="small">
                        {t('printers.again')}
                      </button>
                    </PostForm>
                    <PostForm action={`/admin/printers/jobs/${job.id}/dismiss`} token={viewer.token} className="inline">
                      <button type="submit" className="link">
                        {t('printers.dismiss')}
                      </button>
                    </PostForm>
                  </div>
                  <RowMessage f={f} />
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
      <div className="grid two">
        {printers.map((p) => (
          <PrinterCard key={p.id} printer={p} categories={categories} stations={stations} viewer={viewer} state={state} />
        ))}
        <section className="card" aria-labelledby="add-printer-title">
          <h2 id="add-printer-title">{t('printers.addTitle')}</h2>
          <PostForm action="/admin/printers" token={viewer.token} id="add-printer">
            <PrinterFields f={add} categories={categories} stations={stations} />
            <button type="submit">{t('printers.add')}</button>
          </PostForm>
        </section>
      </div>
    </Layout>
  );
}
