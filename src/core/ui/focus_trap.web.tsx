import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusTrapViewComponent, FocusTrapViewProps } from './focus_trap.types';

/** On the web a view is a DOM element: the trap holds Tab and Shift+Tab inside it. */
export const FocusTrapView = (({
  onEscape,
  returnFocus = true,
  active = true,
  ...rest
}: FocusTrapViewProps) => {
  const container = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element || !active) return undefined;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      allowOutsideClick: true,
      returnFocusOnDeactivate: returnFocus,
      // Escape is the owner's to handle; the trap ends when the view goes.
      escapeDeactivates: () => {
        escape.current?.();
        return false;
      },
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active, returnFocus]);
  return <View ref={container} {...rest} />;
}) satisfies FocusTrapViewComponent;
