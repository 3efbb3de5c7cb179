import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ModuleRouteParams } from '../navigation/routes';
import { Palette } from '../theme/colors';
import { Spacing } from '../theme/spacing';
import { presetStyle } from '../theme/typography';
import { ICON_BUTTON_SLOP } from './touch_target';

/** The padding of a module screen's body, and of each of its columns. */
const BODY_PADDING = Spacing.lg;

export interface ModuleFrameProps {
  /** App bar actions at the end, such as a sync icon. */
  actions?: ReactNode;
  children: ReactNode;
  /**
   * `padded`: the frame pads the body and keeps its end above the navigation bar; `columns`: the
   * screen lays its body out in `FrameColumn`s, which do that each.
   */
  body?: 'padded' | 'columns';
  /** Reports the body's own width at each layout pass. */
  onBodyLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The frame of every module screen: teal app bar with back arrow and the route's title, grey
 * body. Edge to edge, the window runs under the navigation bar: the body's end keeps clear of it.
 */
export function ModuleFrame({
  actions,
  children,
  body = 'padded',
  onBodyLayout,
}: ModuleFrameProps) {
  const navigation = useNavigation();
  const params = useRoute().params as Partial<ModuleRouteParams> | undefined;
  const bottom = useSafeAreaInsets().bottom;
  return (
    <View style={styles.screen}>
      {/* Without a fixed status bar height the bar pads itself by the safe-area insets. */}
      <Appbar.Header testID="module-app-bar" style={styles.bar}>
        <Appbar.Action
          icon="arrow-back"
          color={Palette.white}
          accessibilityLabel="Back"
          hitSlop={ICON_BUTTON_SLOP}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          testID="module-frame"
          title={params?.title ?? ''}
          titleStyle={styles.title}
        />
        {actions}
      </Appbar.Header>
      <View
        testID="module-body"
        style={[
          styles.body,
          body === 'padded' && [styles.padded, { paddingBottom: BODY_PADDING + bottom }],
        ]}
        onLayout={onBodyLayout}
      >
        {children}
      </View>
    </View>
  );
}

export interface FrameColumnProps {
  testID?: string;
  /** A column that scrolls pads its content. */
  scroll?: boolean;
  /**
   * Which sides take the body padding: `all`, `vertical` (a column beside another within a padded
   * row), or `none` (only the bottom inset).
   */
  sides?: 'all' | 'vertical' | 'none';
  style?: StyleProp<ViewStyle>;
  /**
   * A scrolling column that holds no control takes the keyboard's focus itself, under this name,
   * so the arrow keys can scroll it; without one the browser would name it by all its texts.
   */
  focusLabel?: string;
  children: ReactNode;
}

/** A column of a module screen's body, padded and ending above the navigation bar. */
export function FrameColumn({
  testID,
  scroll = false,
  sides = 'all',
  style,
  focusLabel,
  children,
}: FrameColumnProps) {
  const bottom = useSafeAreaInsets().bottom;
  const padding = [
    sides === 'all' && styles.padded,
    sides === 'vertical' && styles.paddedVertically,
    { paddingBottom: (sides === 'none' ? 0 : BODY_PADDING) + bottom },
  ];
  if (scroll) {
    return (
      <ScrollView
        testID={testID}
        contentContainerStyle={[padding, style]}
        {...(focusLabel === undefined ? null : { focusable: true, accessibilityLabel: focusLabel })}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View testID={testID} style={[styles.column, padding, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  // The bar grows with large text instead of cutting its title.
  bar: { backgroundColor: Palette.primary, elevation: 0, height: 'auto', minHeight: 64 },
  title: presetStyle('screenTitle'),
  body: { flex: 1 },
  padded: { padding: BODY_PADDING },
  paddedVertically: { paddingVertical: BODY_PADDING },
  column: { flex: 1 },
});
