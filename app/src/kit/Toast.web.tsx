import { useSyncExternalStore } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ToastKind } from './toastController';
import { ToastBox, toastStyles } from './ToastBox';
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
  // The browser's own transition: react-native-web passes these style keys through to CSS.
  const fade = { opacity: value, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` } as ViewStyle;
  return (
    <View pointerEvents="none" style={[toastStyles.layer, fade]} testID="toast">
      <ToastBox message={message} kind={kind} />
    </View>
  );
}
