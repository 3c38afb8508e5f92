import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, radius, spacing } from '../kit/theme';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The menu search: the box itself shows focus, in place of the browser's ring inside it. */
export const SearchField = memo(function SearchField({ value, onChange }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Ionicons name="search" size={18} color={colors.faint} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search menu…"
        placeholderTextColor={colors.faint}
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
        testID="menu-search"
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => onChange('')}>
          <Ionicons name="close-circle" size={18} color={colors.faint} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: 14,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  focused: { borderColor: colors.primary },
  // A solid outline of no width: Chromium draws its focus ring whatever the width while the style is "auto".
  input: { flex: 1, paddingVertical: 11, color: colors.text, fontSize: 15, outlineStyle: 'solid', outlineWidth: 0 },
});
