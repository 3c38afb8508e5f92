/*
 * Draws the toast's box and holds the layer style that the native and the browser toast share, so
 * both place it alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';
import type { ToastKind } from './toastController';

/** The toast's coloured box, the same whichever way its layer is faded. */
export function ToastBox({ message, kind }: { message: string; kind: ToastKind }) {
  // Only the exact string "error" gets the danger colour.
  const fill = kind === 'error' ? colors.danger : colors.success;
  return (
    <View style={[styles.box, { backgroundColor: fill }]} testID="toast-box">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * The layer spans the full width and centres the box, 96 above the bottom edge.
 */
export const toastStyles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
});

const styles = StyleSheet.create({
  box: {
    maxWidth: '86%',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    ...shadow.float,
  },
  text: { color: colors.white, fontWeight: '700', fontSize: 13, textAlign: 'center' },
});
