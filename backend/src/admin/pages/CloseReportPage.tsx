/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CloseRow, DayClose } from '../../db/dayCloseRepo.js';
import type { FormState } from '../forms.js';
import { Fields, FieldError, Notice, PostForm, RefusedNotice, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { receiptTime } from './ReceiptPage.js';
import { t } from '../texts.js';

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
  /**
   * Together with close this gives three views: 'x' shows the day so far, 'z' without close offers
   * to close the day above a preview, and 'z' with close shows the report already made.
   */
  kind: 'x' | 'z';
  title: string;
  /**
   * Read only in the heading of the closing form, so it matters for a 'z' that has no close yet.
   */
  day?: string;
  /**
   * Its presence is what marks a Z report as made: it removes the closing form and brings the send
   * button, whose address uses its number.
   */
  close?: DayClose;
  /**
   * Labels and amounts arrive as finished text. A row whose amount is the empty string is drawn as
   * one cell across both columns, which suits a heading; a strong row gets the total style.
   */
  rows: CloseRow[];
  /**
   * Milliseconds or not, this is used for the X introduction alone; a made Z prints its own
   * madeAt.
   */
  at: number;
  recent?: DayClose[];
  state?: FormState;
  /**
   * Two codes are known here, 'sent' and 'made'; others show nothing.
   */
  done?: string;
  /**
   * Gives the same notice as done being 'sent', and the two together still show it once.
   */
  sent?: boolean;
}) {
  // The closing form has no inputs, so this exists to show a message for the form as a whole,
  // under the name _form.
  const make = new Fields('z-make', state);
  // The send form is drawn for an X or when close is set, so in its action the non-X branch can
  // rely on close being there. A Z preview can be printed from the browser but has no send button.
  return (
    <Layout title={title} nonce={nonce} viewer={viewer} section="reports" script={PRINT_SCRIPT}>
      <p className="page-actions">
        <a href="/admin/reports">{t('close.backToReports')}</a>
        {' · '}
        <a href="/admin/reports/x">{t('close.x')}</a>
        {' · '}
        <a href="/admin/reports/z">{t('close.z')}</a>
      </p>
      <h1>{title}</h1>
      {sent || done === 'sent' ? <Notice kind="ok">{t('till.done.printing')}</Notice> : null}
      {done === 'made' ? <Notice kind="ok">{t('close.made')}</Notice> : null}
      <RefusedNotice state={state} />
      {kind === 'x' ? <p className="muted">{t('close.xIntro', { time: receiptTime(at) })}</p> : null}
      {kind === 'z' && close ? (
        <p className="muted">{t('close.zIntro', { number: close.number, time: receiptTime(close.madeAt), name: close.madeBy })}</p>
      ) : null}
      {kind === 'z' && !close ? (
        <section className="card" aria-labelledby="close-title">
          <h2 id="close-title">{t('close.closeDay', { day })}</h2>
          <p className="muted">{t('close.once')}</p>
          <PostForm action="/admin/reports/z" token={viewer.token}>
            <FieldError f={make} name="_form" />
            <button type="submit">{t('close.closeTheDay')}</button>
          </PostForm>
        </section>
      ) : null}
      <section className="card" aria-labelledby="figures-title">
        <div className="sheet-tools">
          <h2 id="figures-title">{t(kind === 'z' && !close ? 'close.preview' : 'close.figures')}</h2>
          <span>
            <button type="button" id="print" className="secondary small">
              {t('qr.print')}
            </button>
            {kind === 'x' || close ? (
              <PostForm
                action={kind === 'x' ? '/admin/reports/x/send' : `/admin/reports/z/${close!.number}/send`}
                token={viewer.token}
                className="inline"
              >
                <button type="submit" className="secondary small">
                  {t('till.send')}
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
          <h2 id="recent-z-title">{t('close.daysClosed')}</h2>
          <ul className="rows">
            {recent.map((z) => (
              <li key={z.number}>
                <a href={`/admin/reports/z/${z.number}`}>{t('close.zLink', { number: z.number, day: z.day })}</a>
                <span className="muted">{` ${t('close.madeBy', { name: z.madeBy })}`}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </Layout>
  );
}

/**
 * The id must match the print button above, which is drawn in every view, so the lookup finds it.
 * Declaring this below the component works because it is read only when the page renders, after
 * the module has loaded.
 */
const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
