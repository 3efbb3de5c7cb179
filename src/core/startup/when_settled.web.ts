import type { WhenScreenSettled } from './when_settled.types';

/** The longest the browser may put the task off once the page has loaded. */
const IDLE_TIMEOUT_MS = 3000;

/** After the page's load event (its faces and first screen are in) and the next idle moment. */
export const whenScreenSettled = ((task) => {
  let cancelled = false;
  let cancelWait = () => window.removeEventListener('load', afterLoad);
  function afterLoad() {
    if (cancelled) return;
    const run = () => {
      if (!cancelled) task();
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      cancelWait = () => cancelIdleCallback(idle);
    } else {
      const timer = window.setTimeout(run, 0);
      cancelWait = () => window.clearTimeout(timer);
    }
  }
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    cancelWait();
  };
}) satisfies WhenScreenSettled;
