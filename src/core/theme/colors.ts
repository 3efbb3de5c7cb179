// The app's colours in two layers: the raw swatches, each value written once and named by what it
// looks like, and the names screens use, which say what a colour means.

/** Every colour value of the app, once. */
const swatches = {
  teal900: '#005461',
  teal700: '#018790',
  teal500: '#00B7B5',
  teal950: '#003841',
  tealGrey500: '#557D84',
  tealGrey600: '#4A6E74',
  grey50: '#F4F4F4',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  redA200: '#FF5252',
  redA100: '#FF8A80',
  redA700: '#D50000',
  red900: '#B71C1C',
  red800: '#C62828',
  red100: '#FFCDD2',
  red50: '#FFEBEE',
  green900: '#1B5E20',
  green800: '#2E7D32',
  green700: '#388E3C',
  green100: '#C8E6C9',
  green50: '#E8F5E9',
  whiteA85: 'rgba(255, 255, 255, 0.85)',
  whiteA75: 'rgba(255, 255, 255, 0.75)',
  whiteA25: 'rgba(255, 255, 255, 0.25)',
  whiteA20: 'rgba(255, 255, 255, 0.2)',
  whiteA15: 'rgba(255, 255, 255, 0.15)',
  // The launchpad's glyph colours.
  teal: '#009688',
  amber: '#FFA000',
  blueA200: '#448AFF',
  orangeA200: '#FFAB40',
  indigoA200: '#536DFE',
  purple: '#9C27B0',
  indigo: '#3F51B5',
  orange800: '#EF6C00',
  purpleA200: '#E040FB',
  blueGrey: '#607D8B',
} as const;

/** What each colour means: every colour a screen shows has a name here. */
export const Palette = {
  primary: swatches.teal900,
  secondary: swatches.teal700,
  accent: swatches.teal500,
  darkText: swatches.teal950,
  mutedText: swatches.tealGrey500,
  background: swatches.grey50,
  white: swatches.white,
  shadow: swatches.black,
  /** Error notices, sign-out, discounts, unsynced counts and alarmed icons. */
  danger: swatches.redA200,
  /**
   * Success notices, the synced count and the plus control: a green dark enough for white text
   * (5.1:1) and for a mark on white.
   */
  success: swatches.green800,
  /** Warning notices: dark teal text on amber (6.3:1). */
  warning: swatches.amber,
  onWarning: swatches.teal950,

  // Greys of lines and quiet texts.
  cardBorder: swatches.grey100,
  rowBorder: swatches.grey200,
  divider: swatches.grey300,
  fieldBorder: swatches.grey400,
  emptyIcon: swatches.grey400,
  // The message of an empty list: the muted teal-grey darkened to read on the light background (5.1:1).
  emptyMessage: swatches.tealGrey600,
  faintText: swatches.grey500,

  // Status marks: synced, in stock and active in green; offline, low stock and blocked in red.
  syncedText: swatches.green900,
  syncedTextLight: swatches.green700,
  syncedFill: swatches.green50,
  activeFillStrong: swatches.green100,
  offlineText: swatches.red900,
  offlineTextVivid: swatches.redA700,
  offlineFill: swatches.red50,
  alertText: swatches.red800,
  alertFillStrong: swatches.red100,
  unsyncedPill: swatches.redA100,

  // White over the teal gradient.
  onGradientText: swatches.whiteA85,
  onGradientCaption: swatches.whiteA75,
  onGradientPill: swatches.whiteA15,
  onGradientPillSynced: swatches.whiteA20,
  onPrimaryRipple: swatches.whiteA25,
} as const;

/** Glyph colours of the launchpad modules. */
export const ModuleColors = {
  teal: swatches.teal,
  amber: swatches.amber,
  blue: swatches.blueA200,
  orange: swatches.orangeA200,
  indigoAccent: swatches.indigoA200,
  purple: swatches.purple,
  indigo: swatches.indigo,
  deepOrange: swatches.orange800,
  purpleAccent: swatches.purpleA200,
  blueGrey: swatches.blueGrey,
} as const;

function hexToRgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A tone of the colour: mixed towards white (amount > 0) or black (amount < 0). */
export function tone(hex: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const share = Math.abs(amount);
  const mixed = hexToRgb(hex).map((channel) => Math.round(channel + (target - channel) * share));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The colour with an alpha share (0..1), as rgba text. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
