import { AppTheme } from './app_theme';

// Each of the toolkit's text variants in the Outfit face of its own weight; the face carries the
// weight, since every weight of Outfit is a font file of its own.
describe("the toolkit's text variants", () => {
  it.each([
    ['displayLarge', 'Outfit_400Regular'],
    ['displayMedium', 'Outfit_400Regular'],
    ['displaySmall', 'Outfit_400Regular'],
    ['headlineLarge', 'Outfit_400Regular'],
    ['headlineMedium', 'Outfit_400Regular'],
    ['headlineSmall', 'Outfit_400Regular'],
    ['titleLarge', 'Outfit_400Regular'],
    ['titleMedium', 'Outfit_500Medium'],
    ['titleSmall', 'Outfit_500Medium'],
    ['labelLarge', 'Outfit_500Medium'],
    ['labelMedium', 'Outfit_500Medium'],
    ['labelSmall', 'Outfit_500Medium'],
    ['bodyLarge', 'Outfit_400Regular'],
    ['bodyMedium', 'Outfit_400Regular'],
    ['bodySmall', 'Outfit_400Regular'],
  ] as const)('%s is set in %s', (variant, family) => {
    expect(AppTheme.fonts[variant].fontFamily).toBe(family);
  });
});
