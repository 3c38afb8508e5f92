import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FIELD_BORDER } from './LoginField';
import { useTexts } from '../../i18n/texts';
import { Glyph } from '../../kit/Glyph';
import { colors, spacing } from '../../kit/theme';

export interface KeepSignedInRowProps {
  /** Whether the box is ticked. */
  checked: boolean;
  /** Called on a press anywhere on the row, label included. */
  onToggle: () => void;
}

/** The keep-signed-in box with its label, flipped as one control. */
export function KeepSignedInRow({ checked, onToggle }: KeepSignedInRowProps) {
  const { t } = useTexts();
  const label = t('login.keepSignedIn');
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.row}
      testID="login-keep-signed-in"
    >
      <View style={[styles.box, checked ? styles.ticked : styles.empty]}>
        {checked ? <Glyph name="checkmark" size={14} color={colors.white} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xl },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: colors.primary, borderColor: colors.primary },
  empty: { backgroundColor: colors.white, borderColor: FIELD_BORDER },
  label: { color: colors.text, fontSize: 14 },
});
