import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import type { OutfitWeight } from '../theme/app_theme';
import { TextPresets, typeStyle } from '../theme/typography';
import type { FontSize, TextPresetName } from '../theme/typography';

export type AppTextProps = ComponentProps<typeof Text> & {
  /** A recurring role; `weight`, `size` and `color` override its parts. */
  preset?: TextPresetName;
  weight?: OutfitWeight;
  size?: FontSize;
  color?: string;
};

/** Every text of the app: Outfit in one of its weights, at one of the app's sizes. */
export function AppText({ preset, weight, size, color, style, ...rest }: AppTextProps) {
  const base = preset ? TextPresets[preset] : undefined;
  const chosenColor = color ?? (base && 'color' in base ? base.color : undefined);
  return (
    <Text
      {...rest}
      style={[
        typeStyle(weight ?? base?.weight ?? 'regular', size ?? base?.size),
        chosenColor === undefined ? null : { color: chosenColor },
        style,
      ]}
    />
  );
}
