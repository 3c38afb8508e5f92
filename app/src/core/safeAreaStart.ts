import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone's insets as the system gave them at launch, so the first frame is drawn without waiting to measure. */
export function safeAreaStart(): Metrics | null {
  return initialWindowMetrics;
}
