/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CancelledOrder } from '../../db/cancelRepo.js';
import { displayNumber } from '../../domain/orderRound.js';
import { tableLabel } from '../../domain/tableName.js';
import type { FormState } from '../forms.js';
import { Fields, Linked, Notice, PostForm, RefusedNotice, RowMessage, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { statusText } from './TablesPage.js';
import { clockText, t } from '../texts.js';

export const orderTitle = (o: Pick<CancelledOrder, 'orderId' | 'tableNumber'>) =>
  t('cancelled.orderTitle', {
    number: displayNumber(o.orderId),
    where: o.tableNumber === null ? t('till.takeaway') : tableLabel(o.tableNumber),
  });

function CancelledRow({ order, viewer, state }: { order: CancelledOrder; viewer: Viewer; state?: FormState }) {
  const f = new Fields(`restore-${order.cancelId}`, state);
  const title = orderTitle(order);
  return (
    <li id={`cancel-${order.cancelId}`}>
      <div className="main">
        <h2>{title}</h2>
        <p className="muted">
          {order.cancelledBy
            ? t('cancelled.byAt', { name: order.cancelledBy, time: clockText(order.cancelledAt), status: statusText(order.previousStatus) })
            : t('cancelled.at', { time: clockText(order.cancelledAt), status: statusText(order.previousStatus) })}
        </p>
        <ul className="dishes">
          {order.items.map((i) => (
            <li key={i.id}>
              {`${i.quantity} × ${i.item_name}`}
              {i.prep_round > 1 ? <span className="muted">{` · ${t('cancelled.round', { n: i.prep_round })}`}</span> : null}
            </li>
          ))}
        </ul>
        <p>
          {`${t('cancelled.total')} `}
          <strong>{rupeesText(order.total)}</strong>
        </p>
      </div>
      <div className="actions">
        <PostForm action={`/admin/cancelled/${order.cancelId}/restore`} token={viewer.token} className="inline">
          <button type="submit" aria-label={t('cancelled.restoreLabel', { status: statusText(order.previousStatus), title })}>
            {t('cancelled.restore', { status: statusText(order.previousStatus) })}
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
    <Layout title={t('cancelled.title')} nonce={nonce} viewer={viewer} section="audit">
      <h1>{t('cancelled.title')}</h1>
      <p className="muted">
        <Linked text={t('cancelled.intro')}>
          <a href="/admin/audit">{t('cancelled.auditLink')}</a>
        </Linked>
      </p>
      {done ? <Notice kind="ok">{done}</Notice> : null}
      <RefusedNotice state={state} />
      <section className="card">
        {orders.length === 0 ? (
          <p>{t('cancelled.none')}</p>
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
