import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { colors, radius, spacing } from './theme';

export interface LargeButtonProps {
  /** The label; a busy caller passes its busy text ("Placing…"). */
  title: string;
  /** The glyph before the title. */
  icon: GlyphName;
  onPress: () => void;
  /** Dims the button and ignores presses. */
  busy?: boolean;
  /** The opacity while busy; 0.6 when not given. */
  busyOpacity?: number;
  /** The glyph's size; 20 when not given. */
  iconSize?: number;
  /** The title's weight; "800" when not given. */
  titleWeight?: '700' | '800';
  /** Read by assistive technology in place of the title. */
  accessibilityLabel?: string;
  /** Laid over the button's own style (its height, the room above it). */
  style?: StyleProp<ViewStyle>;
  /** For tests and browser automation. */
  testID?: string;
}

/** The form's main action across the full width: white glyph and title on `primary`. */
export function LargeButton({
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
      style={[styles.button, style, busy && { opacity: busyOpacity }]}
      testID={testID}
    >
      <Glyph name={icon} size={iconSize} color={colors.white} />
      <Text style={[styles.title, { fontWeight: titleWeight }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 14,
  },
  title: { color: colors.white, fontSize: 16 },
});
