import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Material's widest dialog. */
export const DIALOG_MAX_WIDTH = 560;

/** The room the toolkit leaves beside a dialog, unless the safe area asks for more. */
const DIALOG_MARGIN = 26;

/**
 * A dialog's width in a window this wide: the window less the room on both sides, and never more
 * than Material's 560, however wide the window.
 */
export function dialogWidth(windowWidth: number, sideInset = 0): number {
  const margin = Math.max(DIALOG_MARGIN, sideInset);
  return Math.max(0, Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * margin));
}

/** The toolkit's dialog at that width, centred; on its own it would fill a wide window. */
export function AppDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const shape = { width: dialogWidth(width, Math.max(left, right)), alignSelf: 'center' as const };
  return <Dialog {...props} style={[style, shape]} />;
}
