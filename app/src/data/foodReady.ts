import type { Order } from '../server/records';
import { asRecord, asText, isSet } from '../server/values';
import { fmtTableName } from './format';
import { isActiveStatus, orderTickets } from './tickets';
import { t } from '../i18n/texts';

/** A round that became Prepared since the last poll, as its banner says it: "Table 3 · Round 2". */
export interface ReadyRound {
  key: string;
  text: string;
}

export interface FoodReady {
  /** Takes the store's orders; the same list twice is one poll. */
  take(orders: readonly Order[]): void;
  getSnapshot(): readonly ReadyRound[];
  subscribe(listener: () => void): () => void;
  dismiss(key: string): void;
}

const readyTextOf = (order: Order, round: number) => {
  const display = isSet(order.order_id_display) ? asText(order.order_id_display) : asText(order.id);
  return isSet(order.table_number)
    ? t('kit.readyTable', { table: fmtTableName(order.table_number), round })
    : t('kit.readyTakeaway', { number: display });
};

/**
 * Rounds that turn Prepared between one poll and the next, kept until they are served or dismissed. The first
 * list taken only sets what was already there: food ready before the screen opened is not news.
 */
export function createFoodReady(): FoodReady {
  let last: readonly Order[] | null = null;
  let seen: Map<string, string> | null = null;
  let shown: readonly ReadyRound[] = [];
  const dismissed = new Set<string>();
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());

  return {
    take(orders) {
      if (orders === last) return;
      last = orders;
      const now = new Map<string, string>();
      const texts = new Map<string, string>();
      for (const entry of orders) {
        const order = asRecord(entry) as Order | null;
        if (!order || !isActiveStatus(order.status)) continue;
        for (const ticket of orderTickets(order)) {
          const key = `${asText(order.id)}:${ticket.round}`;
          now.set(key, asText(ticket.status));
          if (ticket.status === 'Prepared') texts.set(key, readyTextOf(order, ticket.round));
        }
      }
      for (const key of [...dismissed]) if (now.get(key) !== 'Prepared') dismissed.delete(key);
      const before = seen;
      seen = orders.length === 0 ? null : now;
      const next = before === null ? [] : shown.filter((r) => now.get(r.key) === 'Prepared' && !dismissed.has(r.key));
      if (before !== null) {
        for (const [key, text] of texts) {
          if (before.get(key) !== 'Prepared' && !dismissed.has(key) && !next.some((r) => r.key === key)) next.push({ key, text });
        }
      }
      const same = next.length === shown.length && next.every((r, i) => r.key === shown[i]!.key && r.text === shown[i]!.text);
      if (!same) {
        shown = next;
        tell();
      }
    },
    getSnapshot: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss(key) {
      dismissed.add(key);
      const next = shown.filter((r) => r.key !== key);
      if (next.length !== shown.length) {
        shown = next;
        tell();
      }
    },
  };
}

/** The one watcher every screen's banner reads, so a round dismissed on one tab is gone on all. */
export const foodReady = createFoodReady();
