import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius } from '../kit/theme';

export interface ChipProps {
  /** The category's name, on one line. */
  label: string;
  /** Filled in `primary` when chosen. */
  active: boolean;
  onPress: () => void;
}

/** One category of the menu bar. */
export const Chip = memo(function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active ? styles.active : styles.idle]}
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
  idle: { backgroundColor: colors.card, borderColor: colors.border },
  label: { fontSize: 13, fontWeight: '700' },
});
