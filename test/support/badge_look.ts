import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { Element } from '../queries';

/** The text colour of a badge's label and the fill of the badge around it, upper-case hex. */
export function badgeLook(label: Element): { color: string; backgroundColor: string } {
  const text = StyleSheet.flatten(label.props.style as StyleProp<TextStyle>) ?? {};
  const badge = StyleSheet.flatten(label.parent?.props.style as StyleProp<ViewStyle>) ?? {};
  return {
    color: String(text.color).toUpperCase(),
    backgroundColor: String(badge.backgroundColor).toUpperCase(),
  };
}
