/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { OrderWithItems } from '../../db/orderRepo.js';
import type { TableWithReservation } from '../../db/tableRepo.js';
import { displayNumber } from '../../domain/orderRound.js';
import { tableLabel } from '../../domain/tableName.js';
import type { FormState } from '../forms.js';
import { FieldError, Fields, PostForm, RefusedNotice, RowMessage, SelectField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

interface MovePageData {
  nonce: string;
  viewer: Viewer;
  order: OrderWithItems;
  tables: TableWithReservation[];
  /** Each table's open order, by table id: a move onto it is a merge. */
  openOn: Map<number, number>;
  state?: FormState;
}

/** Where an order, or some of its lines, goes when its guests move or two tables join. */
export function MovePage({ nonce, viewer, order, tables, openOn, state }: MovePageData) {
  const display = displayNumber(order.id);
  const here = order.table_number === null ? 'Takeaway' : tableLabel(order.table_number);
  const choices = tables
    .filter((t) => t.id !== order.table_id)
    .map((t) => {
      const open = openOn.get(t.id);
      return {
        value: String(t.id),
        label:
          open === undefined
            ? `${tableLabel(t.table_number)} (${t.status})`
            : `${tableLabel(t.table_number)}: joins order #${displayNumber(open)}`,
      };
    });
  const whole = new Fields('move-order', state);
  const some = new Fields('move-lines', state);
  return (
    <Layout title={`Move order #${display}`} nonce={nonce} viewer={viewer} section="till">
      <p className="page-actions">
        <a href={`/admin/till/${order.id}`}>{`← Order #${display}`}</a>
      </p>
      <h1>{`Move order #${display} · ${here}`}</h1>
      <RefusedNotice state={state} />
      <p className="muted">
        Rounds keep their kitchen state and nothing is cooked again; the kitchen printers that had its tickets get a short slip. Onto a
        table with an open order, the orders are merged.
      </p>
      <div className="grid two">
        <section className="card" aria-labelledby="move-order-title">
          <h2 id="move-order-title">The whole order</h2>
          <PostForm action={`/admin/till/${order.id}/move`} token={viewer.token} id="move-order">
            <SelectField f={whole} name="table" label="To table" options={choices} />
            <button type="submit">Move order</button>
          </PostForm>
          <RowMessage f={whole} />
        </section>
        <section className="card" aria-labelledby="move-lines-title">
          <h2 id="move-lines-title">Some of its lines</h2>
          <PostForm action={`/admin/till/${order.id}/move-lines`} token={viewer.token} id="move-lines">
            <ul className="rows">
              {order.items.map((line) => {
                const id = some.id(`line-${line.id}`);
                return (
                  <li key={line.id}>
                    <div className="main">
                      <label htmlFor={id} className="name">{`${line.item_name}`}</label>
                      <div className="muted">{`Round ${line.prep_round} · ${line.round_status} · ${line.quantity} on the order`}</div>
                    </div>
                    <input
                      id={id}
                      name={`line-${line.id}`}
                      className="narrow"
                      inputMode="numeric"
                      defaultValue={some.value(`line-${line.id}`) || '0'}
                      aria-label={`How many ${line.item_name} to move`}
                    />
                    <FieldError f={some} name={`line-${line.id}`} />
                  </li>
                );
              })}
            </ul>
            <SelectField f={some} name="table" label="To table" options={choices} />
            <button type="submit">Move lines</button>
          </PostForm>
          <RowMessage f={some} />
        </section>
      </div>
    </Layout>
  );
}
