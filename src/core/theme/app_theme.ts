// Paper's DefaultTheme is its MD3 light theme, named so that only the theme's module is bundled.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { Palette, tone } from './colors';

/** One family per weight: each Outfit face ships as its own font file. */
export const OutfitFamilies = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  extraBold: 'Outfit_800ExtraBold',
} as const;

/**
 * Derived from the keys above, so a new face extends the type by itself.
 */
export type OutfitWeight = keyof typeof OutfitFamilies;

/**
 * Thresholds run from heavy to light and the first match wins, so the order must stay: '800' would
 * stop at bold if 700 were tested first. A weight between two faces takes the lighter one, 650
 * giving semi-bold. A missing weight counts as 400, and so does a word such as 'normal', because
 * `Number` turns it into NaN; only 'bold' is translated, to 700.
 */
function familyForWeight(weight: string | undefined): string {
  const numeric = weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  if (numeric >= 800) return OutfitFamilies.extraBold;
  if (numeric >= 700) return OutfitFamilies.bold;
  if (numeric >= 600) return OutfitFamilies.semiBold;
  if (numeric >= 500) return OutfitFamilies.medium;
  return OutfitFamilies.regular;
}

const baseFonts = MD3LightTheme.fonts;
/**
 * The overrides come after the spread, so size, line height and spacing stay as Paper sets them.
 * The weight moves into the family name: a '500' variant becomes Outfit_500Medium with weight
 * 'normal', which keeps the platform from bolding the face again.
 */
const fontConfig = Object.fromEntries(
  Object.entries(baseFonts).map(([variant, style]) => [
    variant,
    { ...style, fontFamily: familyForWeight(style.fontWeight), fontWeight: 'normal' as const },
  ]),
);

/**
 * Colours not named here, such as the error set, stay Paper's own because its theme is spread
 * first. Container pairs are tones of one hue: primary #005461 at 0.82 gives the light #D1E0E3,
 * and at -0.6 the dark #002227 for text on it.
 */
export const AppTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  fonts: configureFonts({ config: fontConfig as Partial<MD3Theme['fonts']> }),
  colors: {
    ...MD3LightTheme.colors,
    primary: Palette.primary,
    onPrimary: Palette.white,
    primaryContainer: tone(Palette.primary, 0.82),
    onPrimaryContainer: tone(Palette.primary, -0.6),
    secondary: Palette.secondary,
    onSecondary: Palette.white,
    secondaryContainer: tone(Palette.secondary, 0.82),
    onSecondaryContainer: tone(Palette.secondary, -0.6),
    tertiary: Palette.accent,
    onTertiary: Palette.white,
    tertiaryContainer: tone(Palette.accent, 0.8),
    onTertiaryContainer: tone(Palette.accent, -0.65),
    background: Palette.background,
    onBackground: Palette.darkText,
    surface: Palette.white,
    onSurface: Palette.darkText,
    surfaceVariant: tone(Palette.primary, 0.9),
    onSurfaceVariant: Palette.mutedText,
    outline: tone(Palette.primary, 0.45),
    outlineVariant: tone(Palette.primary, 0.8),
    inverseSurface: tone(Palette.primary, -0.55),
    inverseOnSurface: Palette.white,
    inversePrimary: tone(Palette.primary, 0.6),
    elevation: {
      level0: 'transparent',
      level1: tone(Palette.primary, 0.96),
      level2: tone(Palette.primary, 0.94),
      level3: tone(Palette.primary, 0.92),
      level4: tone(Palette.primary, 0.91),
      level5: tone(Palette.primary, 0.9),
    },
  },
};

/** The diagonal teal gradient of the welcome banner and the ledger totals. */
export const BrandGradient = {
  colors: [Palette.primary, Palette.secondary] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
