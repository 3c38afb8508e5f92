import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

export interface SectionHeaderProps {
  /** The bold section title. */
  title: string;
  /** Colour of a small round dot before the title; no dot when not given. */
  dot?: string;
  /** Number in the chip at the right; 0 still shows a chip, absent or null shows none. */
  count?: number | null;
  /** Chip fill; `surface` when not given. */
  countBg?: string;
  /** Chip digits; `muted` when not given. */
  countFg?: string;
}

/** The title row above a group of cards, with an optional count chip. */
export function SectionHeader({ title, dot, count, countBg = colors.surface, countFg = colors.muted }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      {dot ? <View style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <Text style={styles.title}>{title}</Text>
      {count != null ? (
        <View style={[styles.chip, { backgroundColor: countBg }]} testID="section-count">
          <Text style={[styles.count, { color: countFg }]}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { color: colors.text, fontSize: 13, fontWeight: '800', letterSpacing: 0.4 },
  chip: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2, minWidth: 24, alignItems: 'center' },
  count: { fontSize: 12, fontWeight: '700' },
});
