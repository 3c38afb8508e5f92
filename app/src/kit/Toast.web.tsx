import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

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
  /** Counts the shows, so the same sentence shown again is a new text for the reader to say. */
  shown?: number;
}

/** The single toast, floating above the screens and letting every touch through to them; faded by the browser. */
export function Toast({ message, kind, opacity, shown = 0 }: ToastProps) {
  const { value, durationMs } = useSyncExternalStore(opacity.subscribe, opacity.current, opacity.current);
  // The browser's own transition: react-native-web passes these style keys through to CSS.
  const fade = { opacity: value, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` } as ViewStyle;
  const error = kind === 'error';
  const said = useSaid(opacity, shown);
  // Two regions that stay in the page, since a reader says only what changes inside a region it already knows:
  // a confirmation waits its turn, an error interrupts. No alert role, as on the phones: an open sheet draws the
  // toast anew, and an alert would be said again as it appears there.
  return (
    <View pointerEvents="none" style={[toastStyles.layer, fade]} testID="toast">
      <View role="status" aria-live="polite" style={styles.region} testID="toast-polite">
        {error || !said ? null : <ToastBox key={shown} message={message} kind={kind} />}
      </View>
      <View aria-live="assertive" style={styles.region} testID="toast-assertive">
        {error && said ? <ToastBox key={shown} message={message} kind={kind} /> : null}
      </View>
    </View>
  );
}

// The last show each toast layer has put into a region, by the layer's opacity (one per layer).
const saidUpTo = new WeakMap<ToastOpacity, number>();

/**
 * Whether this show may be drawn now. A region drawn afresh (a sheet closed as the toast came, its outlet went)
 * says nothing of what it arrives with: a show not yet said waits one frame, so that its text arrives in a
 * region already there. One said already (the toast beneath a sheet that has just opened) is drawn at once.
 */
function useSaid(opacity: ToastOpacity, shown: number): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const said = mounted || shown <= (saidUpTo.get(opacity) ?? 0);
  useEffect(() => {
    if (said && shown > (saidUpTo.get(opacity) ?? 0)) saidUpTo.set(opacity, shown);
  }, [said, shown, opacity]);
  return said;
}

const styles = StyleSheet.create({
  // As wide as the layer, so the box keeps its width and its place; an empty region takes no room.
  region: { alignSelf: 'stretch', alignItems: 'center' },
});
