import { memo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { TextField } from '../../kit/TextField';
import { colors, spacing } from '../../kit/theme';
import { t } from '../../i18n/texts';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The menu search, with a clear button while it holds text. */
export const SearchField = memo(function SearchField({ value, onChange }: SearchFieldProps) {
  return (
    <TextField
      icon="search"
      iconColor={colors.faint}
      value={value}
      onChangeText={onChange}
      placeholder={t('neworder.searchMenu')}
      autoCorrect={false}
      returnKeyType="search"
      style={styles.box}
      inputStyle={styles.input}
      testID="menu-search"
      trailing={
        value !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('neworder.clearSearch')} hitSlop={8} onPress={() => onChange('')}>
            <Ionicons name="close-circle" size={18} color={colors.faint} />
          </Pressable>
        ) : null
      }
    />
  );
});

const styles = StyleSheet.create({
  box: { marginHorizontal: 14, marginTop: spacing.md },
  input: { paddingVertical: 11 },
});
