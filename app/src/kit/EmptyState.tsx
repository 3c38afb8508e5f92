import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

export interface EmptyStateProps {
  /** The glyph in the disc; "file-tray-outline" when not given. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** The bold line. */
  title: string;
  /** A muted line under the title, drawn only when set. */
  subtitle?: string | null;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon = 'file-tray-outline', title, subtitle }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <View style={styles.disc}>
        <Ionicons name={icon} size={30} color={colors.faint} testID="empty-state-icon" />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? (
        <Text style={styles.subtitle} testID="empty-state-subtitle">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: spacing.xl },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: colors.muted, fontSize: 13, textAlign: 'center', marginTop: spacing.xs },
});
