import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';

/** The toast layer's opacity, driven by the native animation driver on a phone. */
export type ToastOpacity = Animated.Value;

export function createToastOpacity(): ToastOpacity {
  return new Animated.Value(0);
}

/** Fades to `toValue` over `durationMs`, from wherever the layer is now. */
export function fadeToast(opacity: ToastOpacity, toValue: number, durationMs: number): void {
  Animated.timing(opacity, { toValue, duration: durationMs, useNativeDriver: USE_NATIVE_DRIVER }).start();
}
