import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Glyph, type GlyphName } from '../../kit/Glyph';
import { colors, radius, spacing } from '../../kit/theme';

export const FIELD_BORDER = '#FBCFE8';

export interface LoginFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** The label above the field, also its accessibility label. */
  label: string;
  /** The glyph at the field's left end. */
  icon: GlyphName;
  /** Drawn at the field's right end, inside its border. */
  trailing?: ReactNode;
  /** The text input itself, for moving focus to it. */
  inputRef?: Ref<TextInput>;
}

/** A labelled text field of the login form. */
export function LoginField({ label, icon, trailing, inputRef, ...input }: LoginFieldProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>
        <Glyph name={icon} size={18} color={colors.faint} />
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          autoCorrect={false}
          placeholderTextColor={colors.faint}
          style={styles.input}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: spacing.lg },
  label: { color: colors.text, fontSize: 13, fontWeight: '700', marginBottom: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  input: { flex: 1, paddingVertical: spacing.md, fontSize: 15, color: colors.text },
});
