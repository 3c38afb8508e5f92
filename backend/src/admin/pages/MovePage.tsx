/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { OrderWithItems } from '../../db/orderRepo.js';
import type { TableWithReservation } from '../../db/tableRepo.js';
import { displayNumber } from '../../domain/orderRound.js';
import type { FormState } from '../forms.js';
import { FieldError, Fields, PostForm, RefusedNotice, RowMessage, SelectField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { statusText, tableLabel } from './TablesPage.js';
import { t } from '../texts.js';

interface MovePageData {
  nonce: string;
  viewer: Viewer;
  order: OrderWithItems;
  /**
   * May include the table the order is at now; the page leaves that one out itself.
   */
  tables: TableWithReservation[];
  /** Each table's open order, by table id: a move onto it is a merge. */
  openOn: Map<number, number>;
  state?: FormState;
}

/** Where an order, or some of its lines, goes when its guests move or two tables join. */
export function MovePage({ nonce, viewer, order, tables, openOn, state }: MovePageData) {
  // For reading only. Addresses are built from `order.id`, so the two must not be swapped.
  const display = displayNumber(order.id);
  // An order without a table number is worded as takeaway.
  const here = order.table_number === null ? t('till.takeaway') : tableLabel(order.table_number);
  // One list serves both forms. The order's own table is dropped, since moving there would change
  // nothing; an order whose `table_id` is null matches no table, so all are offered.
  const choices = tables
    .filter((table) => table.id !== order.table_id)
    .map((table) => {
      // Undefined means that no open order is recorded for this table.
      const open = openOn.get(table.id);
      // The value is the table's id in both cases, and only the label tells a move from a merge: a
      // table without an open order shows its status, one with an open order shows the number of
      // the order to be joined.
      return {
        value: String(table.id),
        label:
          open === undefined
            ? `${tableLabel(table.table_number)} (${statusText(table.status)})`
            : t('move.joins', { table: tableLabel(table.table_number), number: displayNumber(open) }),
      };
    });
  // Both forms have a field called `table` and share one `state`, so each gets its own `Fields`,
  // named like its `PostForm`. That lets a message be shown beside the form it belongs to.
  const whole = new Fields('move-order', state);
  const some = new Fields('move-lines', state);
  return (
    <Layout title={t('till.moveOrder', { number: display })} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href={`/admin/till/${order.id}`}>{t('move.back', { number: display })}</a>
      </p>
      <h1>{t('move.title', { number: display, where: here })}</h1>
      <RefusedNotice state={state} />
      <p className="muted">{t('move.intro')}</p>
      <div className="grid two">
        <section className="card" aria-labelledby="move-order-title">
          <h2 id="move-order-title">{t('move.whole')}</h2>
          <PostForm action={`/admin/till/${order.id}/move`} token={viewer.token} id="move-order">
            <SelectField f={whole} name="table" label={t('move.toTable')} options={choices} />
            <button type="submit">{t('move.moveOrder')}</button>
          </PostForm>
          <RowMessage f={whole} />
        </section>
        <section className="card" aria-labelledby="move-lines-title">
          <h2 id="move-lines-title">{t('move.some')}</h2>
          <PostForm action={`/admin/till/${order.id}/move-lines`} token={viewer.token} id="move-lines">
            <ul className="rows">
              {order.items.map((line) => {
                // Ties the label to its input. The posted name is the plain `line-` plus the
                // line's id, so an amount belongs to a line whatever the order of the list.
                const id = some.id(`line-${line.id}`);
                // A blank amount is shown as 0, so a line nobody touched is posted as 0 instead of
                // an empty string. The line's full quantity stands beside it as a guide, but the
                // input itself sets no upper limit.
                return (
                  <li key={line.id}>
                    <div className="main">
                      <label htmlFor={id} className="name">{`${line.item_name}`}</label>
                      <div className="muted">
                        {t('move.lineFacts', { round: line.prep_round, status: statusText(line.round_status), n: line.quantity })}
                      </div>
                    </div>
                    <input
                      id={id}
                      name={`line-${line.id}`}
                      className="narrow"
                      inputMode="numeric"
                      defaultValue={some.value(`line-${line.id}`) || '0'}
                      aria-label={t('move.howMany', { name: line.item_name })}
                    />
                    <FieldError f={some} name={`line-${line.id}`} />
                  </li>
                );
              })}
            </ul>
            <SelectField f={some} name="table" label={t('move.toTable')} options={choices} />
            <button type="submit">{t('move.moveLines')}</button>
          </PostForm>
          <RowMessage f={some} />
        </section>
      </div>
    </Layout>
  );
}
