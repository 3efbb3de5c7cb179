import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Palette } from '../theme/colors';
import { typeStyle } from '../theme/typography';
import { ICON_BUTTON_SLOP } from './touch_target';

export interface ModuleFrameProps {
  title: string;
  /** App bar actions at the end, such as a sync icon. */
  actions?: ReactNode;
  children: ReactNode;
  /** Reports the body's own width at each layout pass. */
  onBodyLayout?: (event: LayoutChangeEvent) => void;
  bodyStyle?: StyleProp<ViewStyle>;
}

/** The frame of every module screen: teal app bar with back arrow and title, grey body. */
export function ModuleFrame({
  title,
  actions,
  children,
  onBodyLayout,
  bodyStyle,
}: ModuleFrameProps) {
  const navigation = useNavigation();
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
        <Appbar.Content title={title} titleStyle={styles.title} />
        {actions}
      </Appbar.Header>
      <View testID="module-body" style={[styles.body, bodyStyle]} onLayout={onBodyLayout}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  bar: { backgroundColor: Palette.primary, elevation: 0 },
  title: { ...typeStyle('bold', '5xl'), color: Palette.white },
  body: { flex: 1 },
});
