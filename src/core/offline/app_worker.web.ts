import type { StartAppWorker } from './app_worker.types';
import { whenScreenSettled } from '../startup/when_settled';

/** Written at the top of the export, so that it serves the whole app. */
const WORKER_URL = '/sw.js';
/** The message on which a waiting worker takes over (the one Workbox's workers answer). */
const TAKE_OVER = { type: 'SKIP_WAITING' };

/**
 * Registers the export's worker once the first screen has settled: installing it fetches every
 * file of the app, which must not compete with that screen. The development server has no worker.
 */
export const startAppWorker = ((beforeTakeOver) => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const handOver = (worker: ServiceWorker) => {
    // A first worker has no older one to replace: it takes over on the next load by itself.
    if (navigator.serviceWorker.controller === null) return;
    void beforeTakeOver()
      .catch(() => undefined)
      .then(() => worker.postMessage(TAKE_OVER));
  };
  const whenInstalled = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    if (worker.state === 'installed') return handOver(worker);
    const onChange = () => {
      if (worker.state !== 'installed') return;
      worker.removeEventListener('statechange', onChange);
      handOver(worker);
    };
    worker.addEventListener('statechange', onChange);
  };
  whenScreenSettled(() => {
    navigator.serviceWorker.register(WORKER_URL).then(
      (registration) => {
        whenInstalled(registration.waiting);
        whenInstalled(registration.installing);
        registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
      },
      // Without the worker the app still runs; it then needs the server to open.
      () => undefined,
    );
  });
}) satisfies StartAppWorker;
