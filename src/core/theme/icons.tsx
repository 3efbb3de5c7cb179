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
  if (name in MaterialIcons.glyphMap) {
    return (
      <MaterialIcons name={name as MaterialIconName} color={color} size={size} testID={testID} />
    );
  }
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  );
}
