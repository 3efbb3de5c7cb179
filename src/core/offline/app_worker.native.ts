import type { StartAppWorker } from './app_worker.types';

/** The app's code ships inside the installed app: there is nothing to keep. */
export const startAppWorker = (() => undefined) satisfies StartAppWorker;
