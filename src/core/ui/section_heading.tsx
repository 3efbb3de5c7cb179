/*
 * Draws its children as text that screen readers announce as a header. The caller's style comes
 * last in the array, so it can override the default bottom margin.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Spacing } from '../theme/spacing';
import { AppText } from './app_text';

/** Bold dark-teal heading of a section. */
export function SectionHeading({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <AppText preset="heading" accessibilityRole="header" style={[styles.heading, style]}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: Spacing.md },
});
