import type { WhenScreenSettled } from './when_settled.types';

/** At the next idle moment of the JS thread, once the first screen's work has run. */
export const whenScreenSettled = ((task) => {
  // A JS environment without idle callbacks (the test runner's) gets the next turn instead.
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => task());
  return () => cancelIdleCallback(handle);
}) satisfies WhenScreenSettled;
