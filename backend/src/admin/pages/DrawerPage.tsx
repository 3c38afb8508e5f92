/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { DrawerSession, DrawerSettings } from '../../db/drawerRepo.js';
import type { FormState } from '../forms.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
const rupeeValue = (paisa: number) => String(paisa / 100);

const DONE: Record<string, string> = {
  opened: 'Drawer session opened.',
  'paid-in': 'Pay-in recorded.',
  'paid-out': 'Pay-out recorded.',
  closed: 'Drawer closed with its count.',
  pulsed: 'The drawer was sent its pulse.',
  'no-drawer': 'No printer has the cash drawer; choose one below.',
  settings: 'Cash drawer settings saved.',
};

/** Over or short, as the count found it against what the drawer should hold. */
export const overShort = (counted: number, expected: number) =>
  counted === expected
    ? 'exact'
    : counted > expected
      ? `${rupeesText(counted - expected)} over`
      : `${rupeesText(expected - counted)} short`;

function SessionFigures({ s }: { s: DrawerSession }) {
  return (
    <dl className="facts till-facts">
      <dt>Float</dt>
      <dd>{rupeesText(s.float)}</dd>
      <dt>Cash taken</dt>
      <dd>{rupeesText(s.cashSales)}</dd>
      {s.movements.map((m) => [
        <dt key={`t${m.id}`}>{`${m.kind === 'in' ? 'Pay-in' : 'Pay-out'} ${clock(m.at)} · ${m.reason} (${m.staff_name})`}</dt>,
        <dd key={`d${m.id}`}>{`${m.kind === 'in' ? '' : '−'}${rupeesText(m.amount)}`}</dd>,
      ])}
      <dt>Expected</dt>
      <dd className="due">{rupeesText(s.expected ?? s.expectedNow)}</dd>
      {s.counted !== null ? (
        <>
          <dt>Counted</dt>
          <dd>{rupeesText(s.counted)}</dd>
          <dt>Over or short</dt>
          <dd className="due">{overShort(s.counted, s.expected ?? 0)}</dd>
        </>
      ) : null}
    </dl>
  );
}

export function DrawerPage({
  nonce,
  viewer,
  current,
  recent,
  settings,
  printers,
  state,
  done,
}: {
  nonce: string;
  viewer: Viewer;
  current: DrawerSession | undefined;
  recent: DrawerSession[];
  settings: DrawerSettings;
  printers: { id: number; name: string }[];
  state?: FormState;
  done?: string;
}) {
  const manage = ['Owner', 'Manager'].includes(viewer.role);
  const open = new Fields('drawer-open', state);
  const move = new Fields('drawer-move', state, { kind: 'in' });
  const count = new Fields('drawer-close', state);
  const set = new Fields('drawer-settings', state, {
    printer: settings.printerId === null ? '' : String(settings.printerId),
    denominations: settings.denominations.map(rupeeValue).join(', '),
  });
  return (
    <Layout title="Cash drawer" nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href="/admin/till">← Till</a>
      </p>
      <h1>Cash drawer</h1>
      {done && DONE[done] ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      <RefusedNotice state={state} />
      <div className="grid two">
        {current ? (
          <section className="card" aria-labelledby="session-title">
            <h2 id="session-title">{`Open since ${clock(current.opened_at)} · ${current.opened_by}`}</h2>
            <SessionFigures s={current} />
            <PostForm idempotent action="/admin/drawer/move" token={viewer.token} id="drawer-move">
              <div className="row-form">
                <SelectField
                  f={move}
                  name="kind"
                  label="Kind"
                  options={[
                    { value: 'in', label: 'Pay-in' },
                    { value: 'out', label: 'Pay-out' },
                  ]}
                />
                <TextField f={move} name="amount" label="Amount" inputMode="decimal" className="narrow" />
              </div>
              <TextField f={move} name="reason" label="Reason" maxLength={200} />
              <button type="submit" className="secondary">
                Record
              </button>
            </PostForm>
          </section>
        ) : (
          <section className="card" aria-labelledby="open-title">
            <h2 id="open-title">Open the drawer</h2>
            <PostForm idempotent action="/admin/drawer/open" token={viewer.token} id="drawer-open" className="row-form">
              <TextField
                f={open}
                name="float"
                label="Float"
                inputMode="decimal"
                className="narrow"
                hint="The cash the drawer starts with."
              />
              <button type="submit">Open session</button>
            </PostForm>
          </section>
        )}
        {current ? (
          <section className="card" aria-labelledby="count-title">
            <h2 id="count-title">Close with a count</h2>
            <p className="muted">Count the notes and coins in the drawer; leave a row empty for none.</p>
            <PostForm idempotent action="/admin/drawer/close" token={viewer.token} id="drawer-close">
              <div className="count-grid">
                {settings.denominations.map((d) => (
                  <TextField key={d} f={count} name={`count.${d}`} label={`Rs.${rupeeValue(d)} ×`} inputMode="numeric" className="narrow" />
                ))}
              </div>
              <FieldError f={count} name="_form" />
              <button type="submit">Close the drawer</button>
            </PostForm>
          </section>
        ) : null}
      </div>
      {recent.length > 0 ? (
        <section className="card" aria-labelledby="recent-title">
          <h2 id="recent-title">Closed this week</h2>
          <ul className="rows">
            {recent.map((s) => (
              <li key={s.id} id={`session-${s.id}`}>
                <div className="main">
                  <div className="name">{`${new Date(s.opened_at).toDateString()} · ${clock(s.opened_at)} to ${clock(s.closed_at!)}`}</div>
                  <div className="muted">{`Expected ${rupeesText(s.expected ?? 0)}, counted ${rupeesText(s.counted ?? 0)} by ${s.closed_by}: ${overShort(s.counted ?? 0, s.expected ?? 0)}`}</div>
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {manage ? (
        <div className="grid two">
          <section className="card" aria-labelledby="pulse-title">
            <h2 id="pulse-title">Open drawer</h2>
            <p className="muted">Opens the drawer without a sale; it is kept in the audit list.</p>
            <PostForm action="/admin/drawer/pulse" token={viewer.token}>
              <button type="submit" className="secondary">
                Open drawer
              </button>
            </PostForm>
          </section>
          <section className="card" aria-labelledby="drawer-settings-title">
            <h2 id="drawer-settings-title">Drawer settings</h2>
            <PostForm action="/admin/drawer/settings" token={viewer.token} id="drawer-settings">
              <SelectField
                f={set}
                name="printer"
                label="The drawer hangs on"
                options={[{ value: '', label: 'No printer' }, ...printers.map((p) => ({ value: String(p.id), label: p.name }))]}
              />
              <TextField f={set} name="denominations" label="Notes and coins (Rs.)" hint="Largest first, for the count." />
              <button type="submit" className="secondary">
                Save
              </button>
            </PostForm>
          </section>
        </div>
      ) : null}
    </Layout>
  );
}
