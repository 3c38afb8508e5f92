/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { PrinterWithCategories, PrintJobRow } from '../../db/printerRepo.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, FieldError, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { languageValues, PrinterLanguageFields, PrintsAs } from './PrinterLanguage.js';

const pad = (n: number) => String(n).padStart(2, '0');
const when = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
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
        <TextField f={f} name="name" label="Name" maxLength={40} />
        <TextField f={f} name="host" label="Address" maxLength={253} />
        <TextField f={f} name="port" label="Port" inputMode="numeric" className="narrow" />
      </div>
      <p className="hint printer-hint">
        The printer’s IP address or name on the network, for example 192.168.1.50; the port is 9100 unless its manual says otherwise.
      </p>
      <fieldset>
        <legend>Prints</legend>
        <CheckField f={f} name="bills" label="Bills" />
        {categories.map((c) => (
          <CheckField
            key={c.id}
            f={f}
            name="category"
            value={String(c.id)}
            label={`${c.name} tickets`}
            checked={f.list('category').includes(String(c.id))}
          />
        ))}
        <FieldError f={f} name="category" />
      </fieldset>
      {stations.length > 0 ? (
        <SelectField
          f={f}
          name="station"
          label="Kitchen tickets of a station"
          options={[{ value: '', label: 'None: the categories above' }, ...stations.map((s) => ({ value: String(s.id), label: s.name }))]}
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
            {failing ? 'Not printing' : lastOk ? 'Printing' : 'Not used yet'}
          </span>
        </h2>
        <PostForm action={`/admin/printers/${printer.id}/test`} token={viewer.token} className="inline">
          <button type="submit" className="secondary">
            Print test page
          </button>
        </PostForm>
      </div>
      <PrintsAs printer={printer} />
      <dl className="facts">
        <dt>Last printed</dt>
        <dd>{lastOk ? when(lastOk) : 'never'}</dd>
        <dt>Last error</dt>
        <dd>{lastError ? `${when(lastError)}: ${printer.last_error ?? ''}` : 'none'}</dd>
        <dt>Waiting</dt>
        <dd>
          {printer.queued === 1 ? '1 job' : `${printer.queued} jobs`}
          {failing && printer.queued > 0 ? ', tried again every 30 seconds; they print in order as soon as it answers' : ''}
        </dd>
      </dl>
      <PostForm action={`/admin/printers/${printer.id}`} token={viewer.token}>
        <PrinterFields f={f} categories={categories} stations={stations} />
        <button type="submit" className="secondary">
          Save
        </button>
      </PostForm>
      <PostForm action={`/admin/printers/${printer.id}/remove`} token={viewer.token} className="printer-remove">
        <button type="submit" className="danger small" aria-label={`Remove ${printer.name}`}>
          Remove
        </button>
      </PostForm>
      <RowMessage f={f} />
    </section>
  );
}

const DONE: Record<string, string> = {
  added: 'Printer added.',
  saved: 'Printer saved.',
  removed: 'Printer removed.',
  test: 'Test page sent. If nothing prints, the error shows here within a minute.',
  again: 'The job is back in its printer’s queue.',
  'again-all': 'The printer’s jobs are back in its queue; they print in order.',
  dismissed: 'The job is dismissed.',
};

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
    <Layout title="Printers" nonce={nonce} viewer={viewer} section="printers">
      <h1>Printers</h1>
      {done && Object.hasOwn(DONE, done) ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      <RefusedNotice state={state} />
      <p className="muted">
        Receipt printers on the restaurant’s network (ESC/POS, usually port 9100). Each round placed prints a ticket on every printer that
        takes any of its dishes; a printer that is off keeps its jobs and is tried again.
      </p>
      {failed.length > 0 ? (
        <section className="card" aria-labelledby="failed-title">
          <h2 id="failed-title">Not printed</h2>
          <div className="actions failed-printers">
            {printers
              .filter((p) => p.failed > 0)
              .map((p) => (
                <PostForm key={p.id} action={`/admin/printers/${p.id}/again-all`} token={viewer.token} className="inline">
                  <button type="submit" className="small">
                    {`Print all again · ${p.name} (${p.failed})`}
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
                    <div className="muted">{`${job.printer_name} · ${when(job.created_at)} · ${job.attempts} ${job.attempts === 1 ? 'try' : 'tries'} · ${job.last_error ?? ''}`}</div>
                  </div>
                  <div className="actions">
                    <PostForm action={`/admin/printers/jobs/${job.id}/again`} token={viewer.token} className="inline">
                      <button type="submit" className="small">
                        Print again
                      </button>
                    </PostForm>
                    <PostForm action={`/admin/printers/jobs/${job.id}/dismiss`} token={viewer.token} className="inline">
                      <button type="submit" className="link">
                        Dismiss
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
          <h2 id="add-printer-title">Add a printer</h2>
          <PostForm action="/admin/printers" token={viewer.token} id="add-printer">
            <PrinterFields f={add} categories={categories} stations={stations} />
            <button type="submit">Add printer</button>
          </PostForm>
        </section>
      </div>
    </Layout>
  );
}
