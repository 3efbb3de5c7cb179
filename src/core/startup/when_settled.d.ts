/*
 * Types the import whose code the native and web files hold.
 */
import type { WhenScreenSettled } from './when_settled.types';

export declare const whenScreenSettled: WhenScreenSettled;
