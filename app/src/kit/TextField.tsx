import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** An 18-point glyph at the box's left end. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** The glyph's colour; `muted` when not given. */
  iconColor?: string;
  /** Drawn at the box's right end, inside its border (a clear button). */
  trailing?: ReactNode;
  /** Laid over the box's own style. */
  style?: StyleProp<ViewStyle>;
  /** Laid over the text's own style. */
  inputStyle?: StyleProp<TextStyle>;
  /** For tests and browser automation: the box. */
  boxTestID?: string;
}

/** A text field in a bordered box; the box shows focus, in place of the browser's ring inside it. */
export function TextField({
  icon,
  iconColor = colors.muted,
  trailing,
  style,
  inputStyle,
  boxTestID,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, style, focused && styles.focused]} testID={boxTestID}>
      {icon ? <Ionicons name={icon} size={18} color={iconColor} /> : null}
      <TextInput
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        placeholderTextColor={colors.faint}
        style={[styles.input, inputStyle]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  focused: { borderColor: colors.primary },
  // A solid outline of width 0: the browser's own focus ring (style auto) ignores the width alone.
  input: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: spacing.md, outlineWidth: 0, outlineStyle: 'solid' },
});
