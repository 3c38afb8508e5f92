/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AdminTable } from '../../db/tableAdminRepo.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, Notice, PostForm, RefusedNotice, RowMessage, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { QrCode } from './QrCode.js';

export const tableLabel = (name: string) => (/^\d+$/.test(name) ? `Table ${name}` : name);

function TableRow({ table, viewer, state }: { table: AdminTable; viewer: Viewer; state?: FormState }) {
  const f = new Fields(`table-${table.id}`, state, {
    table_number: table.table_number,
    capacity: String(table.capacity),
    receive_orders: table.receive_orders ? 'on' : '',
  });
  const busy =
    table.active_orders > 0
      ? `${table.active_orders} active order${table.active_orders === 1 ? '' : 's'}`
      : table.has_reservation
        ? 'Reserved'
        : '';
  return (
    <li id={`table-${table.id}`}>
      <PostForm action={`/admin/tables/${table.id}`} token={viewer.token} className="row-form main">
        <TextField f={f} name="table_number" label="Name" maxLength={20} />
        <TextField f={f} name="capacity" label="Seats" inputMode="numeric" className="narrow" />
        <CheckField f={f} name="receive_orders" label="Guests order by QR" />
        <button type="submit" className="secondary" aria-label={`Save ${tableLabel(table.table_number)}`}>
          Save
        </button>
      </PostForm>
      <div className="actions">
        <span className={`tag ${table.status === 'Available' ? 'on' : 'off'}`}>{busy || table.status}</span>
        <a href={`/admin/tables/qr?table=${table.id}`}>QR code</a>
        <PostForm action={`/admin/tables/${table.id}/remove`} token={viewer.token} className="inline">
          <button type="submit" className="danger small" aria-label={`Remove ${tableLabel(table.table_number)}`}>
            Remove
          </button>
        </PostForm>
      </div>
      <RowMessage f={f} />
    </li>
  );
}

const DONE: Record<string, string> = {
  'table-added': 'Table added.',
  'table-saved': 'Table saved.',
  'table-removed': 'Table removed.',
};

export function TablesPage({
  nonce,
  viewer,
  tables,
  state,
  done,
}: {
  nonce: string;
  viewer: Viewer;
  tables: AdminTable[];
  state?: FormState;
  done?: string;
}) {
  const add = new Fields('add-table', state, { capacity: '4' });
  return (
    <Layout title="Tables" nonce={nonce} viewer={viewer} section="tables">
      <h1>Tables</h1>
      {done && Object.hasOwn(DONE, done) ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      <RefusedNotice state={state} labels={{ table_number: 'Name', capacity: 'Seats' }} />
      <section className="card" aria-labelledby="add-table-title">
        <h2 id="add-table-title">Add a table</h2>
        <PostForm action="/admin/tables" token={viewer.token} className="row-form" id="add-table">
          <TextField f={add} name="table_number" label="Name" maxLength={20} />
          <TextField f={add} name="capacity" label="Seats" inputMode="numeric" className="narrow" />
          <CheckField f={add} name="receive_orders" label="Guests order by QR" />
          <button type="submit">Add table</button>
        </PostForm>
        <p className="hint">A name such as 9, Patio 2 or Cabin 3; a name of digits only shows as “Table 9”.</p>
      </section>
      <section className="card" aria-labelledby="tables-title">
        <div className="sheet-tools">
          <h2 id="tables-title">{`${tables.length} tables`}</h2>
          <a className="button secondary" href="/admin/tables/qr">
            Print QR sheet
          </a>
        </div>
        <p className="muted">“Guests order by QR” is how the table starts; staff can switch it in the app during service.</p>
        <ul className="rows wide">
          {tables.map((t) => (
            <TableRow key={t.id} table={t} viewer={viewer} state={state} />
          ))}
        </ul>
      </section>
    </Layout>
  );
}

/** Cards of a table's name and the QR code of its guest page, several to an A4 page when printed. */
export function QrSheetPage({ nonce, tables, base }: { nonce: string; tables: { id: number; table_number: string }[]; base: string }) {
  return (
    <Layout title="QR sheet" nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools">
        <a href="/admin/tables">← Tables</a>
        <button type="button" id="print">
          Print
        </button>
      </div>
      {tables.length === 0 ? <p>There are no tables yet.</p> : null}
      <div className="qr-sheet">
        {tables.map((t) => {
          const url = `${base}/guest/${t.id}`;
          return (
            <section className="qr-card" key={t.id} aria-label={tableLabel(t.table_number)}>
              <h2>{tableLabel(t.table_number)}</h2>
              <QrCode text={url} label={`QR code for ${url}`} />
              <p>Scan to see the menu and order</p>
              <p>{url}</p>
            </section>
          );
        })}
      </div>
    </Layout>
  );
}

const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
