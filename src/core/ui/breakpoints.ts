/** Body widths at which a screen changes its layout. */
export const Breakpoints = {
  /** The POS screen shows products and cart side by side above this width. */
  posTwoColumns: 850,
  /** The expenses screen shows form and ledger side by side above this width. */
  expensesSideBySide: 700,
} as const;

/** The POS screen has two columns only when its body is wider than the breakpoint. */
export function isWideLayout(bodyWidth: number): boolean {
  return bodyWidth > Breakpoints.posTwoColumns;
}

/** Bodies wider than the breakpoint put the expense form and the ledger side by side. */
export function isSideBySide(bodyWidth: number): boolean {
  return bodyWidth > Breakpoints.expensesSideBySide;
}
