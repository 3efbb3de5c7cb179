/** The module screens of the app's navigation stack, by their names on the stack. */
export type ModuleScreenName =
  | 'Expenses'
  | 'POSCheckout'
  | 'Inventory'
  | 'Companies'
  | 'SystemConfig'
  | 'AuditTrail'
  | 'Backups';

/** What the navigation shell hands to every module screen's route. */
export interface ModuleRouteParams {
  /** The app bar's title. */
  title: string;
}

// Screens of the app's navigation stack. "Home" is the root's content (login or dashboard); the
// module screens are pushed above it and opened without arguments: the stack gives each its title.
export type RootStackParamList = { Home: undefined } & {
  [Name in ModuleScreenName]: ModuleRouteParams | undefined;
};
