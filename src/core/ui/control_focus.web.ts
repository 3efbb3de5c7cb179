import type { FocusControl } from './control_focus.types';

/** On the web a control is a DOM element; the browser draws the ring only for keyboard users. */
export const focusControl = ((control) => {
  (control as unknown as HTMLElement).focus();
}) satisfies FocusControl;
