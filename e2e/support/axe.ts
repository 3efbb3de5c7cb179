import fs from 'node:fs';

import type { Page } from 'playwright-core';

/** The WCAG 2.0 to 2.2 A and AA rule sets. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Rules turned on by name: the visible label must be part of the accessible name (some axe versions
 * leave it out of the tag sets as experimental), and targets must be large enough to hit.
 */
const RULES_ON = ['label-content-name-mismatch', 'target-size'];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Colours the product's palette fixes that fall short of the contrast their text needs. Each entry
 * names the element (by its text, or by the test id of the element it sits in, for texts that
 * vary) with its exact colours and the ratio axe measures; anything else, or the same text in
 * other colours, fails.
 */
export interface KnownContrast {
  element: { text: string } | { inside: string };
  foreground: string;
  background: string;
  ratio: number;
  why: string;
}

export const KNOWN_CONTRAST: readonly KnownContrast[] = [
  {
    element: { text: 'INTELLIGENCE SYSTEM' },
    foreground: '#018790',
    background: '#f4f4f4',
    ratio: 3.92,
    why: 'the brand line is the fixed secondary teal on the light background',
  },
  {
    element: { text: 'Access your business ecosystem' },
    foreground: '#557d84',
    background: '#f4f4f4',
    ratio: 4.1,
    why: 'muted text on the light background, both fixed by the palette',
  },
  {
    element: { text: 'New business? Register & Initialize' },
    foreground: '#557d84',
    background: '#f4f4f4',
    ratio: 4.1,
    why: 'muted text on the light background, both fixed by the palette',
  },
  {
    element: { text: 'Granular tools activated for your role' },
    foreground: '#557d84',
    background: '#f4f4f4',
    ratio: 4.1,
    why: 'muted text on the light background, both fixed by the palette',
  },
  {
    element: { inside: 'billing-log' },
    foreground: '#ffffff',
    background: '#ff5252',
    ratio: 3.19,
    why: 'the unsynced badge of the billing log is white on the fixed red accent',
  },
  {
    element: { inside: 'floating-notice' },
    foreground: '#ffffff',
    background: '#ff5252',
    ratio: 3.19,
    why: 'error notices are white on the fixed red 0xFFFF5252',
  },
  {
    element: { text: 'Exit Session' },
    foreground: '#ffffff',
    background: '#ff5252',
    ratio: 3.19,
    why: 'the sign-out button is white on the fixed red 0xFFFF5252',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  html: string;
  text: string;
  target: string;
  /** The test id of the nearest element around it that has one. */
  inside: string;
  contrast?: { foreground: string; background: string; ratio: number };
}

let axeSource: string | null = null;

function source(): string {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Waits until no style of the page has changed for a while, so opening and closing animations
 * (which fade and scale through inline styles) have ended.
 */
export async function waitForStillPage(page: Page, quietMs = 250, limitMs = 5000): Promise<void> {
  // A string, not a function: the test runner's compiler would add helpers the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    let limit;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, ${quietMs});
    });
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(limit);
      resolve();
    };
    timer = setTimeout(finish, ${quietMs});
    limit = setTimeout(finish, ${limitMs});
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  })`);
}

/** Every serious or critical violation axe finds on the page once it stands still. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await waitForStillPage(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source());
  // The test runner's compiler names the helper functions below with a helper of its own.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(
    async ({ tags, rulesOn, impacts }) => {
      type AxeNode = {
        html: string;
        target: unknown[];
        impact?: string | null;
        any: { data?: unknown }[];
        element?: Element;
      };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
          };
        }
      ).axe;
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(rulesOn.map((id: string) => [id, { enabled: true }])),
        elementRef: true,
        resultTypes: ['violations', 'incomplete'],
      });
      const findings = [];
      for (const rule of results.violations) {
        for (const node of rule.nodes) {
          const impact = node.impact ?? rule.impact ?? 'unknown';
          if (!impacts.includes(impact)) continue;
          const data = node.any.find((check) => check.data && typeof check.data === 'object')
            ?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          findings.push({
            rule: rule.id,
            impact,
            help: rule.help,
            html: node.html.slice(0, 300),
            text: (node.element?.textContent ?? '').trim().slice(0, 120),
            target: node.target.map(String).join(' '),
            inside: node.element?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
            contrast:
              rule.id === 'color-contrast' && data?.contrastRatio !== undefined
                ? {
                    foreground: data.fgColor ?? '',
                    background: data.bgColor ?? '',
                    ratio: data.contrastRatio,
                  }
                : undefined,
          });
        }
      }
      // Where axe cannot tell the background (texts in scrolling views read as "overlapped"), the
      // contrast is worked out here from the computed colours: the text's colour over the plain
      // backgrounds behind it. Texts on images or gradients stay unchecked.
      const channels = (css: string) => {
        const parts = (css.match(/[\d.]+/g) ?? []).map(Number);
        return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts[3] ?? 1 };
      };
      type Rgba = ReturnType<typeof channels>;
      const over = (top: Rgba, below: Rgba): Rgba => ({
        r: top.r * top.a + below.r * (1 - top.a),
        g: top.g * top.a + below.g * (1 - top.a),
        b: top.b * top.a + below.b * (1 - top.a),
        a: 1,
      });
      const luminance = ({ r, g, b }: Rgba) => {
        const linear = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      };
      const hex = ({ r, g, b }: Rgba) =>
        '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
      const backgroundOf = (element: Element): Rgba | null => {
        const layers: Rgba[] = [];
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.backgroundImage !== 'none') return null;
          const colour = channels(style.backgroundColor);
          if (colour.a > 0) layers.push(colour);
          if (colour.a >= 1) break;
        }
        return layers.reduceRight((below, top) => over(top, below), {
          r: 255,
          g: 255,
          b: 255,
          a: 1,
        } as Rgba);
      };
      for (const rule of results.incomplete) {
        if (rule.id !== 'color-contrast') continue;
        for (const node of rule.nodes) {
          const element = node.element;
          if (!element || element.closest('[aria-hidden="true"]')) continue;
          const text = (element.textContent ?? '').trim();
          if (text === '') continue;
          const style = getComputedStyle(element);
          const background = backgroundOf(element);
          if (!background) continue;
          const foreground = over(channels(style.color), background);
          const [light, dark] = [luminance(foreground), luminance(background)].sort(
            (a, b) => b - a,
          );
          const ratio = Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
          const size = parseFloat(style.fontSize);
          const weight = Number(/_(\d00)/.exec(style.fontFamily)?.[1] ?? style.fontWeight) || 400;
          const large = size >= 24 || (size >= 18.66 && weight >= 700);
          if (ratio >= (large ? 3 : 4.5)) continue;
          findings.push({
            rule: rule.id,
            impact: 'serious',
            help: 'Elements must meet minimum color contrast ratio thresholds (computed)',
            html: node.html.slice(0, 300),
            text: text.slice(0, 120),
            target: node.target.map(String).join(' '),
            inside: element.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
            contrast: { foreground: hex(foreground), background: hex(background), ratio },
          });
        }
      }
      return findings;
    },
    { tags: WCAG_TAGS, rulesOn: RULES_ON, impacts: [...FAILING_IMPACTS] },
  );
}

/** A known palette contrast. */
export function isKnownFinding(finding: AxeFinding): boolean {
  const { contrast } = finding;
  if (finding.rule !== 'color-contrast' || !contrast) return false;
  return KNOWN_CONTRAST.some(
    (known) =>
      ('text' in known.element
        ? known.element.text === finding.text
        : known.element.inside === finding.inside) &&
      known.foreground === contrast.foreground.toLowerCase() &&
      known.background === contrast.background.toLowerCase() &&
      Math.abs(known.ratio - contrast.ratio) < 0.005,
  );
}

export function describeFinding(finding: AxeFinding): string {
  const contrast = finding.contrast
    ? ` (${finding.contrast.foreground} on ${finding.contrast.background}, ${finding.contrast.ratio}:1)`
    : '';
  const inside = finding.inside ? ` in ${finding.inside}` : '';
  return `${finding.rule} [${finding.impact}] "${finding.text}"${inside}${contrast}: ${finding.help}\n    ${finding.html}`;
}
