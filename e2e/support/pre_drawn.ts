import type { Page } from 'playwright-core';

/** The page's own drawing of the login screen: its style element, and the root's markers. */
export const PRE_DRAWN_STYLES = 'pre-drawn-styles';
const START = '<!--pre-drawn-->';
const END = '<!--/pre-drawn-->';
const STYLES = new RegExp(`(<style id="${PRE_DRAWN_STYLES}">)[\\s\\S]*?(</style>)`);
const MARKUP = new RegExp(`${START}[\\s\\S]*?${END}`);

export interface PreDrawn {
  markup: string;
  styles: string;
}

/** Waits until the app has taken the page over: its own login screen is drawn, in its faces. */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(
    (styles) =>
      document.getElementById(styles) === null &&
      document.querySelector('#root [data-testid="login-scroll"]') !== null,
    PRE_DRAWN_STYLES,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The app's login screen as drawn in the page, ready to be drawn by the page itself: without test
 * names (so lookups find only the app's own), and inert, its fields read-only, so that nothing is
 * typed into it before the app takes over.
 */
export function capture(page: Page): Promise<PreDrawn> {
  return page.evaluate((styleId) => {
    const root = document.getElementById('root');
    const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
    if (root === null || sheet?.sheet == null) throw new Error('the app has not drawn');
    const copy = root.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[data-testid]').forEach((node) => node.removeAttribute('data-testid'));
    copy.querySelectorAll('input, textarea').forEach((node) => {
      node.setAttribute('readonly', '');
      node.setAttribute('tabindex', '-1');
    });
    copy.firstElementChild?.setAttribute('inert', '');
    const rules = [...sheet.sheet.cssRules].map((rule) => rule.cssText);
    if (document.getElementById(styleId)) throw new Error('the page has not been taken over');
    return { markup: copy.innerHTML, styles: rules.join('\n') };
  }, PRE_DRAWN_STYLES);
}

/** The page with the drawing put in place of the one it had. */
export function withPreDrawn(page: string, drawn: PreDrawn): string {
  if (!STYLES.test(page) || !MARKUP.test(page)) {
    throw new Error('the page has no place for the pre-drawn login screen');
  }
  // Replaced by functions: the drawing's own text is taken as it is, `$` included.
  return page
    .replace(STYLES, (_match, open: string, close: string) => `${open}${drawn.styles}${close}`)
    .replace(MARKUP, () => `${START}${drawn.markup}${END}`);
}
