import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius } from './theme';

export interface ChipProps {
  /** The choice's name. */
  label: string;
  /** Filled in `primary` when chosen. */
  active: boolean;
  onPress: () => void;
  /** The fill while not chosen; `card` when not given. */
  idleFill?: string;
  /** Keeps a name that may be long (a menu category's) to one line of at most 160 points, cut with an ellipsis. */
  oneLine?: boolean;
}

/** One choice of a row of chips: a category of the menu, a reservation's day or time. */
export const Chip = memo(function Chip({ label, active, onPress, idleFill = colors.card, oneLine = false }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, oneLine && styles.capped, active ? styles.active : [styles.idle, { backgroundColor: idleFill }]]}
    >
      <Text numberOfLines={oneLine ? 1 : undefined} style={[styles.label, { color: active ? colors.white : colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, borderWidth: 1 },
  capped: { maxWidth: 160 },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  idle: { borderColor: colors.border },
  label: { fontSize: 13, fontWeight: '700' },
});
