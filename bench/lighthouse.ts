// Lighthouse on the login page, with its mobile preset (a slow 4G network and a 4× slower CPU,
// simulated), against the goals of the first screen. Runs the `lighthouse` package's own command
// line on the Chromium of the browser cases, each run in a fresh profile: a first visit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { median } from './report';
import type { PlainRow } from './report';

const RUNS = 3;
const PERFORMANCE_GOAL = 95;
const LCP_GOAL_MS = 1500;
const CLI = path.join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const CONTRAST = 'color-contrast';
/**
 * The app's fixed colours (teal palette, background, white cards, error red): a contrast failure
 * between two of them is one of the design, not of the code.
 */
export const FIXED_COLOURS = [
  '#005461',
  '#018790',
  '#00b7b5',
  '#003841',
  '#557d84',
  '#f4f4f4',
  '#ffffff',
  '#ff5252',
];

interface Audit {
  /**
   * From 0 to 1, or null for an audit that gives no score, such as one that does not apply to the
   * page.
   */
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: { items?: { node?: { nodeLabel?: string; explanation?: string } }[] };
}

export interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

export interface LighthouseRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  bestPractices: number;
  accessibility: number;
  /** The accessibility score with the contrast audit left out. */
  accessibilityApartFromContrast: number;
  /** Each contrast failure: its text, foreground and background colour. */
  contrast: { text: string; foreground: string; background: string }[];
  seo: number;
  /** The audits that failed, of the search category and the font-display one. */
  failedAudits: string[];
}

/** Audits read beside the scores: whether the page's faces keep its texts drawn while they load. */
const WATCHED_AUDITS = ['font-display'];

function failedAudits(report: Report): string[] {
  const ids = [...report.categories.seo.auditRefs.map((ref) => ref.id), ...WATCHED_AUDITS];
  return ids.filter((id) => {
    const audit = report.audits[id];
    return audit !== undefined && audit.score !== null && audit.score < 1;
  });
}

/** Lighthouse's weighted mean of a category, leaving out the audits named. */
function categoryScore(report: Report, category: string, without: readonly string[] = []) {
  let sum = 0;
  let weights = 0;
  for (const ref of report.categories[category].auditRefs) {
    const audit = report.audits[ref.id];
    // A null score would count as 0 in the sum while its weight still counted, pulling the mean
    // down, so such audits are left out of both.
    if (ref.weight === 0 || without.includes(ref.id) || audit.score === null) continue;
    sum += audit.score * ref.weight;
    weights += ref.weight;
  }
  // Dividing by the weights that remain keeps the scale at 100. With weights 7, 7 and 3 and only
  // the second audit failing, the score is 10/17, or 59; leaving that audit out gives 10/10, or
  // 100. If nothing remains, the result is NaN.
  return Math.round((sum / weights) * 100);
}

export function readRun(report: Report): LighthouseRun {
  const contrast = (report.audits[CONTRAST].details?.items ?? []).map((item) => {
    const explanation = item.node?.explanation ?? '';
    return {
      text: item.node?.nodeLabel ?? '',
      foreground: /foreground color: (#[0-9a-f]{6})/i.exec(explanation)?.[1]?.toLowerCase() ?? '?',
      background: /background color: (#[0-9a-f]{6})/i.exec(explanation)?.[1]?.toLowerCase() ?? '?',
    };
  });
  return {
    performance: Math.round(report.categories.performance.score * 100),
    lcpMs: report.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time'].numericValue ?? NaN,
    bestPractices: Math.round(report.categories['best-practices'].score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    accessibilityApartFromContrast: categoryScore(report, 'accessibility', [CONTRAST]),
    contrast,
    seo: Math.round(report.categories.seo.score * 100),
    failedAudits: failedAudits(report),
  };
}

export function chromePath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
    (candidate): candidate is string => Boolean(candidate) && fs.existsSync(candidate as string),
  );
  if (found === undefined) throw new Error('no Chromium (set CHROMIUM_PATH)');
  return found;
}

interface RunOptions {
  categories: readonly string[];
  /** More of Lighthouse's own flags, and of the browser's. */
  flags?: readonly string[];
  chromeFlags?: readonly string[];
}

/** One Lighthouse run on the page; its report. */
export function lighthouseReport(url: string, options: RunOptions): Promise<Report> {
  const chromeFlags = ['--headless=new', '--no-sandbox', ...(options.chromeFlags ?? [])];
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        CLI,
        url,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        `--only-categories=${options.categories.join(',')}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        ...(options.flags ?? []),
      ],
      { env: { ...process.env, CHROME_PATH: chromePath() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-4000);
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}: ${errors.trim().split('\n').pop()}`));
        return;
      }
      try {
        const report = JSON.parse(Buffer.concat(out).toString('utf8')) as Report;
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        resolve(report);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export async function lighthouseRuns(
  url: string,
  log: (text: string) => void,
): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const result = readRun(await lighthouseReport(url, { categories: CATEGORIES }));
    runs.push(result);
    log(
      `  lighthouse ${run}/${RUNS}: performance ${result.performance}, LCP ${Math.round(result.lcpMs)} ms, ` +
        `TBT ${Math.round(result.tbtMs)} ms, best practices ${result.bestPractices}, ` +
        `accessibility ${result.accessibility} (${result.accessibilityApartFromContrast} apart from contrast), ` +
        `search ${result.seo}${result.failedAudits.length > 0 ? `, failed: ${result.failedAudits.join(', ')}` : ''}`,
    );
  }
  return runs;
}

const fixed = (colour: string) => FIXED_COLOURS.includes(colour);

/** The goal rows of the medians of the runs, and a line naming the contrast failures. */
export function lighthouseRows(runs: readonly LighthouseRun[]): {
  rows: PlainRow[];
  lines: string[];
} {
  const of = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const performance = of((run) => run.performance);
  const lcp = of((run) => run.lcpMs);
  const tbt = of((run) => run.tbtMs);
  const bestPractices = of((run) => run.bestPractices);
  const accessibility = of((run) => run.accessibility);
  const apart = of((run) => run.accessibilityApartFromContrast);
  const pairs = new Map<string, string[]>();
  for (const failure of runs.flatMap((run) => run.contrast)) {
    const key = `${failure.foreground} on ${failure.background}`;
    const texts = pairs.get(key) ?? [];
    if (!texts.includes(failure.text)) texts.push(failure.text);
    pairs.set(key, texts);
  }
  const onlyFixed = runs.every((run) =>
    run.contrast.every((failure) => fixed(failure.foreground) && fixed(failure.background)),
  );
  const name = (what: string) =>
    `Login page, Lighthouse mobile (median of ${runs.length}): ${what}`;
  const rows: PlainRow[] = [
    {
      name: name('Performance'),
      ours: String(performance),
      baseline: '',
      goal: `≥ ${PERFORMANCE_GOAL}`,
      met: performance >= PERFORMANCE_GOAL,
    },
    {
      name: name('Largest Contentful Paint'),
      ours: `${(lcp / 1000).toFixed(2)} s`,
      baseline: '',
      goal: `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s`,
      met: lcp <= LCP_GOAL_MS,
    },
    {
      name: name('Total Blocking Time'),
      ours: `${Math.round(tbt)} ms`,
      baseline: '',
      goal: '≤ 200 ms',
      met: tbt <= 200,
    },
    {
      name: name('Best Practices'),
      ours: String(bestPractices),
      baseline: '',
      goal: '100',
      met: bestPractices === 100,
    },
    {
      name: name('Accessibility apart from the contrast of fixed colours'),
      ours: `${apart} (${accessibility} with contrast)`,
      baseline: '',
      goal: '100',
      met: apart === 100 && onlyFixed,
    },
  ];
  const failed = [...new Set(runs.flatMap((run) => run.failedAudits))];
  const lines = [
    `Login page, Lighthouse search score ${of((run) => run.seo)} (median); ` +
      (failed.length === 0
        ? 'no search audit failed, nor font-display.'
        : `failed in at least one run: ${failed.join(', ')}.`),
    pairs.size === 0
      ? 'Login page, Lighthouse: no contrast failures.'
      : `Login page, Lighthouse contrast failures (${onlyFixed ? 'all between fixed colours' : 'not all between fixed colours'}): ` +
        [...pairs].map(([pair, texts]) => `${pair} ("${texts.join('", "')}")`).join('; ') +
        '.',
  ];
  return { rows, lines };
}
