import { AccessibilityInfo } from 'react-native';

import type { FocusControl } from './control_focus.types';

/** A device has no keyboard focus to speak of; a running screen reader moves to the control. */
export const focusControl = ((control) => {
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}) satisfies FocusControl;
