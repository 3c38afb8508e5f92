import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { radius, spacing } from './theme';

export interface SoftButtonProps {
  title: string;
  /** The 18-point glyph before the title. */
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Text and glyph colour. */
  color: string;
  /** Fill colour. */
  fill: string;
  onPress: () => void;
  /** Takes no presses (the look stays as it is). */
  disabled?: boolean;
}

/** A full-width button in a soft fill, for a page's or a sheet's secondary actions. */
export function SoftButton({ title, icon, color, fill, onPress, disabled }: SoftButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.button, { backgroundColor: fill }]}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  title: { fontSize: 15, fontWeight: '700' },
});
