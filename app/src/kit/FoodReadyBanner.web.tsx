/*
 * Draws a dismissible line for each round of food that is ready, for serving staff only. Orders
 * from the data store are passed to `foodReady`, which keeps the list outside React; the component
 * subscribes to that list and redraws when it changes. Dismissing goes back to the same store by
 * the round's key.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useData } from '../data/DataProvider';
import { foodReady } from '../data/foodReady';
import type { DataState } from '../data/types';
import { useAuth } from '../session/AuthProvider';
import { colors, radius, spacing } from './theme';
import { t } from '../i18n/texts';

/** Those who carry food out; the kitchen that cooked it needs no word that it is ready. */
const SERVING_ROLES: readonly string[] = ['Waiter', 'Cashier', 'Manager', 'Owner'];
/**
 * Kept at module level so that the selector is the same function on each render.
 */
const selectOrders = (state: DataState) => state.orders;

/** In the browser, where there is no push: "Food ready · Table 3 · Round 2" for rounds ready since the last poll. */
export function FoodReadyBanner() {
  const { staff } = useAuth();
  const orders = useData(selectOrders);
  // The hand-over changes a store outside React, so it waits for an effect; it runs again when the
  // orders array is a new one.
  useEffect(() => foodReady.take(orders), [orders]);
  // The third argument is the snapshot for server rendering, and the same reader serves for both.
  const ready = useSyncExternalStore(foodReady.subscribe, foodReady.getSnapshot, foodReady.getSnapshot);
  // Nobody signed in, or a role that is not a string, becomes an empty text, which is not in the
  // list and so shows nothing.
  const role = typeof staff?.role === 'string' ? staff.role : '';
  // This exit has to stay below the hooks, which must run in the same order on each render. Orders
  // are therefore handed over even for roles that see no banner.
  if (!SERVING_ROLES.includes(role) || ready.length === 0) return null;
  return (
    <View style={styles.list} role="status" aria-live="polite">
      {ready.map((round) => (
        <View key={round.key} style={styles.banner} testID="food-ready">
          <Ionicons name="restaurant" size={16} color={colors.preparedText} />
          <Text style={styles.text}>{t('kit.foodReady', { what: round.text })}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('kit.dismissFoodReady', { what: round.text })}
            hitSlop={8}
            onPress={() => foodReady.dismiss(round.key)}
          >
            <Ionicons name="close" size={18} color={colors.preparedText} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs, marginHorizontal: spacing.lg, marginTop: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.preparedSoft,
    borderWidth: 1,
    borderColor: colors.prepared,
    borderRadius: radius.md,
  },
  text: { flex: 1, color: colors.preparedText, fontSize: 14, fontWeight: '800' },
});
