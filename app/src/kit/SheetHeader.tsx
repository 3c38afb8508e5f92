import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusTarget } from './moveFocus';
import { colors, spacing } from './theme';
import { t } from '../i18n/texts';

export interface SheetHeaderProps {
  /** The sheet's title, on one line. */
  title: string;
  /** A glyph in `primary` before the title. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Called by the close button. */
  onClose: () => void;
  /** The title, for moving focus to it. */
  titleRef?: Ref<Text>;
}

/** The title row of a sheet with its round close button. */
export function SheetHeader({ title, icon, onClose, titleRef }: SheetHeaderProps) {
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={20} color={colors.primary} /> : null}
      <Text
        ref={titleRef}
        style={styles.title}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
        aria-level={2}
        {...focusTarget}
      >
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('kit.close')}
        hitSlop={10}
        onPress={() => onClose()}
        style={styles.close}
        testID="sheet-close"
      >
        <Ionicons name="close" size={20} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  title: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '800' },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
