import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

export interface LoaderProps {
  /** Text under the spinner; nothing is drawn below it when not set. */
  label?: string;
}

/** A large spinner centred in the free space. */
export function Loader({ label }: LoaderProps) {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={colors.primary} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  label: { marginTop: spacing.md, color: colors.muted, fontSize: 14 },
});
