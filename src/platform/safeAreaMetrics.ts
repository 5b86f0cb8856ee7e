// Safe-area metrics known before the first render. Phones report theirs through the provider itself.
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
