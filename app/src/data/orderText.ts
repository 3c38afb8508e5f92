import type { Order, OrderItem } from '../server/records';
import { asRecord, asText, isSet } from '../server/values';
import { t } from '../i18n/texts';

/** The number staff call an order by: its display id, else its id. */
export function orderNumber(order: Order | null | undefined): string {
  const record = asRecord(order) ?? {};
  return isSet(record.order_id_display) ? asText(record.order_id_display) : asText(record.id);
}

export function itemName(item: OrderItem | null | undefined): string {
  const name = asRecord(item)?.item_name;
  return isSet(name) ? asText(name) : t('orders.item');
}

/** The quantity as the server sent it. */
export function quantityText(item: OrderItem | null | undefined): string {
  return asText(asRecord(item)?.quantity);
}
