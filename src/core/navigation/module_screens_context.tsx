import { createContext, useContext } from 'react';

import type { ModuleScreenName } from './routes';

/** The stack name of the screen a launchpad route key opens, or null when the app has none. */
export type ScreenForRoute = (route: string) => ModuleScreenName | null;

const ScreenForRouteContext = createContext<ScreenForRoute | null>(null);

/** Given by the navigation shell: which launchpad routes open a screen of its stack. */
export const ModuleScreensProvider = ScreenForRouteContext.Provider;

export function useScreenForRoute(): ScreenForRoute {
  const screenForRoute = useContext(ScreenForRouteContext);
  if (!screenForRoute) throw new Error('useScreenForRoute needs a ModuleScreensProvider above it');
  return screenForRoute;
}
