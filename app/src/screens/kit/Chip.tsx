import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius } from './theme';

export interface ChipProps {
  /** The choice's name, on one line. */
  label: string;
  /** Filled in `primary` when chosen. */
  active: boolean;
  onPress: () => void;
  /** The fill while not chosen; `card` when not given. */
  idleFill?: string;
}

/** One choice of a row of chips: a category of the menu, a reservation's day or time. */
export const Chip = memo(function Chip({ label, active, onPress, idleFill = colors.card }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active ? styles.active : [styles.idle, { backgroundColor: idleFill }]]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: active ? colors.white : colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { maxWidth: 160, paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, borderWidth: 1 },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  idle: { borderColor: colors.border },
  label: { fontSize: 13, fontWeight: '700' },
});
