import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export interface FocusTrapViewProps extends ViewProps {
  /** Escape pressed inside (web keyboards). */
  onEscape?: () => void;
  /** Holds the focus while true (the default); false as soon as the view starts to close. */
  active?: boolean;
  /** Whether the focus goes back to where it was when the view goes (yes when left out). */
  returnFocus?: boolean;
}

/**
 * A view that, while shown, keeps the keyboard focus among its controls and hands it back to the
 * control that had it when the view goes: for dialogs and opened menus.
 */
export type FocusTrapViewComponent = ComponentType<FocusTrapViewProps>;
