import type { ComponentType } from 'react';

import { loadedOnFirstOpening } from '@/core/startup/lazy_screen';
import { ExpensesScreen } from '@/features/expenses/presentation/expenses_screen';
import { InventoryScreen } from '@/features/inventory/presentation/inventory_screen';
import { POSCheckoutScreen } from '@/features/pos/presentation/pos_checkout_screen';
import { AuditTrailScreen } from '@/features/superadmin/presentation/audit_trail_screen';
import { BackupsScreen } from '@/features/superadmin/presentation/backups_screen';
import { CompaniesScreen } from '@/features/superadmin/presentation/companies_screen';
import { SystemConfigScreen } from '@/features/superadmin/presentation/system_config_screen';

/** The screen itself, or a loader that brings its code in when it is first opened. */
export type ScreenSource = { component: ComponentType } | { load: () => Promise<ComponentType> };

export type ModuleScreenEntry = {
  /** Name of the screen on the navigation stack. */
  name: string;
  /** The launchpad route key that opens it. */
  route: `/${string}`;
  /** The stack's title of the screen (the screen's own frame draws its header). */
  title: string;
} & ScreenSource;

/**
 * Every module screen: the launchpad's navigation and the stack's registration both read this
 * table, so a new module screen is one entry. Route keys are matched in this order.
 */
export const moduleScreens = [
  { name: 'Expenses', route: '/expenses', title: 'Expense Ledger', component: ExpensesScreen },
  { name: 'POSCheckout', route: '/pos', title: 'POS Billing Engine', component: POSCheckoutScreen },
  {
    name: 'Inventory',
    route: '/inventory',
    title: 'Inventory Intelligence',
    component: InventoryScreen,
  },
  {
    name: 'Companies',
    route: '/companies',
    title: 'Tenant Branch Entities',
    component: CompaniesScreen,
  },
  {
    name: 'SystemConfig',
    route: '/system_config',
    title: 'System Configuration',
    component: SystemConfigScreen,
  },
  {
    name: 'AuditTrail',
    route: '/audit_trail',
    title: 'Security Audit Trails',
    component: AuditTrailScreen,
  },
  { name: 'Backups', route: '/backups', title: 'Database Backup Center', component: BackupsScreen },
] as const satisfies readonly ModuleScreenEntry[];

export type ModuleScreenName = (typeof moduleScreens)[number]['name'];

/** The stack name of the screen a launchpad route key opens, if the app has one. */
export function screenForRoute(route: string): ModuleScreenName | null {
  return moduleScreens.find((entry) => entry.route === route)?.name ?? null;
}

/** The component the stack registers for an entry; made once per entry. */
const registered = new Map<ModuleScreenEntry, ComponentType>();

export function screenComponent(entry: ModuleScreenEntry): ComponentType {
  if ('component' in entry) return entry.component;
  let component = registered.get(entry);
  if (!component) {
    component = loadedOnFirstOpening(entry.load);
    registered.set(entry, component);
  }
  return component;
}
