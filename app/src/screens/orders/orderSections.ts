import type { Order } from '../../server/records';
import { asRecord, asText, isSet } from '../../server/values';
import { colors } from '../../kit/theme';

export interface OrderSection {
  /** The list key of the section: its status. */
  key: string;
  status: 'Pending' | 'Preparing' | 'Prepared';
  title: string;
  dot: string;
  data: readonly Order[];
}

const SECTIONS: readonly Omit<OrderSection, 'data'>[] = [
  { key: 'Pending', status: 'Pending', title: 'PENDING', dot: colors.pending },
  { key: 'Preparing', status: 'Preparing', title: 'PREPARING', dot: colors.preparing },
  { key: 'Prepared', status: 'Prepared', title: 'PREPARED', dot: colors.prepared },
];

export interface OrdersBoard {
  sections: readonly OrderSection[];
  total: number;
  keyOf(order: Order): string;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The orders screen's three sections, pass after pass; a section whose orders are the very same
 * objects keeps its list, so rows redraw only for what changed.
 */
export function createOrdersBoard() {
  let previous: readonly OrderSection[] = [];
  let keys = new WeakMap<object, string>();
  const keyOf = (order: Order) => keys.get(order) ?? 'order';

  return function board(orders: readonly Order[]): OrdersBoard {
    const groups = new Map<string, Order[]>(SECTIONS.map((s) => [s.status, []]));
    const nextKeys = new WeakMap<object, string>();
    const used = new Map<string, number>();
    (Array.isArray(orders) ? orders : []).forEach((entry, index) => {
      const order = asRecord(entry) as Order | null;
      if (!order) return;
      const group = typeof order.status === 'string' ? groups.get(order.status) : undefined;
      if (!group) return;
      group.push(order);
      const base = isSet(order.id) ? asText(order.id) : `at${index}`;
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      nextKeys.set(order, seen === 0 ? base : `${base}#${seen}`);
    });
    const sections = SECTIONS.map((section, i) => {
      const data = groups.get(section.status) ?? [];
      const before = previous[i];
      return before && sameItems(before.data, data) ? before : { ...section, data };
    });
    previous = sections;
    keys = nextKeys;
    return { sections, total: sections.reduce((sum, s) => sum + s.data.length, 0), keyOf };
  };
}
