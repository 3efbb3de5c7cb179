import type { ModuleScreenName } from '@/core/navigation/routes';

export interface ModuleScreenEntry {
  /** The launchpad route key that opens the screen. */
  route: `/${string}`;
  /** The stack's title of the screen (the screen's own frame draws its header). */
  title: string;
}

/**
 * Every module screen by its stack name: the launchpad's navigation and the stack's registration
 * both read this table, so a new module screen is one entry here and its component beside the
 * others. Route keys are matched in this order.
 */
export const moduleScreens: Readonly<Record<ModuleScreenName, ModuleScreenEntry>> = {
  Expenses: { route: '/expenses', title: 'Expense Ledger' },
  POSCheckout: { route: '/pos', title: 'POS Billing Engine' },
  Inventory: { route: '/inventory', title: 'Inventory Intelligence' },
  Companies: { route: '/companies', title: 'Tenant Branch Entities' },
  SystemConfig: { route: '/system_config', title: 'System Configuration' },
  AuditTrail: { route: '/audit_trail', title: 'Security Audit Trails' },
  Backups: { route: '/backups', title: 'Database Backup Center' },
};

/** The stack names of the module screens, in the table's order. */
export const MODULE_SCREEN_NAMES = Object.keys(moduleScreens) as readonly ModuleScreenName[];

/** The stack name of the screen a launchpad route key opens, if the app has one. */
export function screenForRoute(route: string): ModuleScreenName | null {
  return MODULE_SCREEN_NAMES.find((name) => moduleScreens[name].route === route) ?? null;
}
