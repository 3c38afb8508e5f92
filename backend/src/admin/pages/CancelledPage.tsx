/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CancelledOrder } from '../../db/cancelRepo.js';
import { displayNumber } from '../../domain/orderRound.js';
import { tableLabel } from '../../domain/tableName.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, RowMessage, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

const clock = (at: number) => `${new Date(at).toISOString().slice(11, 16)} UTC`;

export const orderTitle = (o: Pick<CancelledOrder, 'orderId' | 'tableNumber'>) =>
  `Order #${displayNumber(o.orderId)} · ${o.tableNumber === null ? 'Takeaway' : tableLabel(o.tableNumber)}`;

function CancelledRow({ order, viewer, state }: { order: CancelledOrder; viewer: Viewer; state?: FormState }) {
  const f = new Fields(`restore-${order.cancelId}`, state);
  const title = orderTitle(order);
  return (
    <li id={`cancel-${order.cancelId}`}>
      <div className="main">
        <h2>{title}</h2>
        <p className="muted">
          {`Cancelled${order.cancelledBy ? ` by ${order.cancelledBy}` : ''} at ${clock(order.cancelledAt)}; it was ${order.previousStatus}.`}
        </p>
        <ul className="dishes">
          {order.items.map((i) => (
            <li key={i.id}>
              {`${i.quantity} × ${i.item_name}`}
              {i.prep_round > 1 ? <span className="muted">{` · round ${i.prep_round}`}</span> : null}
            </li>
          ))}
        </ul>
        <p>
          Total: <strong>{rupeesText(order.total)}</strong>
        </p>
      </div>
      <div className="actions">
        <PostForm action={`/admin/cancelled/${order.cancelId}/restore`} token={viewer.token} className="inline">
          <button type="submit" aria-label={`Restore to ${order.previousStatus}: ${title}`}>
            {`Restore to ${order.previousStatus}`}
          </button>
        </PostForm>
      </div>
      <RowMessage f={f} />
    </li>
  );
}

/** Today's cancelled orders, each with a way back to the status it had; both moves are in the audit list. */
export function CancelledPage({
  nonce,
  viewer,
  orders,
  state,
  done,
}: {
  nonce: string;
  viewer: Viewer;
  orders: CancelledOrder[];
  state?: FormState;
  done?: string;
}) {
  return (
    <Layout title="Cancelled today" nonce={nonce} viewer={viewer} section="audit">
      <h1>Cancelled today</h1>
      <p className="muted">
        Orders cancelled since midnight. Restoring one gives it back the status it had, and its tickets return to the kitchen. Both the
        cancel and the restore are in the <a href="/admin/audit">audit list</a>.
      </p>
      {done ? <Notice kind="ok">{done}</Notice> : null}
      <RefusedNotice state={state} />
      <section className="card">
        {orders.length === 0 ? (
          <p>No order has been cancelled today.</p>
        ) : (
          <ul className="rows wide">
            {orders.map((o) => (
              <CancelledRow key={o.cancelId} order={o} viewer={viewer} state={state} />
            ))}
          </ul>
        )}
      </section>
    </Layout>
  );
}
