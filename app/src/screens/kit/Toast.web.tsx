import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';
import type { ToastKind } from './toastController';
import type { ToastOpacity } from './toastOpacity.web';

export interface ToastProps {
  /** The sentence shown; kept in place, invisible, after the toast fades out. */
  message: string;
  /** "error" draws on the danger colour; every other kind on the success colour. */
  kind: ToastKind;
  /** The layer's opacity, driven by the toast service. */
  opacity: ToastOpacity;
}

/** The single toast, floating above the screens and letting every touch through to them; faded by the browser. */
export function Toast({ message, kind, opacity }: ToastProps) {
  const { value, durationMs } = useSyncExternalStore(opacity.subscribe, opacity.current, opacity.current);
  const fill = kind === 'error' ? colors.danger : colors.success;
  // The browser's own transition: react-native-web passes these style keys through to CSS.
  const fade = { opacity: value, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` } as ViewStyle;
  return (
    <View pointerEvents="none" style={[styles.layer, fade]} testID="toast">
      <View style={[styles.box, { backgroundColor: fill }]} testID="toast-box">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  box: {
    maxWidth: '86%',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    ...shadow.float,
  },
  text: { color: colors.white, fontWeight: '700', fontSize: 13, textAlign: 'center' },
});
