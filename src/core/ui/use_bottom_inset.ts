import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Bottom padding that keeps a screen's last content above the navigation bar, which an Android
 * app drawing edge to edge lies under: `base` plus the window's bottom inset.
 */
export function useBottomInset(base: number): { paddingBottom: number } {
  return { paddingBottom: base + useSafeAreaInsets().bottom };
}
