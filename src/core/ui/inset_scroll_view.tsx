import type { ComponentProps } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type InsetScrollViewProps = ComponentProps<typeof ScrollView> & {
  /** The padding of the content on every side, within the safe area. */
  padding: number;
};

/**
 * A page that scrolls as a whole, outside a module frame. Edge to edge, the window runs under the
 * status and navigation bars: the content keeps clear of them by the safe-area insets.
 */
export function InsetScrollView({ padding, contentContainerStyle, ...rest }: InsetScrollViewProps) {
  const insets = useSafeAreaInsets();
  const inset = {
    paddingTop: padding + insets.top,
    paddingBottom: padding + insets.bottom,
    paddingLeft: padding + insets.left,
    paddingRight: padding + insets.right,
  };
  return <ScrollView {...rest} contentContainerStyle={[contentContainerStyle, inset]} />;
}
