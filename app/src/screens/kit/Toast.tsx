import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';
import type { ToastKind } from './toastController';
import type { ToastOpacity } from './toastOpacity';

export interface ToastProps {
  /** The sentence shown; kept in place, invisible, after the toast fades out. */
  message: string;
  /** "error" draws on the danger colour; every other kind on the success colour. */
  kind: ToastKind;
  /** The layer's opacity, driven by the toast service. */
  opacity: ToastOpacity;
}

/** The single toast, floating above the screens and letting every touch through to them. */
export function Toast({ message, kind, opacity }: ToastProps) {
  const fill = kind === 'error' ? colors.danger : colors.success;
  return (
    // Said once by a screen reader as its text changes; an error interrupts, a confirmation waits its turn. No
    // alert role: an open sheet draws the toast anew, and an alert would be said again as it appears there.
    <Animated.View
      pointerEvents="none"
      style={[styles.layer, { opacity }]}
      testID="toast"
      role={kind === 'error' ? undefined : 'status'}
      accessibilityLiveRegion={kind === 'error' ? 'assertive' : 'polite'}
    >
      <View style={[styles.box, { backgroundColor: fill }]} testID="toast-box">
        <Text style={styles.text}>{message}</Text>
      </View>
    </Animated.View>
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
