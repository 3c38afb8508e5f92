import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

export type ButtonKind = 'primary' | 'success' | 'served' | 'danger' | 'ghost';

const kinds: Readonly<Record<ButtonKind, { fill: string; fg: string; outlined?: boolean }>> = {
  primary: { fill: colors.primary, fg: colors.white },
  success: { fill: colors.success, fg: colors.white },
  served: { fill: colors.served, fg: colors.white },
  danger: { fill: colors.danger, fg: colors.white },
  ghost: { fill: colors.surface, fg: colors.text, outlined: true },
};

/** Fill and foreground of a kind; a name outside the table draws as "primary". */
export function buttonColors(kind: unknown) {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(kinds, kind) ? kinds[kind as ButtonKind] : kinds.primary;
}

export interface ButtonProps {
  /** The label. */
  title: string;
  /** Called on a press, unless disabled or loading. */
  onPress: () => void;
  /** A 16-point glyph before the title. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Fill and foreground; "primary" when not given or unknown. Status actions pass their own kind names. */
  kind?: ButtonKind | (string & {});
  /** Shows only a spinner and ignores presses. */
  loading?: boolean;
  /** Dims the button and ignores presses. */
  disabled?: boolean;
  /** Laid over the button's own style. */
  style?: StyleProp<ViewStyle>;
  /** For tests and browser automation. */
  testID?: string;
}

/** A full-width action button in one of the kit's kinds. */
export function Button({ title, onPress, icon, kind, loading, disabled, style, testID }: ButtonProps) {
  const { fill, fg, outlined } = buttonColors(kind);
  const inactive = Boolean(disabled || loading);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.button, { backgroundColor: fill }, outlined && styles.outlined, inactive && styles.inactive, style]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size="small" color={fg} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={16} color={fg} /> : null}
          <Text style={[styles.title, { color: fg }]}>{title}</Text>
        </>
      )}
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
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 44,
  },
  outlined: { borderWidth: 1, borderColor: colors.border },
  inactive: { opacity: 0.6 },
  title: { fontSize: 15, fontWeight: '700' },
});
