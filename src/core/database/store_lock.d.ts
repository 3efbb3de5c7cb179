/*
 * Types `storeLock` once for both the native and web implementations.
 */
import type { StoreLock } from './store_lock.types';

export declare const storeLock: StoreLock;
