import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser has no launch-time insets to read, and without a start the whole page waits for one measurement
 * before it draws anything. It starts from none, the common case; the measurement follows at once and corrects it.
 */
export function safeAreaStart(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
