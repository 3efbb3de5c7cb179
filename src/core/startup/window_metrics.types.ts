import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as known before the first frame, or null when they are
 * only known once measured (the safe-area provider then draws nothing until they are).
 */
export type StartWindowMetrics = () => Metrics | null;
