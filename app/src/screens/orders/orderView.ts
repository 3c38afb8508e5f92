import { money } from '../../data/money';
import { itemName, orderNumber, quantityText } from '../../data/orderText';
import { orderActions, type StatusAction } from '../../data/statusActions';
import { orderTickets } from '../../data/tickets';
import type { Order } from '../../server/records';
import { succeeded } from '../../server/replies';
import { asRecord, asText, isSet } from '../../server/values';
import { t } from '../../i18n/texts';
import { timeAgoText } from '../../i18n/format';

/** One active order as its row in the list shows it. */
export interface OrderRowView {
  /** "#1042 · Asha", the customer left empty when not given. */
  title: string;
  /** "Table 3 · 2 items · 4 min ago". */
  meta: string;
  status: string;
  total: string;
}

export function orderRowView(order: Order): OrderRowView {
  const record: Order = asRecord(order) ?? {};
  const customer = isSet(record.customer_name) ? asText(record.customer_name) : '';
  const table = isSet(record.table_number) ? asText(record.table_number) : t('orders.noTable');
  const timeAgo = isSet(record.time_ago) ? timeAgoText(asText(record.time_ago)) : '';
  return {
    title: `#${orderNumber(record)} · ${customer}`,
    meta: t('orders.rowMeta', { table, items: asText(record.item_count), timeAgo }),
    status: asText(record.status),
    total: money(record.total_amount),
  };
}

/** One line of a round in the order's detail. */
export interface DetailItem {
  name: string;
  /** "x2". */
  quantity: string;
  price: string;
}

export interface DetailRound {
  round: number;
  /** The round's status, shown for rounds after the first. */
  status: string;
  items: DetailItem[];
}

/** One fetched order as its detail sheet shows it. */
export interface OrderDetailView {
  /** "Order #1042". */
  title: string;
  /** "Asha · Table 3", or "Walk-in · No table". */
  meta: string;
  status: string;
  rounds: DetailRound[];
  /** "Total: Rs.850.00". */
  total: string;
  actions: StatusAction[];
}

/** The detail of `order` for `role`; with no order the sheet is on its way out and offers nothing. */
export function orderDetailView(order: Order | null, role: string | null): OrderDetailView {
  const record: Order = asRecord(order) ?? {};
  const customer = isSet(record.customer_name) ? asText(record.customer_name) : t('orders.walkIn');
  const table = isSet(record.table_number) ? asText(record.table_number) : t('orders.noTable');
  return {
    title: t('orders.detailTitle', { number: orderNumber(record) }),
    meta: `${customer} · ${table}`,
    status: asText(record.status),
    rounds: order
      ? orderTickets(record).map((ticket) => ({
          round: ticket.round,
          status: asText(ticket.status),
          items: ticket.items.map((item) => ({
            name: itemName(item),
            quantity: t('orders.quantity', { quantity: quantityText(item) }),
            price: money(asRecord(item)?.price),
          })),
        }))
      : [],
    total: t('orders.detailTotal', { total: money(record.total_amount) }),
    actions: order ? orderActions(record.status, role) : [],
  };
}

/** The id an order is fetched and changed by. */
export const orderIdOf = (order: Order | null | undefined): Order['id'] => asRecord(order)?.id as Order['id'];

/** The order a successful fetch brought, or undefined when the fetch failed. */
export function fetchedOrder(reply: unknown): Order | null | undefined {
  if (!succeeded(reply)) return undefined;
  return (asRecord(asRecord(reply)?.order) as Order | null) ?? null;
}
