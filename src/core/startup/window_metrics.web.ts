import type { StartWindowMetrics } from './window_metrics.types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Read at once from the page's `env(safe-area-inset-*)`, so the first screen is drawn in the first
 * frame rather than after the safe-area provider's own measurement (which follows later and
 * changes nothing when the insets are the same).
 */
export const startWindowMetrics = (() => {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;width:0;height:0;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  return {
    insets,
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}) satisfies StartWindowMetrics;
