/*
 * Lists the module screens as plain data, pairing each stack name with the component to show and
 * its title. The screens are imported statically, so loading the table loads the code of them all.
 */
import type { ComponentType } from 'react';

import type { ModuleScreenName } from './core/navigation/routes';
import { ExpensesScreen } from './features/expenses/presentation/expenses_screen';
import { InventoryScreen } from './features/inventory/presentation/inventory_screen';
import { POSCheckoutScreen } from './features/pos/presentation/pos_checkout_screen';
import { AuditTrailScreen } from './features/superadmin/presentation/audit_trail_screen';
import { BackupsScreen } from './features/superadmin/presentation/backups_screen';
import { CompaniesScreen } from './features/superadmin/presentation/companies_screen';
import { SystemConfigScreen } from './features/superadmin/presentation/system_config_screen';

export interface ModuleScreenEntry {
  /**
   * Must belong to the ModuleScreenName union, or the entry does not compile. The array type
   * catches neither a name used twice nor one left out.
   */
  name: ModuleScreenName;
  /**
   * Typed without props of its own, so a screen that requires some cannot be listed here.
   */
  component: ComponentType;
  title: string;
}

/** Module screens registered on the navigation stack above the root's home content. */
export const moduleScreens: readonly ModuleScreenEntry[] = [
  { name: 'POSCheckout', component: POSCheckoutScreen, title: 'POS Billing Engine' },
  { name: 'Expenses', component: ExpensesScreen, title: 'Expense Ledger' },
  { name: 'Inventory', component: InventoryScreen, title: 'Inventory Intelligence' },
  { name: 'Companies', component: CompaniesScreen, title: 'Tenant Branch Entities' },
  { name: 'SystemConfig', component: SystemConfigScreen, title: 'System Configuration' },
  { name: 'AuditTrail', component: AuditTrailScreen, title: 'Security Audit Trails' },
  { name: 'Backups', component: BackupsScreen, title: 'Database Backup Center' },
];
