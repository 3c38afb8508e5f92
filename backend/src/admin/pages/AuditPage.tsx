/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AuditRow } from '../../db/auditRepo.js';
import type { Viewer } from './kit.js';
import { Layout } from './Layout.js';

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
        <dd key={`${key}-v`}>{value === null ? '—' : typeof value === 'boolean' ? (value ? 'yes' : 'no') : String(value)}</dd>,
      ])}
    </dl>
  );
}

const when = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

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
    <Layout title="Audit" nonce={nonce} viewer={viewer} section="audit">
      <h1>Audit</h1>
      <p className="muted">
        Every change made in the back office, and every order cancelled or restored: who made it, when, and what it was before and after.
        Newest first.
      </p>
      <p>
        <a href="/admin/cancelled">Orders cancelled today</a>, to restore one cancelled by mistake.
      </p>
      <section className="card">
        {rows.length === 0 ? (
          <p>Nothing has been changed yet.</p>
        ) : (
          <table className="audit">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">Before</th>
                <th scope="col">After</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td data-label="When">
                    <time dateTime={new Date(r.at).toISOString()}>{when(r.at)}</time>
                  </td>
                  <td data-label="Who">{r.staff_name}</td>
                  <td data-label="What">
                    <strong>{r.action}</strong>
                    <div>{r.subject}</div>
                  </td>
                  <td data-label="Before">
                    <Values json={r.before} />
                  </td>
                  <td data-label="After">
                    <Values json={r.after} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {pages > 1 ? (
          <nav className="pager" aria-label="Audit pages">
            {page > 1 ? <a href={`/admin/audit?page=${page - 1}`}>← Newer</a> : <span />}
            <span className="muted">{`Page ${page} of ${pages}`}</span>
            {page < pages ? <a href={`/admin/audit?page=${page + 1}`}>Older →</a> : <span />}
          </nav>
        ) : null}
      </section>
    </Layout>
  );
}
