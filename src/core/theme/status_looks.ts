// Colours of the status marks of lists: green for active, in stock and completed; red tones for
// suspended, low stock and blocked.
import { Palette } from './colors';

/** Colours of a row's leading circle, its icon and its trailing status badge. */
export interface StatusLook {
  circleBackground: string;
  icon: string;
  badgeBackground: string;
  badgeText: string;
}

/** A stock row also colours its unit count. */
export interface StockLook extends StatusLook {
  stockFigure: string;
}

const calm = { circleBackground: Palette.background, icon: Palette.primary };
const alarmed = { circleBackground: Palette.offlineFill, icon: Palette.danger };

export const StatusLooks = {
  /** A tenant in good standing. */
  active: { ...calm, badgeBackground: Palette.syncedFill, badgeText: Palette.success },
  /** A suspended tenant. */
  suspended: { ...alarmed, badgeBackground: Palette.offlineFill, badgeText: Palette.alertText },
  /** An audited action that went through. */
  allowed: { ...calm, badgeBackground: Palette.activeFillStrong, badgeText: Palette.syncedText },
  /** A refused action. */
  blocked: { ...alarmed, badgeBackground: Palette.alertFillStrong, badgeText: Palette.offlineText },
  /** A backup file, whatever its status says. */
  backup: {
    circleBackground: Palette.background,
    icon: Palette.secondary,
    badgeBackground: Palette.syncedFill,
    badgeText: Palette.success,
  },
} as const satisfies Record<string, StatusLook>;

export const StockLooks = {
  inStock: {
    ...calm,
    stockFigure: Palette.primary,
    badgeBackground: Palette.syncedFill,
    badgeText: Palette.success,
  },
  lowStock: {
    ...alarmed,
    stockFigure: Palette.offlineTextVivid,
    badgeBackground: Palette.offlineFill,
    badgeText: Palette.alertText,
  },
} as const satisfies Record<string, StockLook>;

/** The colours of a status badge, in the shape `StatusBadge` takes. */
export interface BadgeLook {
  color: string;
  backgroundColor: string;
}

/** The "Offline" and "Synced" tags of the lists of local records. */
export const SyncTagLooks = {
  /** The billing log's sale cards. */
  sale: {
    offline: { color: Palette.offlineText, backgroundColor: Palette.offlineFill },
    synced: { color: Palette.syncedText, backgroundColor: Palette.syncedFill },
  },
  /** The expense history's cards. */
  expense: {
    offline: { color: Palette.offlineTextVivid, backgroundColor: Palette.offlineFill },
    synced: { color: Palette.syncedTextLight, backgroundColor: Palette.syncedFill },
  },
} as const satisfies Record<string, Record<'offline' | 'synced', BadgeLook>>;
