/*
 * Types the import that the native and web files each implement.
 */
import type { StartWindowMetrics } from './window_metrics.types';

export declare const startWindowMetrics: StartWindowMetrics;
