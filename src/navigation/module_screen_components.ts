import type { ComponentType } from 'react';

import type { ModuleScreenName } from '@/core/navigation/routes';
import { ExpensesScreen } from '@/features/expenses/presentation/expenses_screen';
import { InventoryScreen } from '@/features/inventory/presentation/inventory_screen';
import { POSCheckoutScreen } from '@/features/pos/presentation/pos_checkout_screen';
import { AuditTrailScreen } from '@/features/superadmin/presentation/audit_trail_screen';
import { BackupsScreen } from '@/features/superadmin/presentation/backups_screen';
import { CompaniesScreen } from '@/features/superadmin/presentation/companies_screen';
import { SystemConfigScreen } from '@/features/superadmin/presentation/system_config_screen';

/** The component the stack shows for each module screen of the table. */
export const moduleScreenComponents: Readonly<Record<ModuleScreenName, ComponentType>> = {
  Expenses: ExpensesScreen,
  POSCheckout: POSCheckoutScreen,
  Inventory: InventoryScreen,
  Companies: CompaniesScreen,
  SystemConfig: SystemConfigScreen,
  AuditTrail: AuditTrailScreen,
  Backups: BackupsScreen,
};
