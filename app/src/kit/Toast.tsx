import { Animated } from 'react-native';

import type { ToastKind } from './toastController';
import { ToastBox, toastStyles } from './ToastBox';
import type { ToastOpacity } from './toastOpacity';

export interface ToastProps {
  /** The sentence shown; kept in place, invisible, after the toast fades out. */
  message: string;
  /** "error" draws on the danger colour; every other kind on the success colour. */
  kind: ToastKind;
  /** The layer's opacity, driven by the toast service. */
  opacity: ToastOpacity;
  /** Counts the shows; the browser's regions need it, a native live region hears every show already. */
  shown?: number;
}

/** The single toast, floating above the screens and letting every touch through to them. */
export function Toast({ message, kind, opacity }: ToastProps) {
  return (
    // Said once by a screen reader as its text changes; an error interrupts, a confirmation waits its turn. No
    // alert role: an open sheet draws the toast anew, and an alert would be said again as it appears there.
    <Animated.View
      pointerEvents="none"
      style={[toastStyles.layer, { opacity }]}
      testID="toast"
      role={kind === 'error' ? undefined : 'status'}
      accessibilityLiveRegion={kind === 'error' ? 'assertive' : 'polite'}
    >
      <ToastBox message={message} kind={kind} />
    </Animated.View>
  );
}
