/*
 * Draws the pass as a wrapping grid of cards, one per order group. Orders and the current texts
 * are turned into groups, each group is swapped for its earlier object if nothing in it changed,
 * and the cards then compare by identity to skip redrawing.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { sameJson } from '../../data/structural';
import type { Order } from '../../server/records';
import { spacing } from '../../kit/theme';
import type { BoardLook } from './boardLook';
import { PassCard } from './PassCard';
import { passGroups, type PassGroup } from './passView';
import { useBoardTexts } from './useBoardTexts';

interface PassBoardProps {
  orders: readonly Order[];
  role: string | null;
  look: BoardLook;
}

/** Each group as last drawn, while it reads the same, so an unchanged order redraws no card. */
function useKeptGroups(groups: PassGroup[]): PassGroup[] {
  // One map for the life of the board, changed in place; it causes no redraw itself.
  const [kept] = useState(() => new Map<string, PassGroup>());
  return useMemo(() => {
    const shown = groups.map((g) => {
      const before = kept.get(g.key);
      return before && sameJson(before, g) ? before : g;
    });
    // Cleared only after the lookups above are done, then refilled, so groups that left the pass
    // are forgotten.
    kept.clear();
    for (const g of shown) kept.set(g.key, g);
    return shown;
  }, [kept, groups]);
}

/** The pass: every order with food ready to carry, oldest first, with what of it is still cooking. */
export function PassBoard({ orders, role, look }: PassBoardProps) {
  const texts = useBoardTexts();
  const { t } = texts;
  // The inner memo keeps the array stable between renders; without it the comparison would run on
  // every one.
  const groups = useKeptGroups(useMemo(() => passGroups(orders, texts), [orders, texts]));
  const { palette } = look;
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="pass-board" role="region" aria-label={t('pass.region')}>
      {groups.length === 0 ? <Text style={[styles.none, { color: palette.faint }]}>{t('pass.empty')}</Text> : null}
      {groups.map((group) => (
        <PassCard key={group.key} group={group} role={role} look={look} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, padding: spacing.lg, paddingBottom: 96, alignItems: 'flex-start' },
  none: { fontSize: 17, padding: spacing.xl },
});
