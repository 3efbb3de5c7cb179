import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import type { OutfitWeight } from '../theme/app_theme';
import { TextPresets, typeStyle } from '../theme/typography';
import type { TextPreset, TextPresetName, TypeSize } from '../theme/typography';

export type AppTextProps = ComponentProps<typeof Text> & {
  /** The role of the text, which sets its weight, size, line height and colour. */
  preset: TextPresetName;
  /** Overrides of the preset's parts, for the design layer's own controls only. */
  weight?: OutfitWeight;
  size?: TypeSize;
  color?: string;
};

/** Every text of the app: Outfit in one of its weights, at one step of the type scale. */
export function AppText({ preset, weight, size, color, style, ...rest }: AppTextProps) {
  const base: TextPreset = TextPresets[preset];
  const chosenColor = color ?? base.color;
  return (
    <Text
      {...rest}
      style={[
        typeStyle(weight ?? base.weight, size ?? base.size),
        chosenColor === undefined ? null : { color: chosenColor },
        base.letterSpacing === undefined ? null : { letterSpacing: base.letterSpacing },
        style,
      ]}
    />
  );
}
