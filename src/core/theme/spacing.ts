/**
 * The spacing scale of paddings, margins and gaps, and the few gaps whose size the screens fix by
 * name. Screens use these names, never raw numbers.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
  /** Between the product tiles of the POS grid. */
  tileGap: 10,
  /** Between the columns and rows of the launchpad grid. */
  launchpadGap: 16,
  /** Between the POS columns and between its sections. */
  posGap: 20,
  /** Room below a page's last row, so a floating notice never covers it. */
  pageEnd: 96,
} as const;

/** Corner radii. */
export const Radii = {
  /** The toolkit's plain notice shape. */
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  /** The dashboard's rounded notices. */
  notice: 10,
  /** Pills and circles. */
  round: 999,
} as const;
