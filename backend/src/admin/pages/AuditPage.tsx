/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AuditRow } from '../../db/auditRepo.js';
import { Linked, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t, whenText } from '../texts.js';

function readObject(json: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A recorded JSON object shown as its fields; anything unreadable is shown as it was stored. */
function Values({ json }: { json: string | null }) {
  if (json === null) return <span className="muted">—</span>;
  const fields = readObject(json);
  if (!fields) return <span>{json}</span>;
  return (
    <dl>
      {Object.entries(fields).map(([key, value]) => [
        <dt key={`${key}-k`}>{key.replace(/_/g, ' ')}</dt>,
        <dd key={`${key}-v`}>{value === null ? '—' : typeof value === 'boolean' ? t(value ? 'build.yes' : 'build.no') : String(value)}</dd>,
      ])}
    </dl>
  );
}

export function AuditPage({
  nonce,
  viewer,
  rows,
  page,
  pages,
}: {
  nonce: string;
  viewer: Viewer;
  rows: AuditRow[];
  page: number;
  pages: number;
}) {
  return (
    <Layout title={t('audit.title')} nonce={nonce} viewer={viewer} section="audit">
      <h1>{t('audit.title')}</h1>
      <p className="muted">{t('audit.intro')}</p>
      <p>
        <Linked text={t('audit.cancelledLine')}>
          <a href="/admin/cancelled">{t('audit.cancelledLink')}</a>
        </Linked>
      </p>
      <section className="card">
        {rows.length === 0 ? (
          <p>{t('audit.nothing')}</p>
        ) : (
          <table className="audit">
            <thead>
              <tr>
                <th scope="col">{t('audit.when')}</th>
                <th scope="col">{t('audit.who')}</th>
                <th scope="col">{t('audit.what')}</th>
                <th scope="col">{t('audit.before')}</th>
                <th scope="col">{t('audit.after')}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td data-label={t('audit.when')}>
                    <time dateTime={new Date(r.at).toISOString()}>{whenText(r.at)}</time>
                  </td>
                  <td data-label={t('audit.who')}>{r.staff_name}</td>
                  <td data-label={t('audit.what')}>
                    <strong>{t(`audit.action.${r.action}`, { defaultValue: r.action })}</strong>
                    <div>{r.subject}</div>
                  </td>
                  <td data-label={t('audit.before')}>
                    <Values json={r.before} />
                  </td>
                  <td data-label={t('audit.after')}>
                    <Values json={r.after} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {pages > 1 ? (
          <nav className="pager" aria-label={t('audit.pages')}>
            {page > 1 ? <a href={`/admin/audit?page=${page - 1}`}>{t('audit.newer')}</a> : <span />}
            <span className="muted">{t('menu.pageOf', { page, pages })}</span>
            {page < pages ? <a href={`/admin/audit?page=${page + 1}`}>{t('audit.older')}</a> : <span />}
          </nav>
        ) : null}
      </section>
    </Layout>
  );
}
