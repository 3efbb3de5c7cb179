/*
 * Runs `dialogWidth` over window widths and side insets that reach its margin, its cap and its
 * floor at zero.
 */
import { dialogWidth } from './app_dialog';

describe('dialog width', () => {
  // The larger of 26 and the inset is taken off twice: 640 - 2 * 48 = 544.
  it.each<[string, number, number, number]>([
    ['a phone held upright', 412, 0, 360],
    ['a small phone', 320, 0, 268],
    ['a phone turned sideways', 915, 0, 560],
    ['a tablet', 1280, 0, 560],
    ["just Material's widest with its margins", 612, 0, 560],
    ['a sideways phone whose notch takes more than the margin', 640, 48, 544],
    ['a window narrower than the margins', 40, 0, 0],
  ])('%s (%i wide, %i of inset): %i', (_case, window, inset, expected) => {
    expect(dialogWidth(window, inset)).toBe(expected);
  });
});
