/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { DrawerSession, DrawerSettings } from '../../db/drawerRepo.js';
import type { FormState } from '../forms.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, SelectField, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { localTimeText, t } from '../texts.js';

/**
 * Draws the cash drawer page: the open session with its movements and closing count, or the form
 * to open one, then recent sessions and the drawer's settings. Whether current is set chooses
 * between those first two views. One form state is shared by four Fields sets, each named after
 * the id of its form. Amounts are held in paisa and become rupees only when shown, through
 * rupeesText or rupeeValue.
 */
const clock = (ms: number) => {
  // The hours and minutes are read in the server process's time zone.
  const d = new Date(ms);
  // Padding keeps two digits, so five past nine gives 09:05.
  return localTimeText(ms, `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, { timeStyle: 'short' });
};
/**
 * Gives a bare number without a currency sign, fit for an input: 50000 gives "500" and 50 gives
 * "0.5".
 */
const rupeeValue = (paisa: number) => String(paisa / 100);

/**
 * The value of done becomes part of a text key, so only these codes lead to a notice and anything
 * else is ignored.
 */
const DONE = new Set(['opened', 'paid-in', 'paid-out', 'closed', 'pulsed', 'no-drawer', 'settings']);

/** Over or short, as the count found it against what the drawer should hold. */
export const overShort = (counted: number, expected: number) =>
  counted === expected
    ? t('drawer.exact')
    : counted > expected
      ? t('drawer.over', { amount: rupeesText(counted - expected) })
      : t('drawer.short', { amount: rupeesText(expected - counted) });

/**
 * Lists the float, the cash taken, each movement and the expected sum, and adds the count with its
 * difference once counted is no longer null. A count of 0 is still a count and is shown.
 */
function SessionFigures({ s }: { s: DrawerSession }) {
  // The minus sign for money paid out is added here, in front of the amount as stored. Expected
  // prefers the session's stored figure and uses expectedNow when there is none; the ?? keeps a
  // stored 0, which || would skip. The t and d key prefixes separate the two elements each
  // movement puts in the same array.
  return (
    <dl className="facts till-facts">
      <dt>{t('drawer.float')}</dt>
      <dd>{rupeesText(s.float)}</dd>
      <dt>{t('drawer.cashTaken')}</dt>
      <dd>{rupeesText(s.cashSales)}</dd>
      {s.movements.map((m) => [
        <dt
          key={`t${m.id}`}
        >{`${t(m.kind === 'in' ? 'drawer.payIn' : 'drawer.payOut')} ${clock(m.at)} · ${m.reason} (${m.staff_name})`}</dt>,
        <dd key={`d${m.id}`}>{`${m.kind === 'in' ? '' : '−'}${rupeesText(m.amount)}`}</dd>,
      ])}
      <dt>{t('drawer.expected')}</dt>
      <dd className="due">{rupeesText(s.expected ?? s.expectedNow)}</dd>
      {s.counted !== null ? (
        <>
          <dt>{t('drawer.counted')}</dt>
          <dd>{rupeesText(s.counted)}</dd>
          <dt>{t('drawer.overShort')}</dt>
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
  /**
   * Undefined means no session is open. The opening form is then drawn, and the movement and
   * counting forms are left out.
   */
  current: DrawerSession | undefined;
  /**
   * These must be closed sessions, because the list formats closed_at without checking it for
   * null. An empty array hides the card.
   */
  recent: DrawerSession[];
  /**
   * The denominations are in paisa and do two jobs: they give the counting form one field each,
   * and they fill the settings input as rupees.
   */
  settings: DrawerSettings;
  /**
   * Offered in the settings select after an entry for no printer.
   */
  printers: { id: number; name: string }[];
  state?: FormState;
  done?: string;
}) {
  // Decides whether the pulse and settings cards are drawn. Opening, moving cash and counting
  // appear for any viewer who gets this page.
  const manage = ['Owner', 'Manager'].includes(viewer.role);
  const open = new Fields('drawer-open', state);
  // A new movement starts as paid in, matching the first option of the select.
  const move = new Fields('drawer-move', state, { kind: 'in' });
  // No starting values are given, so a count begins without suggested numbers.
  const count = new Fields('drawer-close', state);
  // The select compares strings, so a printer id is converted, and null becomes the empty string
  // that stands for no printer. Denominations of 100000 and 50000 read "1000, 500" in the input.
  const set = new Fields('drawer-settings', state, {
    printer: settings.printerId === null ? '' : String(settings.printerId),
    denominations: settings.denominations.map(rupeeValue).join(', '),
  });
  // Opening, moving and closing are marked idempotent, while the pulse and settings forms are not.
  // Counting fields carry the paisa value in their name and rupees in their label: 50000 gives
  // count.50000 beside a label for 500. In the recent list a session with 100000 expected and
  // 99500 counted comes out 500 paisa short, and a missing figure is taken as 0.
  return (
    <Layout title={t('till.drawer')} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href="/admin/till">{t('till.back')}</a>
      </p>
      <h1>{t('till.drawer')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`drawer.done.${done}`)}</Notice> : null}
      <RefusedNotice state={state} />
      <div className="grid two">
        {current ? (
          <section className="card" aria-labelledby="session-title">
            <h2 id="session-title">{t('drawer.openSince', { time: clock(current.opened_at), name: current.opened_by })}</h2>
            <SessionFigures s={current} />
            <PostForm idempotent action="/admin/drawer/move" token={viewer.token} id="drawer-move">
              <div className="row-form">
                <SelectField
                  f={move}
                  name="kind"
                  label={t('till.kind')}
                  options={[
                    { value: 'in', label: t('drawer.payIn') },
                    { value: 'out', label: t('drawer.payOut') },
                  ]}
                />
                <TextField f={move} name="amount" label={t('bill.amount')} inputMode="decimal" className="narrow" />
              </div>
              <TextField f={move} name="reason" label={t('till.reason')} maxLength={200} />
              <button type="submit" className="secondary">
                {t('drawer.record')}
              </button>
            </PostForm>
          </section>
        ) : (
          <section className="card" aria-labelledby="open-title">
            <h2 id="open-title">{t('drawer.openTitle')}</h2>
            <PostForm idempotent action="/admin/drawer/open" token={viewer.token} id="drawer-open" className="row-form">
              <TextField
                f={open}
                name="float"
                label={t('drawer.float')}
                inputMode="decimal"
                className="narrow"
                hint={t('drawer.floatHint')}
              />
              <button type="submit">{t('drawer.openSession')}</button>
            </PostForm>
          </section>
        )}
        {current ? (
          <section className="card" aria-labelledby="count-title">
            <h2 id="count-title">{t('drawer.countTitle')}</h2>
            <p className="muted">{t('drawer.countHint')}</p>
            <PostForm idempotent action="/admin/drawer/close" token={viewer.token} id="drawer-close">
              <div className="count-grid">
                {settings.denominations.map((d) => (
                  <TextField
                    key={d}
                    f={count}
                    name={`count.${d}`}
                    label={`${t('money.rupees', { amount: rupeeValue(d) })} ×`}
                    inputMode="numeric"
                    className="narrow"
                  />
                ))}
              </div>
              <FieldError f={count} name="_form" />
              <button type="submit">{t('drawer.close')}</button>
            </PostForm>
          </section>
        ) : null}
      </div>
      {recent.length > 0 ? (
        <section className="card" aria-labelledby="recent-title">
          <h2 id="recent-title">{t('drawer.recent')}</h2>
          <ul className="rows">
            {recent.map((s) => (
              <li key={s.id} id={`session-${s.id}`}>
                <div className="main">
                  <div className="name">{`${localTimeText(s.opened_at, new Date(s.opened_at).toDateString(), { dateStyle: 'medium' })} · ${t('drawer.fromTo', { from: clock(s.opened_at), to: clock(s.closed_at!) })}`}</div>
                  <div className="muted">
                    {t('drawer.closedFacts', {
                      expected: rupeesText(s.expected ?? 0),
                      counted: rupeesText(s.counted ?? 0),
                      name: s.closed_by,
                      result: overShort(s.counted ?? 0, s.expected ?? 0),
                    })}
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {manage ? (
        <div className="grid two">
          <section className="card" aria-labelledby="pulse-title">
            <h2 id="pulse-title">{t('drawer.pulse')}</h2>
            <p className="muted">{t('drawer.pulseHint')}</p>
            <PostForm action="/admin/drawer/pulse" token={viewer.token}>
              <button type="submit" className="secondary">
                {t('drawer.pulse')}
              </button>
            </PostForm>
          </section>
          <section className="card" aria-labelledby="drawer-settings-title">
            <h2 id="drawer-settings-title">{t('drawer.settings')}</h2>
            <PostForm action="/admin/drawer/settings" token={viewer.token} id="drawer-settings">
              <SelectField
                f={set}
                name="printer"
                label={t('drawer.hangsOn')}
                options={[{ value: '', label: t('drawer.noPrinter') }, ...printers.map((p) => ({ value: String(p.id), label: p.name }))]}
              />
              <TextField f={set} name="denominations" label={t('drawer.denominations')} hint={t('drawer.denominationsHint')} />
              <button type="submit" className="secondary">
                {t('tables.save')}
              </button>
            </PostForm>
          </section>
        </div>
      ) : null}
    </Layout>
  );
}
