import { View } from 'react-native';

import type { FocusTrapViewComponent, FocusTrapViewProps } from './focus_trap.types';

// Screen readers keep to a modal by themselves; there is no keyboard focus to hold.
export const FocusTrapView = (({
  onEscape: _onEscape,
  returnFocus: _returnFocus,
  active: _active,
  ...rest
}: FocusTrapViewProps) => <View {...rest} />) satisfies FocusTrapViewComponent;
