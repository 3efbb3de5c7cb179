/** The smallest touch target of a control, in dp (Android's accessibility guideline). */
export const MIN_TOUCH_SIZE = 48;

export interface HitSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The slop that brings a square control drawn `drawnSize` wide to the minimum touch size. */
export function hitSlopFor(drawnSize: number): HitSlop {
  const extra = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - drawnSize) / 2));
  return { top: extra, bottom: extra, left: extra, right: extra };
}

/** Paper's icon buttons draw their icon with 8 of padding on each side. */
export function iconButtonSlop(iconSize: number): HitSlop {
  return hitSlopFor(iconSize + 16);
}

/** App bar actions and the standard 24-unit icon buttons. */
export const ICON_BUTTON_SLOP = iconButtonSlop(24);
