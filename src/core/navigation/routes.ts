// Screens of the app's navigation stack. "Home" is the root's content (login or dashboard); the
// others are module screens pushed above it, opened without arguments.
export type RootStackParamList = {
  Home: undefined;
  POSCheckout: undefined;
  Expenses: undefined;
  Inventory: undefined;
  Companies: undefined;
  SystemConfig: undefined;
  AuditTrail: undefined;
  Backups: undefined;
};

export type ModuleScreenName = Exclude<keyof RootStackParamList, 'Home'>;
