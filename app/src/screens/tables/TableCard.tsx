import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Table } from '../../server/records';
import { StatusBadge } from '../../kit/StatusBadge';
import { colors, radius, shadow, spacing, statusStyle } from '../../kit/theme';
import { tableCardView } from './tableView';
import { useTexts } from '../../i18n/texts';

export interface TableCardProps {
  /** The store's table record, drawn as it is. */
  table: Table;
  /** How many active orders the table has. */
  activeOrders: number;
  /** Waiters also see the table's self-ordering mode. */
  isWaiter: boolean;
  /** The card's width in points. */
  width: number;
  /** Called with the pressed table; keep it stable so unchanged cards skip drawing. */
  onPress: (table: Table) => void;
}

/** One table of the floor: number, status, seats, order password and its tags. */
function TableCardView({ table, activeOrders, isWaiter, width, onPress }: TableCardProps) {
  const { t } = useTexts();
  const { number, cabin, status, seats, password, orders, reservation, selfOrdering, label } = tableCardView(table, activeOrders, isWaiter);
  const { dot } = statusStyle(status);
  const hasTags = orders !== null || reservation !== null || selfOrdering !== null;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(table)}
      style={[styles.card, { width }, cabin && styles.cabin]}
      testID="table-card"
    >
      <View style={[styles.strip, { backgroundColor: dot }]} testID="table-strip" />
      <View style={styles.top}>
        {cabin ? <Ionicons name="home" size={16} color={colors.primary} testID="table-cabin-icon" /> : null}
        <Text style={styles.number} numberOfLines={1} testID="table-number">
          {number}
        </Text>
        <View style={[styles.dot, { backgroundColor: dot }]} testID="table-dot" />
      </View>
      <Text style={styles.seats}>{seats}</Text>
      <View style={styles.footer}>
        <StatusBadge status={status} small />
        <Text style={styles.password} numberOfLines={1}>
          {password}
        </Text>
      </View>
      {hasTags ? (
        <View style={styles.tags} testID="table-tags">
          {orders !== null ? (
            <View style={styles.tag} testID="tag-orders">
              <Ionicons name="flame" size={12} color={colors.warning} />
              <Text testID="tag-text" style={[styles.tagText, { color: colors.warning }]}>
                {orders}
              </Text>
            </View>
          ) : null}
          {reservation !== null ? (
            <View style={styles.tag} testID="tag-reservation">
              <Ionicons name="bookmark" size={12} color={colors.reserved} />
              <Text testID="tag-text" style={[styles.tagText, { color: colors.reserved }]}>
                {reservation}
              </Text>
            </View>
          ) : null}
          {selfOrdering !== null ? (
            <View style={styles.tag} testID="tag-self-ordering">
              <Ionicons name="qr-code-outline" size={12} color={selfOrdering ? colors.success : colors.danger} />
              <Text testID="tag-text" style={[styles.tagText, { color: selfOrdering ? colors.success : colors.danger }]}>
                {selfOrdering ? t('tables.on') : t('tables.off')}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/** Redrawn only when its table, its count, the role or the width changes. */
export const TableCard = memo(TableCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
    paddingTop: spacing.md + 4,
    overflow: 'hidden',
    ...shadow.card,
  },
  cabin: { backgroundColor: '#FFF7ED', borderWidth: 1, borderColor: '#FDBA74' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '800' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  seats: { color: colors.muted, fontSize: 12, marginTop: 2 },
  footer: { marginTop: spacing.sm, gap: 4 },
  password: { color: colors.text, fontSize: 12, fontWeight: '700', fontVariant: ['tabular-nums'] },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  tagText: { fontSize: 12, fontWeight: '700' },
});
