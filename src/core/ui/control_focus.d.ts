/*
 * Gives importers one type for `focusControl`, which the native and web files each implement.
 */
import type { FocusControl } from './control_focus.types';

export declare const focusControl: FocusControl;
