import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// The toolkit and its date picker name a few glyphs of another icon family; the app ships only
// the MaterialIcons glyphs, so those names are drawn with their MaterialIcons counterparts.
const TOOLKIT_GLYPHS: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'edit',
  plus: 'add',
  'radiobox-blank': 'radio-button-unchecked',
  'radiobox-marked': 'radio-button-checked',
};

const UNKNOWN_GLYPH: MaterialIconName = 'help-outline';

const isMaterialName = (name: string): name is MaterialIconName => name in MaterialIcons.glyphMap;

/** The glyph for a name the toolkit draws by itself (its back arrow, check boxes, chevrons). */
export function toolkitGlyph(name: string): MaterialIconName {
  return TOOLKIT_GLYPHS[name] ?? (isMaterialName(name) ? name : UNKNOWN_GLYPH);
}

/** The glyph for an icon name given to a toolkit control: the app's names, then the toolkit's. */
export function paperIconGlyph(name: string): MaterialIconName {
  return isMaterialName(name) ? name : (TOOLKIT_GLYPHS[name] ?? UNKNOWN_GLYPH);
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/** Paper's icon source: MaterialIcons glyphs for the app's names and the toolkit's own. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  // Icons only draw: the control around them carries the name.
  return (
    <MaterialIcons
      aria-hidden
      name={paperIconGlyph(name)}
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
