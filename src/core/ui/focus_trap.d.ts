/*
 * Gives importers of `./focus_trap` one type, whichever platform's implementation is bundled.
 */
import type { FocusTrapViewComponent } from './focus_trap.types';

export declare const FocusTrapView: FocusTrapViewComponent;
