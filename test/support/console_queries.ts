// Queries shared by the console screens' tests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export type Element = ReturnType<typeof screen.getByText>;

/** An icon renders as a text holding its glyph. */
export function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

export function parentOf(element: Element): Element {
  if (!element.parent) throw new Error('the element has no parent');
  return element.parent;
}

/** The cards whose test id starts with the prefix, in screen order. */
export function cards(prefix: string) {
  return screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((card) => within(card));
}

/** The colours a console card shows: icon circle, icon and status badge. */
export function cardColours(card: ReturnType<typeof within>, icon: string, status: string) {
  const iconText = card.getByText(icon, { includeHiddenElements: true });
  const badgeText = card.getByText(status);
  return {
    circleBackground: styleOf(parentOf(iconText)).backgroundColor,
    icon: styleOf(iconText).color,
    badgeBackground: styleOf(parentOf(badgeText)).backgroundColor,
    badgeText: styleOf(badgeText).color,
  };
}

function styleOf(element: Element) {
  return StyleSheet.flatten(element.props.style) ?? {};
}
