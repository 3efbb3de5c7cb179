// Paper's DefaultTheme is its MD3 light theme: the type scale below takes its steps from it.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { OutfitFamilies } from './app_theme';
import type { OutfitWeight } from './app_theme';
import { Palette } from './colors';

const md3 = MD3LightTheme.fonts;

/** The size and line height of one Material 3 step. */
function step({ fontSize, lineHeight }: { fontSize: number; lineHeight: number }) {
  return { fontSize, lineHeight };
}

/** The type sizes of the app, smallest to largest, each with its line height. */
export const TypeScale = {
  /** 11 on 16. */
  xs: step(md3.labelSmall),
  /** 12 on 16. */
  sm: step(md3.bodySmall),
  /** 14 on 20. */
  md: step(md3.bodyMedium),
  /** 16 on 24. */
  lg: step(md3.bodyLarge),
  /** 22 on 28. */
  xl: step(md3.titleLarge),
  /** 28 on 36. */
  xxl: step(md3.headlineMedium),
  /** 36 on 44. */
  display: step(md3.displaySmall),
} as const;

export type TypeSize = keyof typeof TypeScale;

export interface TextPreset {
  weight: OutfitWeight;
  size: TypeSize;
  color?: string;
  letterSpacing?: number;
}

/** Roles of text across the screens: screens name the role, never a weight or a size. */
export const TextPresets = {
  /** The brand name of the login screen: extra bold with wide letter spacing. */
  brand: { weight: 'extraBold', size: 'display', color: Palette.primary, letterSpacing: 8 },
  /** The spaced line under the brand name. */
  tagline: { weight: 'bold', size: 'sm', color: Palette.secondary, letterSpacing: 4 },
  /** The title of a module screen's app bar. */
  screenTitle: { weight: 'bold', size: 'xl', color: Palette.white },
  /** The heading of a whole page, such as the launchpad's. */
  pageHeading: { weight: 'bold', size: 'xl', color: Palette.darkText },
  /** Section headings and panel titles. */
  heading: { weight: 'bold', size: 'lg', color: Palette.darkText },
  /** The title line of a row, a card or a small panel. */
  title: { weight: 'bold', size: 'lg', color: Palette.darkText },
  /** Running text in muted teal. */
  body: { weight: 'regular', size: 'lg', color: Palette.mutedText },
  /** A line of muted text under a heading, or a short description. */
  hint: { weight: 'regular', size: 'md', color: Palette.mutedText },
  /** Hints and detail lines of rows. */
  caption: { weight: 'regular', size: 'sm', color: Palette.mutedText },
  /** A muted line of medium weight, such as the business line of the dashboard. */
  meta: { weight: 'medium', size: 'sm', color: Palette.mutedText },
  /** The date stamp of a row. */
  stamp: { weight: 'regular', size: 'xs', color: Palette.faintText },
  /** Names of fields, cart lines and chosen values. */
  label: { weight: 'semiBold', size: 'md', color: Palette.darkText },
  /** Names of the lines of a form or a total. */
  fieldName: { weight: 'medium', size: 'md', color: Palette.darkText },
  /** A chosen value or a setting's name. */
  value: { weight: 'semiBold', size: 'lg', color: Palette.darkText },
  /** A tappable text. */
  link: { weight: 'semiBold', size: 'md', color: Palette.primary },
  /** The bold part of a line of text with a tappable end. */
  linkStrong: { weight: 'bold', size: 'md', color: Palette.primary },
  /** The amount or count at the end of a row. */
  rowFigure: { weight: 'bold', size: 'lg', color: Palette.darkText },
  /** The figures and the title of a dense row: a log line, a cart line. */
  lineFigure: { weight: 'bold', size: 'md', color: Palette.darkText },
  /** The name of a total. */
  totalName: { weight: 'bold', size: 'lg', color: Palette.primary },
  /** A total. */
  total: { weight: 'bold', size: 'xl', color: Palette.primary },
  /** The large figure of a banner. */
  figure: { weight: 'bold', size: 'xxl', color: Palette.white },
  /** The name the welcome banner greets. */
  bannerName: { weight: 'extraBold', size: 'xxl', color: Palette.white },
  /** Running text on the teal gradient. */
  bannerText: { weight: 'regular', size: 'lg', color: Palette.onGradientText },
  /** A caption on the teal gradient. */
  bannerCaption: { weight: 'medium', size: 'md', color: Palette.onGradientCaption },
  /** A pill's text on the teal gradient. */
  pill: { weight: 'medium', size: 'sm', color: Palette.white },
  /** A count in a pill. */
  count: { weight: 'bold', size: 'sm' },
  /** Status badges. */
  badge: { weight: 'bold', size: 'xs' },
  /** The category tag of a product tile. */
  tag: { weight: 'semiBold', size: 'xs', color: Palette.secondary },
  /** The text of a floating notice. */
  notice: { weight: 'medium', size: 'md', color: Palette.white },
  /** The title of a dialog. */
  dialogTitle: { weight: 'bold', size: 'xl', color: Palette.darkText },
  /** The label of a dialog's button, in the button's own text colour. */
  dialogAction: { weight: 'semiBold', size: 'md' },
  /** The label of a button. */
  button: { weight: 'semiBold', size: 'lg' },
  /** Typed text of a search box. */
  input: { weight: 'regular', size: 'lg' },
} as const satisfies Record<string, TextPreset>;

export type TextPresetName = keyof typeof TextPresets;

/** Text style of an Outfit weight and size; the weight lives in the face, so no synthetic bolding. */
export function typeStyle(weight: OutfitWeight, size?: TypeSize) {
  return {
    fontFamily: OutfitFamilies[weight],
    fontWeight: 'normal' as const,
    ...(size === undefined ? null : TypeScale[size]),
  };
}

/** The whole style of a preset, for the toolkit's own texts (dialog titles, button labels). */
export function presetStyle(name: TextPresetName) {
  const preset: TextPreset = TextPresets[name];
  return {
    ...typeStyle(preset.weight, preset.size),
    ...(preset.color === undefined ? null : { color: preset.color }),
    ...(preset.letterSpacing === undefined ? null : { letterSpacing: preset.letterSpacing }),
  };
}
