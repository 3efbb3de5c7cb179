/** Body widths at which a screen changes its layout. */
export const Breakpoints = {
  /** The POS screen shows products and cart side by side above this width. */
  posTwoColumns: 850,
  /** The expenses screen shows form and ledger side by side above this width. */
  expensesSideBySide: 700,
} as const;
