import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../server/records';
import { StatusBadge } from '../../kit/StatusBadge';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import { orderRowView } from './orderView';

export interface OrderRowProps {
  /** The order as the store holds it. */
  order: Order;
  /** Called with the pressed order. */
  onOpen: (order: Order) => void;
}

/** One active order in the orders list. */
export const OrderRow = memo(function OrderRow({ order, onOpen }: OrderRowProps) {
  const { title, meta, status, total } = orderRowView(order);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="order-row"
    >
      <View style={styles.left}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <View style={styles.right}>
        {/* The badge aligns itself to the start; its own box keeps it at the right edge. */}
        <View>
          <StatusBadge status={status} small />
        </View>
        <Text style={styles.total}>{total}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...shadow.card,
  },
  pressed: { opacity: 0.85 },
  left: { flex: 1 },
  title: { color: colors.text, fontSize: 15, fontWeight: '800' },
  meta: { color: colors.muted, fontSize: 13, marginTop: 3 },
  right: { alignItems: 'flex-end', gap: 4 },
  total: { color: colors.text, fontSize: 14, fontWeight: '800' },
});
