/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { DayReport } from '../../db/reportRepo.js';
import { rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

/** The report's first and last day, both included. */
export interface ReportRange {
  first: string;
  last: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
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
      <title id="hours-chart-title">Sales by hour</title>
      <line x1={left} x2={width - left} y1={height - bottom} y2={height - bottom} className="axis" />
      {hours.map((value, hour) => {
        const h = bar(value);
        const x = left + hour * slot;
        return (
          <g key={hour} data-hour={hour}>
            <rect x={x + 3} y={height - bottom - h} width={slot - 6} height={h} className={value > 0 ? 'bar' : 'bar empty'}>
              <title>{`${pad(hour)}:00 to ${pad(hour + 1 === 24 ? 0 : hour + 1)}:00: ${rupeesText(value)}`}</title>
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
    <a className="csv" href={`/admin/reports/${table}.csv?${rangeQuery(day)}`} aria-label={`${table} as CSV`}>
      CSV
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
        <h2 id="reconcile-title">From sales to takings</h2>
        <CsvLink day={day} table="reconcile" />
      </div>
      <table className="bill report">
        <tbody>
          <Sum label="Total billed" amount={r.billed} />
          <Sum label={`Less completed without a recorded payment (${r.unpaid.orders})`} amount={-r.unpaid.amount} />
          {x.paidOtherDays !== 0 ? <Sum label="Less paid on other days towards these orders" amount={-x.paidOtherDays} /> : null}
          {x.paidAbove !== 0 ? <Sum label="Plus paid above their bills" amount={x.paidAbove} /> : null}
          <Sum label={`Plus paid towards orders still open (${x.openOrders.orders})`} amount={x.openOrders.amount} />
          {x.otherOrders.orders > 0 ? (
            <Sum
              label={`Plus paid towards orders completed on another day or cancelled (${x.otherOrders.orders})`}
              amount={x.otherOrders.amount}
            />
          ) : null}
          <Sum label="Taken" amount={r.taken} strong />
          <Sum label="Plus tips" amount={r.tips.amount} />
          <Sum label={`Less refunds (${r.refunds.list.length})`} amount={-r.refunds.amount} />
          <Sum label="Taken in all" amount={r.takenInAll} strong />
        </tbody>
      </table>
      {x.openOrders.list.length > 0 ? (
        <OrderLinks lead="Paid and still open, counted in sales once they complete: " orders={x.openOrders.list} amount={(o) => o.paid} />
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
    <Layout title="Reports" nonce={nonce} viewer={viewer} section="reports">
      <div className="sheet-tools">
        <h1>{oneDay ? `Day report · ${range.first}` : `Report · ${range.first} to ${range.last}`}</h1>
        <form method="get" action="/admin/reports" className="row-form day-form">
          <div className="field">
            <label htmlFor="report-day">From</label>
            <input id="report-day" type="date" name="from" defaultValue={range.first} aria-invalid={error ? true : undefined} />
          </div>
          <div className="field">
            <label htmlFor="report-to">To</label>
            <input id="report-to" type="date" name="to" defaultValue={range.last} aria-invalid={error ? true : undefined} />
          </div>
          <button type="submit" className="secondary">
            Show
          </button>
        </form>
      </div>
      <p className="page-actions">
        <a href="/admin/reports/x">X report (the day so far)</a>
        {' · '}
        <a href="/admin/reports/z">Z report (close the day)</a>
      </p>
      {error ? (
        <p className="notice error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="grid two">
        <section className="card" aria-labelledby="summary-title">
          <div className="sheet-tools">
            <h2 id="summary-title">Sales</h2>
            <CsvLink day={day} table="summary" />
          </div>
          <table className="bill report">
            <tbody>
              <tr>
                <th scope="row">Orders completed</th>
                <td className="num">{r.orders}</td>
              </tr>
              <Sum label="Gross sales" amount={r.gross} />
              <Sum label="Discounts" amount={r.discounts} />
              <Sum label="Net sales" amount={r.net} strong />
              {r.charges.map((c) => (
                <Sum key={`${c.name}|${c.included}`} label={`${c.name}${c.included ? ' (included)' : ''}`} amount={c.amount} />
              ))}
              <Sum label="Total billed" amount={r.billed} strong />
              {r.openDiscounts.orders > 0 ? (
                <Sum
                  label={`Discounts on orders still open (${r.openDiscounts.orders}, not in sales yet)`}
                  amount={r.openDiscounts.amount}
                />
              ) : null}
            </tbody>
          </table>
        </section>
        <section className="card" aria-labelledby="takings-title">
          <div className="sheet-tools">
            <h2 id="takings-title">Takings</h2>
            <CsvLink day={day} table="takings" />
          </div>
          <table className="bill report">
            <tbody>
              {r.takings.map((t) => (
                <tr key={t.method}>
                  <th scope="row">{`${t.method}${t.count > 0 ? ` (${t.count})` : ''}`}</th>
                  <td className="num">{rupeesText(t.amount)}</td>
                </tr>
              ))}
              <Sum label="Taken" amount={r.taken} strong />
              {r.voided.count > 0 ? <Sum label={`Voided (${r.voided.count}, not counted)`} amount={r.voided.amount} /> : null}
              <tr>
                <th scope="row">{`Completed without a recorded payment (${r.unpaid.orders})`}</th>
                <td className="num">{rupeesText(r.unpaid.amount)}</td>
              </tr>
            </tbody>
          </table>
          {r.unpaid.list.length > 0 ? (
            <OrderLinks lead="Take their payment at the till: " orders={r.unpaid.list} amount={(u) => u.due} />
          ) : null}
        </section>
      </div>
      <Reconcile report={r} day={day} />
      <div className="grid two">
        <Breakdown
          title="Tips"
          id="tips"
          day={day}
          table="tips"
          head={['Method or staff', 'Tips', 'Amount']}
          rows={[
            ...r.tips.byMethod.filter((t) => t.count > 0).map((t) => ({ key: t.method, cells: [t.method, t.count, { paisa: t.amount }] })),
            ...r.tips.byStaff.map((t) => ({ key: `staff-${t.name}`, cells: [`Opened by ${t.name}`, '', { paisa: t.amount }] })),
          ]}
          empty="No tips."
        />
        <Breakdown
          title="Refunds"
          id="refunds"
          day={day}
          table="refunds"
          head={['Order', 'By', 'Amount']}
          rows={r.refunds.list.map((f) => ({
            key: String(f.id),
            cells: [`#${f.display} · ${f.reason}`, `${f.method} · ${f.by}`, { paisa: f.amount }],
          }))}
          empty="No refunds."
        />
      </div>
      {r.bills.count > 0 ? (
        <p className="muted">{`${r.bills.count} ${r.bills.count === 1 ? 'bill' : 'bills'} numbered: ${r.bills.first} to ${r.bills.last}`}</p>
      ) : null}
      <div className="grid two">
        <Breakdown
          title="Sales by category"
          id="categories"
          day={day}
          table="categories"
          head={['Category', 'Qty', 'Amount']}
          rows={r.categories.map((c) => ({ key: c.name, cells: [c.name, c.quantity, { paisa: c.amount }] }))}
          empty="Nothing was sold."
        />
        <Breakdown
          title="By staff"
          id="staff"
          day={day}
          table="staff"
          head={['Staff', 'Orders opened', 'Billed', 'Payments', 'Taken']}
          rows={r.staff.map((x) => ({
            key: x.name,
            cells: [x.name, x.orders, { paisa: x.billed }, x.payments, { paisa: x.taken }],
          }))}
          empty="No order was completed and no payment taken."
        />
      </div>
      {!oneDay ? (
        <Breakdown
          title="By day"
          id="days"
          day={day}
          table="days"
          head={['Day', 'Orders', 'Billed', 'Taken']}
          rows={r.days.map((d) => ({ key: d.day, cells: [d.day, d.orders, { paisa: d.billed }, { paisa: d.taken }] }))}
          empty="No day."
        />
      ) : null}
      <section className="card" aria-labelledby="hours-title">
        <div className="sheet-tools">
          <h2 id="hours-title">Sales by hour</h2>
          <CsvLink day={day} table="hours" />
        </div>
        <HourChart hours={r.hours} />
      </section>
      <div className="grid two">
        <section className="card" aria-labelledby="items-title">
          <div className="sheet-tools">
            <h2 id="items-title">Best sellers</h2>
            <CsvLink day={day} table="items" />
          </div>
          {r.items.length === 0 ? <p className="muted">Nothing was sold.</p> : null}
          <table className="bill report">
            {r.items.length > 0 ? (
              <thead>
                <tr>
                  <th scope="col">Dish</th>
                  <th scope="col" className="num">
                    Qty
                  </th>
                  <th scope="col" className="num">
                    Amount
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
              <h2 id="options-title">Options sold</h2>
              <CsvLink day={day} table="options" />
            </div>
            <p className="muted">{"Their takings are part of the dishes' amounts above."}</p>
            <table className="bill report">
              <thead>
                <tr>
                  <th scope="col">Option</th>
                  <th scope="col" className="num">
                    Qty
                  </th>
                  <th scope="col" className="num">
                    Amount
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
            <h2 id="cancelled-title">Cancelled orders</h2>
            <CsvLink day={day} table="cancelled" />
          </div>
          {r.cancelled.length === 0 ? <p className="muted">No order was cancelled.</p> : null}
          <ul className="rows">
            {r.cancelled.map((c) => (
              <li key={c.id}>
                <div className="main">
                  <div className="name">{`#${c.display} · ${c.where}`}</div>
                  <div className="muted">{`${clock(c.at)} · ${c.by ? `cancelled by ${c.by}` : 'who cancelled was not recorded'}`}</div>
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
          <a href={`/admin/till/${o.id}`}>{`#${o.display} · ${o.where}`}</a>
          {` (${rupeesText(props.amount(o))})`}
        </span>
      ))}
    </p>
  );
}
