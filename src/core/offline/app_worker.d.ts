/*
 * Types the worker starter for its importers, without any runtime code.
 */
import type { StartAppWorker } from './app_worker.types';

export declare const startAppWorker: StartAppWorker;
