/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { DayReport } from '../../db/reportRepo.js';
import { rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { methodText } from './BillView.js';
import { tableLabel } from './TablesPage.js';
import { localTimeText, t } from '../texts.js';

/** The report's first and last day, both included. */
export interface ReportRange {
  first: string;
  last: string;
}

/** The report names a table as "Table 5" or "Takeaway"; the reader's words for those. */
const whereText = (where: string) =>
  where === 'Takeaway' ? t('till.takeaway') : /^Table \d+$/.test(where) ? tableLabel(where.slice('Table '.length)) : where;

/** The report's name for staff it has no record of. */
const recorded = (name: string) => (name === 'Not recorded' ? t('report.notRecorded') : name);

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return localTimeText(ms, `${pad(d.getHours())}:${pad(d.getMinutes())}`, { timeStyle: 'short' });
};

/** Sales by hour as bars, drawn here so the page needs no script; each bar says its figure to a screen reader. */
export function HourChart({ hours }: { hours: number[] }) {
  const width = 720;
  const height = 220;
  const left = 8;
  const bottom = 24;
  const top = 36;
  const slot = (width - left * 2) / 24;
  const max = Math.max(...hours, 1);
  const bar = (value: number) => ((height - bottom - top) * value) / max;
  return (
    <svg
      className="chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-labelledby="hours-chart-title"
      preserveAspectRatio="xMidYMid meet"
    >
      <title id="hours-chart-title">{t('report.byHour')}</title>
      <line x1={left} x2={width - left} y1={height - bottom} y2={height - bottom} className="axis" />
      {hours.map((value, hour) => {
        const h = bar(value);
        const x = left + hour * slot;
        return (
          <g key={hour} data-hour={hour}>
            <rect x={x + 3} y={height - bottom - h} width={slot - 6} height={h} className={value > 0 ? 'bar' : 'bar empty'}>
              <title>
                {t('report.hourBar', {
                  from: `${pad(hour)}:00`,
                  to: `${pad(hour + 1 === 24 ? 0 : hour + 1)}:00`,
                  amount: rupeesText(value),
                })}
              </title>
            </rect>
            {value === max && value > 0 ? (
              <text x={x + slot / 2} y={height - bottom - h - 6} textAnchor="middle" className="peak">
                {rupeesText(value).replace(/\.00$/, '')}
              </text>
            ) : null}
            {hour % 3 === 0 ? (
              <text x={x + slot / 2} y={height - 6} textAnchor="middle">
                {pad(hour)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

const rangeQuery = (r: ReportRange) => (r.first === r.last ? `day=${r.first}` : `from=${r.first}&to=${r.last}`);

function CsvLink({ day, table }: { day: ReportRange; table: string }) {
  return (
    <a className="csv" href={`/admin/reports/${table}.csv?${rangeQuery(day)}`} aria-label={t('report.asCsv', { table })}>
      {t('report.csv')}
    </a>
  );
}

/** A small table of rows: a name, then figures; amounts in paisa are shown as money. */
function Breakdown({
  title,
  id,
  day,
  table,
  head,
  rows,
  empty,
}: {
  title: string;
  id: string;
  day: ReportRange;
  table: string;
  head: string[];
  rows: { key: string; cells: (string | number | { paisa: number })[] }[];
  empty: string;
}) {
  return (
    <section className="card" aria-labelledby={`${id}-title`}>
      <div className="sheet-tools">
        <h2 id={`${id}-title`}>{title}</h2>
        <CsvLink day={day} table={table} />
      </div>
      {rows.length === 0 ? <p className="muted">{empty}</p> : null}
      {rows.length > 0 ? (
        <div className="table-scroll">
          <table className="bill report">
            <thead>
              <tr>
                {head.map((h, i) => (
                  <th key={h} scope="col" className={i > 0 ? 'num' : undefined}>
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.key}>
                  {r.cells.map((c, i) =>
                    i === 0 ? (
                      <th key={i} scope="row">
                        {String(c)}
                      </th>
                    ) : (
                      <td key={i} className="num">
                        {typeof c === 'object' ? rupeesText(c.paisa) : c}
                      </td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}

function Sum({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <tr className={strong ? 'total' : undefined}>
      <th scope="row">{label}</th>
      <td className="num">{amount < 0 ? `−${rupeesText(-amount)}` : rupeesText(amount)}</td>
    </tr>
  );
}

/** Every step from the bills of the day's completed orders to the money the day took, so no figure is left unexplained. */
function Reconcile({ report: r, day }: { report: DayReport; day: ReportRange }) {
  const x = r.reconcile;
  return (
    <section className="card" aria-labelledby="reconcile-title">
      <div className="sheet-tools">
        <h2 id="reconcile-title">{t('report.reconcile')}</h2>
        <CsvLink day={day} table="reconcile" />
      </div>
      <table className="bill report">
        <tbody>
          <Sum label={t('close.billed')} amount={r.billed} />
          <Sum label={t('report.lessUnpaid', { n: r.unpaid.orders })} amount={-r.unpaid.amount} />
          {x.paidOtherDays !== 0 ? <Sum label={t('report.lessOtherDays')} amount={-x.paidOtherDays} /> : null}
          {x.paidAbove !== 0 ? <Sum label={t('report.plusAbove')} amount={x.paidAbove} /> : null}
          <Sum label={t('report.plusOpen', { n: x.openOrders.orders })} amount={x.openOrders.amount} />
          {x.otherOrders.orders > 0 ? (
            <Sum label={t('report.plusOther', { n: x.otherOrders.orders })} amount={x.otherOrders.amount} />
          ) : null}
          <Sum label={t('report.taken')} amount={r.taken} strong />
          <Sum label={t('report.plusTips')} amount={r.tips.amount} />
          <Sum label={t('report.lessRefunds', { n: r.refunds.list.length })} amount={-r.refunds.amount} />
          <Sum label={t('close.takenInAll')} amount={r.takenInAll} strong />
        </tbody>
      </table>
      {x.openOrders.list.length > 0 ? (
        <OrderLinks lead={t('report.paidStillOpen')} orders={x.openOrders.list} amount={(o) => o.paid} />
      ) : null}
    </section>
  );
}

export function ReportPage({
  nonce,
  viewer,
  range,
  report,
  error,
}: {
  nonce: string;
  viewer: Viewer;
  range: ReportRange;
  report: DayReport;
  error?: string;
}) {
  const r = report;
  const day = range;
  const oneDay = range.first === range.last;
  return (
    <Layout title={t('layout.section.reports')} nonce={nonce} viewer={viewer} section="reports">
      <div className="sheet-tools">
        <h1>{oneDay ? t('report.dayTitle', { day: range.first }) : t('report.rangeTitle', { first: range.first, last: range.last })}</h1>
        <form method="get" action="/admin/reports" className="row-form day-form">
          <div className="field">
            <label htmlFor="report-day">{t('report.from')}</label>
            <input id="report-day" type="date" name="from" defaultValue={range.first} aria-invalid={error ? true : undefined} />
          </div>
          <div className="field">
            <label htmlFor="report-to">{t('report.to')}</label>
            <input id="report-to" type="date" name="to" defaultValue={range.last} aria-invalid={error ? true : undefined} />
          </div>
          <button type="submit" className="secondary">
            {t('kit.show')}
          </button>
        </form>
      </div>
      <p className="page-actions">
        <a href="/admin/reports/x">{t('report.xLink')}</a>
        {' · '}
        <a href="/admin/reports/z">{t('report.zLink')}</a>
      </p>
      {error ? (
        <p className="notice error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="grid two">
        <section className="card" aria-labelledby="summary-title">
          <div className="sheet-tools">
            <h2 id="summary-title">{t('report.sales')}</h2>
            <CsvLink day={day} table="summary" />
          </div>
          <table className="bill report">
            <tbody>
              <tr>
                <th scope="row">{t('report.ordersCompleted')}</th>
                <td className="num">{r.orders}</td>
              </tr>
              <Sum label={t('report.gross')} amount={r.gross} />
              <Sum label={t('close.discounts')} amount={r.discounts} />
              <Sum label={t('close.net')} amount={r.net} strong />
              {r.charges.map((c) => (
                <Sum key={`${c.name}|${c.included}`} label={`${c.name}${c.included ? ` ${t('bill.included')}` : ''}`} amount={c.amount} />
              ))}
              <Sum label={t('close.billed')} amount={r.billed} strong />
              {r.openDiscounts.orders > 0 ? (
                <Sum label={t('report.openDiscounts', { n: r.openDiscounts.orders })} amount={r.openDiscounts.amount} />
              ) : null}
            </tbody>
          </table>
        </section>
        <section className="card" aria-labelledby="takings-title">
          <div className="sheet-tools">
            <h2 id="takings-title">{t('report.takings')}</h2>
            <CsvLink day={day} table="takings" />
          </div>
          <table className="bill report">
            <tbody>
              {r.takings.map((tk) => (
                <tr key={tk.method}>
                  <th scope="row">{`${methodText(tk.method)}${tk.count > 0 ? ` (${tk.count})` : ''}`}</th>
                  <td className="num">{rupeesText(tk.amount)}</td>
                </tr>
              ))}
              <Sum label={t('report.taken')} amount={r.taken} strong />
              {r.voided.count > 0 ? <Sum label={t('report.voided', { n: r.voided.count })} amount={r.voided.amount} /> : null}
              <tr>
                <th scope="row">{t('report.unpaid', { n: r.unpaid.orders })}</th>
                <td className="num">{rupeesText(r.unpaid.amount)}</td>
              </tr>
            </tbody>
          </table>
          {r.unpaid.list.length > 0 ? <OrderLinks lead={t('report.takeAtTill')} orders={r.unpaid.list} amount={(u) => u.due} /> : null}
        </section>
      </div>
      <Reconcile report={r} day={day} />
      <div className="grid two">
        <Breakdown
          title={t('close.tips')}
          id="tips"
          day={day}
          table="tips"
          head={[t('report.methodOrStaff'), t('close.tips'), t('bill.amount')]}
          rows={[
            ...r.tips.byMethod
              .filter((tk) => tk.count > 0)
              .map((tk) => ({ key: tk.method, cells: [methodText(tk.method), tk.count, { paisa: tk.amount }] })),
            ...r.tips.byStaff.map((tk) => ({
              key: `staff-${tk.name}`,
              cells: [t('report.openedBy', { name: recorded(tk.name) }), '', { paisa: tk.amount }],
            })),
          ]}
          empty={t('report.noTips')}
        />
        <Breakdown
          title={t('report.refunds')}
          id="refunds"
          day={day}
          table="refunds"
          head={[t('report.order'), t('checks.by'), t('bill.amount')]}
          rows={r.refunds.list.map((f) => ({
            key: String(f.id),
            cells: [`#${f.display} · ${f.reason}`, `${methodText(f.method)} · ${f.by}`, { paisa: f.amount }],
          }))}
          empty={t('report.noRefunds')}
        />
      </div>
      {r.bills.count > 0 ? (
        <p className="muted">{t('report.billsNumbered', { count: r.bills.count, first: r.bills.first, last: r.bills.last })}</p>
      ) : null}
      <div className="grid two">
        <Breakdown
          title={t('close.byCategory')}
          id="categories"
          day={day}
          table="categories"
          head={[t('item.category'), t('bill.qty'), t('bill.amount')]}
          rows={r.categories.map((c) => ({ key: c.name, cells: [c.name, c.quantity, { paisa: c.amount }] }))}
          empty={t('report.nothingSold')}
        />
        <Breakdown
          title={t('report.byStaff')}
          id="staff"
          day={day}
          table="staff"
          head={[t('layout.section.staff'), t('report.ordersOpened'), t('report.billed'), t('till.payments'), t('report.taken')]}
          rows={r.staff.map((x) => ({
            key: x.name,
            cells: [recorded(x.name), x.orders, { paisa: x.billed }, x.payments, { paisa: x.taken }],
          }))}
          empty={t('report.noStaff')}
        />
      </div>
      {!oneDay ? (
        <Breakdown
          title={t('report.byDay')}
          id="days"
          day={day}
          table="days"
          head={[t('report.day'), t('report.orders'), t('report.billed'), t('report.taken')]}
          rows={r.days.map((d) => ({ key: d.day, cells: [d.day, d.orders, { paisa: d.billed }, { paisa: d.taken }] }))}
          empty={t('report.noDay')}
        />
      ) : null}
      <section className="card" aria-labelledby="hours-title">
        <div className="sheet-tools">
          <h2 id="hours-title">{t('report.byHour')}</h2>
          <CsvLink day={day} table="hours" />
        </div>
        <HourChart hours={r.hours} />
      </section>
      <div className="grid two">
        <section className="card" aria-labelledby="items-title">
          <div className="sheet-tools">
            <h2 id="items-title">{t('report.bestSellers')}</h2>
            <CsvLink day={day} table="items" />
          </div>
          {r.items.length === 0 ? <p className="muted">{t('report.nothingSold')}</p> : null}
          <table className="bill report">
            {r.items.length > 0 ? (
              <thead>
                <tr>
                  <th scope="col">{t('report.dish')}</th>
                  <th scope="col" className="num">
                    {t('bill.qty')}
                  </th>
                  <th scope="col" className="num">
                    {t('bill.amount')}
                  </th>
                </tr>
              </thead>
            ) : null}
            <tbody>
              {r.items.slice(0, 10).map((item) => (
                <tr key={item.name}>
                  <td>{item.name}</td>
                  <td className="num">{item.quantity}</td>
                  <td className="num">{rupeesText(item.amount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        {r.options.length > 0 ? (
          <section className="card" aria-labelledby="options-title">
            <div className="sheet-tools">
              <h2 id="options-title">{t('report.optionsSold')}</h2>
              <CsvLink day={day} table="options" />
            </div>
            <p className="muted">{t('report.optionsHint')}</p>
            <table className="bill report">
              <thead>
                <tr>
                  <th scope="col">{t('report.option')}</th>
                  <th scope="col" className="num">
                    {t('bill.qty')}
                  </th>
                  <th scope="col" className="num">
                    {t('bill.amount')}
                  </th>
                </tr>
              </thead>
              <tbody>
                {r.options.map((o) => (
                  <tr key={o.name}>
                    <td>{o.name}</td>
                    <td className="num">{o.quantity}</td>
                    <td className="num">{rupeesText(o.amount)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ) : null}
        <section className="card" aria-labelledby="cancelled-title">
          <div className="sheet-tools">
            <h2 id="cancelled-title">{t('report.cancelledOrders')}</h2>
            <CsvLink day={day} table="cancelled" />
          </div>
          {r.cancelled.length === 0 ? <p className="muted">{t('report.noneCancelled')}</p> : null}
          <ul className="rows">
            {r.cancelled.map((c) => (
              <li key={c.id}>
                <div className="main">
                  <div className="name">{`#${c.display} · ${whereText(c.where)}`}</div>
                  <div className="muted">{`${clock(c.at)} · ${c.by ? t('report.cancelledBy', { name: c.by }) : t('report.cancelledByNobody')}`}</div>
                </div>
                <span className="num">{rupeesText(c.amount)}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </Layout>
  );
}

/** Orders named in a sentence, each a link to its bill at the till with the amount that concerns it. */
function OrderLinks<T extends { id: number; display: string; where: string }>(props: {
  lead: string;
  orders: T[];
  amount: (order: T) => number;
}) {
  return (
    <p className="muted">
      {props.lead}
      {props.orders.map((o, i) => (
        <span key={o.id}>
          {i > 0 ? ', ' : ''}
          <a href={`/admin/till/${o.id}`}>{`#${o.display} · ${whereText(o.where)}`}</a>
          {` (${rupeesText(props.amount(o))})`}
        </span>
      ))}
    </p>
  );
}
