import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemCardLabel, itemCardView } from './menuView';
import type { MenuItem } from '../../server/records';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import { t } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';

export interface ItemCardProps {
  item: MenuItem;
  /** Pieces of this item in the cart, all variants together. */
  count: number;
  width: number;
  /** Stable across renders, so a card re-renders only when its own item or count changes. */
  onPress: (item: MenuItem) => void;
}

/** One dish of the menu grid: name, cart badge, price and availability. */
export const ItemCard = memo(function ItemCard({ item, count, width, onPress }: ItemCardProps) {
  const card = itemCardView(item);
  const { name, options, price, struck } = card;
  const withVariants = options > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={itemCardLabel(card, count)}
      onPress={() => onPress(item)}
      style={[styles.card, { width }]}
      testID="menu-item"
    >
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <View style={[styles.badge, { backgroundColor: count > 0 ? colors.success : colors.primary }]} testID="item-badge">
          {count > 0 ? (
            <Text style={styles.count}>{count}</Text>
          ) : (
            <Ionicons name={withVariants ? 'options' : 'add'} size={16} color={colors.white} />
          )}
        </View>
      </View>
      <View style={styles.priceRow}>
        <Text style={styles.price}>{price}</Text>
        {struck !== null ? <Text style={styles.struck}>{struck}</Text> : null}
      </View>
      {withVariants ? (
        <View style={styles.availability}>
          <Ionicons name="options-outline" size={13} color={colors.reserved} />
          <Text style={[styles.note, { color: colors.reserved }]}>{t('neworder.optionsCount', { options: formatCount(options) })}</Text>
        </View>
      ) : (
        <View style={styles.availability}>
          <Ionicons name="checkmark-circle" size={13} color={colors.success} />
          <Text style={[styles.note, { color: colors.success }]}>{t('neworder.available')}</Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
    minHeight: 112,
    ...shadow.card,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { flex: 1, color: colors.text, fontSize: 14, fontWeight: '700', lineHeight: 19 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  count: { color: colors.white, fontSize: 13, fontWeight: '800' },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 6 },
  price: { color: colors.primary, fontSize: 15, fontWeight: '800' },
  struck: { color: colors.faint, fontSize: 12, textDecorationLine: 'line-through' },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 'auto' },
  note: { fontSize: 12, fontWeight: '600' },
});
