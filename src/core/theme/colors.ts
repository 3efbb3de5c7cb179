/** The fixed palette of the app: every colour a screen shows has a name here. */
export const Palette = {
  primary: '#005461',
  secondary: '#018790',
  accent: '#00B7B5',
  darkText: '#003841',
  mutedText: '#557D84',
  background: '#F4F4F4',
  white: '#FFFFFF',
  black: '#000000',
  errorRed: '#FF5252',
  redAccent: '#FF5252',
  success: '#2E7D32',
  // Success notices, the synced badge and the plus control: a green dark enough for white text
  // (5.1:1) and for a mark on white.
  green: '#2E7D32',

  // Greys of lines and quiet texts.
  cardBorder: '#F5F5F5',
  rowBorder: '#EEEEEE',
  divider: '#E0E0E0',
  fieldBorder: '#BDBDBD',
  emptyIcon: '#BDBDBD',
  // The message of an empty list: the muted teal-grey darkened to read on the light background (5.1:1).
  emptyMessage: '#4A6E74',
  faintText: '#9E9E9E',

  // Status marks: synced, in stock and active in green; offline, low stock and blocked in red.
  syncedText: '#1B5E20',
  syncedTextLight: '#388E3C',
  syncedFill: '#E8F5E9',
  activeFillStrong: '#C8E6C9',
  offlineText: '#B71C1C',
  offlineTextVivid: '#D50000',
  offlineFill: '#FFEBEE',
  alertText: '#C62828',
  alertFillStrong: '#FFCDD2',
  unsyncedPill: '#FF8A80',

  // White over the teal gradient.
  onGradientText: 'rgba(255, 255, 255, 0.85)',
  onGradientCaption: 'rgba(255, 255, 255, 0.75)',
  onGradientPill: 'rgba(255, 255, 255, 0.15)',
  onPrimaryRipple: 'rgba(255, 255, 255, 0.25)',
} as const;

/** Glyph colours of the launchpad modules. */
export const ModuleColors = {
  teal: '#009688',
  amber: '#FFA000',
  blue: '#448AFF',
  orange: '#FFAB40',
  indigoAccent: '#536DFE',
  purple: '#9C27B0',
  indigo: '#3F51B5',
  deepOrange: '#EF6C00',
  purpleAccent: '#E040FB',
  blueGrey: '#607D8B',
} as const;
