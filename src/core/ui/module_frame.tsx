import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { Palette, outfit } from '../theme/app_theme';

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
        <Appbar.BackAction
          color={Palette.white}
          accessibilityLabel="Back"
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

/** Bold dark-teal heading of a section. */
export function SectionHeading({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, style]}>
      {children}
    </Text>
  );
}

/** White card with curved corners and a thin light border. */
export function WhiteCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** Space between the white cards of a list. */
export function CardGap() {
  return <View style={styles.cardGap} />;
}

/** Small tinted badge with bold text (status tags of lists). */
export function StatusBadge({
  label,
  color,
  backgroundColor,
}: {
  label: string;
  color: string;
  backgroundColor: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  bar: { backgroundColor: Palette.primary, elevation: 0 },
  title: { ...outfit('bold'), color: Palette.white, fontSize: 20 },
  body: { flex: 1 },
  heading: { ...outfit('bold'), color: Palette.darkText, fontSize: 18, marginBottom: 12 },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#F5F5F5',
    padding: 16,
  },
  cardGap: { height: 10 },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, alignSelf: 'flex-end' },
  badgeText: { ...outfit('bold'), fontSize: 11 },
});
