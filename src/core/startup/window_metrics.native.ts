import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { StartWindowMetrics } from './window_metrics.types';

// The native module hands them over with its constants.
export const startWindowMetrics = (() => initialWindowMetrics) satisfies StartWindowMetrics;
