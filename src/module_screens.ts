import type { ComponentType } from 'react';

import type { ModuleScreenName } from './core/navigation/routes';

export interface ModuleScreenEntry {
  name: ModuleScreenName;
  component: ComponentType;
  title: string;
}

/** Module screens registered on the navigation stack above the root's home content. */
export const moduleScreens: ModuleScreenEntry[] = [];
