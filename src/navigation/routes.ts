import type { ModuleRouteParams } from '@/core/ui/module_frame';

import type { ModuleScreenName } from './module_screens';

export type { ModuleScreenName } from './module_screens';

// Screens of the app's navigation stack. "Home" is the root's content (login or dashboard); the
// others are the module screens of the table, pushed above it and opened without arguments: the
// stack gives each its title from the table.
export type RootStackParamList = { Home: undefined } & {
  [Name in ModuleScreenName]: ModuleRouteParams | undefined;
};

/** The app's name, also the page title on web. */
export const APP_TITLE = 'TOLVIK ERP';
