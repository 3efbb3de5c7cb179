import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import { focusControl } from '../ui/control_focus';

export interface FocusReturn {
  /** Called as the control named `key` opens a screen above this one. */
  opening(key: string): void;
  /** The ref of the control named `key`. */
  control(key: string): (control: View | null) => void;
}

/**
 * Gives the focus back to the control that opened a screen above this one when that screen
 * closes, as the browser would have left it had the page never changed: the keyboard carries on
 * from there, rather than from the page's start.
 */
export function useFocusReturn(): FocusReturn {
  const controls = useRef(new Map<string, View>());
  const opener = useRef<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      const key = opener.current;
      opener.current = null;
      const control = key === null ? undefined : controls.current.get(key);
      if (control) focusControl(control);
    }, []),
  );
  const opening = useCallback((key: string) => {
    opener.current = key;
  }, []);
  // One ref callback per control, kept: a new one at each render would let go of every control
  // and take it again, and the screen's return can fall between the two.
  const refs = useRef(new Map<string, (control: View | null) => void>());
  const control = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (node: View | null) => {
        if (node) controls.current.set(key, node);
        else controls.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);
  return { opening, control };
}
