import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/** Paper's icon source: the app's MaterialIcons glyphs, and the toolkit's own glyphs otherwise. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  // Icons only draw: the control around them carries the name.
  if (name in MaterialIcons.glyphMap) {
    return (
      <MaterialIcons
        aria-hidden
        name={name as MaterialIconName}
        color={color}
        size={size}
        testID={testID}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      aria-hidden
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  );
}

/**
 * Props of an icon at the start of a text field: it only draws, but the toolkit makes it a
 * button, so it is taken out of the tab order and hidden from assistive technology.
 */
export const FIELD_ICON_PROPS = {
  'aria-hidden': true,
  focusable: false,
  accessible: false,
  tabIndex: -1,
} as const;
