/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AdminTable } from '../../db/tableAdminRepo.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, Notice, PostForm, RefusedNotice, RowMessage, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { QrCode } from './QrCode.js';
import { t } from '../texts.js';

export const tableLabel = (name: string) => (/^\d+$/.test(name) ? t('tables.table', { name }) : name);

/** A stored status (a table's, an order's) as the reader says it. */
export const statusText = (status: string) => t(`state.${status}`, { defaultValue: status });

function TableRow({ table, viewer, state }: { table: AdminTable; viewer: Viewer; state?: FormState }) {
  const f = new Fields(`table-${table.id}`, state, {
    table_number: table.table_number,
    capacity: String(table.capacity),
    receive_orders: table.receive_orders ? 'on' : '',
  });
  const busy =
    table.active_orders > 0 ? t('tables.activeOrders', { count: table.active_orders }) : table.has_reservation ? t('state.Reserved') : '';
  return (
    <li id={`table-${table.id}`}>
      <PostForm action={`/admin/tables/${table.id}`} token={viewer.token} className="row-form main">
        <TextField f={f} name="table_number" label={t('item.name')} maxLength={20} />
        <TextField f={f} name="capacity" label={t('tables.seats')} inputMode="numeric" className="narrow" />
        <CheckField f={f} name="receive_orders" label={t('tables.byQr')} />
        <button type="submit" className="secondary" aria-label={t('tables.saveTable', { name: tableLabel(table.table_number) })}>
          {t('tables.save')}
        </button>
      </PostForm>
      <div className="actions">
        <span className={`tag ${table.status === 'Available' ? 'on' : 'off'}`}>{busy || statusText(table.status)}</span>
        <a href={`/admin/tables/qr?table=${table.id}`}>{t('tables.qr')}</a>
        <PostForm action={`/admin/tables/${table.id}/remove`} token={viewer.token} className="inline">
          <button type="submit" className="danger small" aria-label={t('menu.removeCategory', { name: tableLabel(table.table_number) })}>
            {t('menu.remove')}
          </button>
        </PostForm>
      </div>
      <RowMessage f={f} />
    </li>
  );
}

const DONE = new Set(['table-added', 'table-saved', 'table-removed']);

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
    <Layout title={t('tables.title')} nonce={nonce} viewer={viewer} section="tables">
      <h1>{t('tables.title')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`tables.done.${done}`)}</Notice> : null}
      <RefusedNotice state={state} labels={{ table_number: t('item.name'), capacity: t('tables.seats') }} />
      <section className="card" aria-labelledby="add-table-title">
        <h2 id="add-table-title">{t('tables.addTitle')}</h2>
        <PostForm action="/admin/tables" token={viewer.token} className="row-form" id="add-table">
          <TextField f={add} name="table_number" label={t('item.name')} maxLength={20} />
          <TextField f={add} name="capacity" label={t('tables.seats')} inputMode="numeric" className="narrow" />
          <CheckField f={add} name="receive_orders" label={t('tables.byQr')} />
          <button type="submit">{t('tables.add')}</button>
        </PostForm>
        <p className="hint">{t('tables.nameHint')}</p>
      </section>
      <section className="card" aria-labelledby="tables-title">
        <div className="sheet-tools">
          <h2 id="tables-title">{t('tables.count', { n: tables.length })}</h2>
          <a className="button secondary" href="/admin/tables/qr">
            {t('tables.printSheet')}
          </a>
        </div>
        <p className="muted">{t('tables.byQrHint')}</p>
        <ul className="rows wide">
          {tables.map((table) => (
            <TableRow key={table.id} table={table} viewer={viewer} state={state} />
          ))}
        </ul>
      </section>
    </Layout>
  );
}

/** Cards of a table's name and the QR code of its guest page, several to an A4 page when printed. */
export function QrSheetPage({ nonce, tables, base }: { nonce: string; tables: { id: number; table_number: string }[]; base: string }) {
  return (
    <Layout title={t('qr.title')} nonce={nonce} bare script={PRINT_SCRIPT}>
      <div className="sheet-tools">
        <a href="/admin/tables">{t('qr.back')}</a>
        <button type="button" id="print">
          {t('qr.print')}
        </button>
      </div>
      {tables.length === 0 ? <p>{t('qr.none')}</p> : null}
      <div className="qr-sheet">
        {tables.map((table) => {
          const url = `${base}/guest/${table.id}`;
          return (
            <section className="qr-card" key={table.id} aria-label={tableLabel(table.table_number)}>
              <h2>{tableLabel(table.table_number)}</h2>
              <QrCode text={url} label={t('qr.codeFor', { url })} />
              <p>{t('qr.scan')}</p>
              <p>{url}</p>
            </section>
          );
        })}
      </div>
    </Layout>
  );
}

const PRINT_SCRIPT = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
