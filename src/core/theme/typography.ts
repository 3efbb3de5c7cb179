import { OutfitFamilies } from './app_theme';
import type { OutfitWeight } from './app_theme';
import { Palette } from './colors';

/** The type sizes of the app, smallest to largest. */
export const FontSizes = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  '2xl': 17,
  '3xl': 18,
  '4xl': 19,
  '5xl': 20,
  '6xl': 26,
  '7xl': 28,
  '8xl': 40,
} as const;

export type FontSize = keyof typeof FontSizes;

export interface TextPreset {
  weight: OutfitWeight;
  size?: FontSize;
  color?: string;
}

/** Roles of text that recur across the screens. */
export const TextPresets = {
  /** Section headings and panel titles. */
  heading: { weight: 'bold', size: '3xl', color: Palette.darkText },
  /** The title line of a list row. */
  title: { weight: 'bold', size: 'lg', color: Palette.darkText },
  /** Running text in muted teal. */
  body: { weight: 'regular', size: 'lg', color: Palette.mutedText },
  /** Hints and detail lines. */
  caption: { weight: 'regular', size: 'sm', color: Palette.mutedText },
  /** Names of fields, cart lines and chosen values. */
  label: { weight: 'semiBold', size: 'base', color: Palette.darkText },
  /** Status badges. */
  badge: { weight: 'bold', size: 'xs' },
} as const satisfies Record<string, TextPreset>;

export type TextPresetName = keyof typeof TextPresets;

/** Text style of an Outfit weight and size; the weight lives in the face, so no synthetic bolding. */
export function typeStyle(weight: OutfitWeight, size?: FontSize) {
  return {
    fontFamily: OutfitFamilies[weight],
    fontWeight: 'normal' as const,
    ...(size === undefined ? null : { fontSize: FontSizes[size] }),
  };
}
