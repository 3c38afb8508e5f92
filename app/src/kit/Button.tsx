import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { colors, radius, spacing } from './theme';

export type ButtonKind = 'primary' | 'success' | 'served' | 'danger' | 'ghost';

type IconName = ComponentProps<typeof Ionicons>['name'];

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

interface CommonProps {
  /** The label; a busy caller passes its busy text ("Placing…"). */
  title: string;
  /** Called on a press, unless the button is inactive. */
  onPress: () => void;
  /** Read by assistive technology in place of the title. */
  accessibilityLabel?: string;
  /** Laid over the button's own style. */
  style?: StyleProp<ViewStyle>;
  /** For tests and browser automation. */
  testID?: string;
}

/** An action in one of the kit's kinds: a status change, a sheet's or a prompt's button. */
export interface ActionButtonProps extends CommonProps {
  preset?: 'action';
  /** A 16-point glyph before the title. */
  icon?: IconName;
  /** Fill and foreground; "primary" when not given or unknown. Status actions pass their own kind names. */
  kind?: ButtonKind | (string & {});
  /** Shows only a spinner and ignores presses. */
  loading?: boolean;
  /** Dims the button and ignores presses. */
  disabled?: boolean;
}

/** A form's main action: white glyph and title on `primary`. */
export interface LargeButtonProps extends CommonProps {
  preset: 'large';
  /** The glyph before the title. */
  icon: GlyphName;
  /** Dims the button and ignores presses. */
  busy?: boolean;
  /** The opacity while busy; 0.6 when not given. */
  busyOpacity?: number;
  /** The glyph's size; 20 when not given. */
  iconSize?: number;
  /** The title's weight; "800" when not given. */
  titleWeight?: '700' | '800';
}

/** A page's or a sheet's secondary action in a soft fill. */
export interface SoftButtonProps extends CommonProps {
  preset: 'soft';
  /** The 18-point glyph before the title. */
  icon: IconName;
  /** Text and glyph colour. */
  color: string;
  /** Fill colour. */
  fill: string;
  /** Takes no presses (the look stays as it is). */
  disabled?: boolean;
}

export type ButtonProps = ActionButtonProps | LargeButtonProps | SoftButtonProps;

/** A full-width button in one of the kit's three looks: `action` (the default), `large` and `soft`. */
export function Button(props: ButtonProps) {
  if (props.preset === 'large') return <LargeLook {...props} />;
  if (props.preset === 'soft') return <SoftLook {...props} />;
  return <ActionLook {...props} />;
}

function ActionLook({ title, onPress, icon, kind, loading, disabled, accessibilityLabel, style, testID }: ActionButtonProps) {
  const { fill, fg, outlined } = buttonColors(kind);
  const inactive = Boolean(disabled || loading);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.action, { backgroundColor: fill }, outlined && styles.outlined, inactive && styles.inactive, style]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size="small" color={fg} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={16} color={fg} /> : null}
          <Text style={[styles.actionTitle, { color: fg }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

function LargeLook({
  title,
  icon,
  onPress,
  busy = false,
  busyOpacity = 0.6,
  iconSize = 20,
  titleWeight = '800',
  accessibilityLabel,
  style,
  testID,
}: LargeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={[styles.large, style, busy && { opacity: busyOpacity }]}
      testID={testID}
    >
      <Glyph name={icon} size={iconSize} color={colors.white} />
      <Text style={[styles.largeTitle, { fontWeight: titleWeight }]}>{title}</Text>
    </Pressable>
  );
}

function SoftLook({ title, icon, color, fill, onPress, disabled, accessibilityLabel, style, testID }: SoftButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.soft, { backgroundColor: fill }, style]}
      testID={testID}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.softTitle, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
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
  actionTitle: { fontSize: 15, fontWeight: '700' },
  large: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 14,
  },
  largeTitle: { color: colors.white, fontSize: 16 },
  soft: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  softTitle: { fontSize: 15, fontWeight: '700' },
});
