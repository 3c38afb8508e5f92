/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CloseRow, DayClose } from '../../db/dayCloseRepo.js';
import type { FormState } from '../forms.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { receiptTime } from './ReceiptPage.js';

/** The X report (the day so far, any time) or the Z report (the day's close, made once and kept), as a page and a print. */
export function CloseReportPage({
  nonce,
  viewer,
  kind,
  title,
  day,
  close,
  rows,
  at,
  recent,
  state,
  done,
  sent,
}: {
  nonce: string;
  viewer: Viewer;
  kind: 'x' | 'z';
  title: string;
  day?: string;
  close?: DayClose;
  rows: CloseRow[];
  at: number;
  recent?: DayClose[];
  state?: FormState;
  done?: string;
  sent?: boolean;
}) {
  const make = new Fields('z-make', state);
  return (
    <Layout title={title} nonce={nonce} viewer={viewer} section="reports" script={PRINT_SCRIPT}>
      <p className="page-actions">
        <a href="/admin/reports">← Reports</a>
        {' · '}
        <a href="/admin/reports/x">X report</a>
        {' · '}
        <a href="/admin/reports/z">Z report</a>
      </p>
      <h1>{title}</h1>
      {sent || done === 'sent' ? <Notice kind="ok">Sent to the bill printer.</Notice> : null}
      {done === 'made' ? <Notice kind="ok">The day is closed. This Z report is kept as it is now.</Notice> : null}
      <RefusedNotice state={state} />
      {kind === 'x' ? <p className="muted">{`The day so far, at ${receiptTime(at)}. It closes nothing; the Z report does.`}</p> : null}
      {kind === 'z' && close ? (
        <p className="muted">{`Z report ${close.number}, made ${receiptTime(close.madeAt)} by ${close.madeBy}. It cannot be changed.`}</p>
      ) : null}
      {kind === 'z' && !close ? (
        <section className="card" aria-labelledby="close-title">
          <h2 id="close-title">{`Close ${day}`}</h2>
          <p className="muted">The day can be closed once. Below is what the Z report will keep.</p>
          <PostForm action="/admin/reports/z" token={viewer.token}>
            <FieldError f={make} name="_form" />
            <button type="submit">Close the day</button>
          </PostForm>
        </section>
      ) : null}
      <section className="card" aria-labelledby="figures-title">
        <div className="sheet-tools">
          <h2 id="figures-title">{kind === 'z' && !close ? 'Preview' : 'Figures'}</h2>
          <span>
            <button type="button" id="print" className="secondary small">
              Print
            </button>
            {kind === 'x' || close ? (
              <PostForm
                action={kind === 'x' ? '/admin/reports/x/send' : `/admin/reports/z/${close!.number}/send`}
                token={viewer.token}
                className="inline"
              >
                <button type="submit" className="secondary small">
                  Send to printer
                </button>
              </PostForm>
            ) : null}
          </span>
        </div>
        <table className="bill report close-figures">
          <tbody>
            {rows.map((row, i) => (
              <tr key={i} className={row.strong ? 'total' : undefined}>
                <th scope="row" colSpan={row.amount === '' ? 2 : 1}>
                  {row.label}
                </th>
                {row.amount === '' ? null : <td className="num">{row.amount}</td>}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      {recent && recent.length > 0 ? (
        <section className="card" aria-labelledby="recent-z-title">
          <h2 id="recent-z-title">Days closed</h2>
          <ul className="rows">
            {recent.map((z) => (
              <li key={z.number}>
                <a href={`/admin/reports/z/${z.number}`}>{`Z ${z.number} · ${z.day}`}</a>
                <span className="muted">{` made by ${z.madeBy}`}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </Layout>
  );
}

const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
