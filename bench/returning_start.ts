// The start a cashier makes every day: a stored session, the app's files from the offline worker.
// A scripted sign-in stores the session in a Chromium profile of its own and a reload lets the
// worker take over; each Lighthouse run (mobile preset) then starts from a copy of that profile
// and keeps its storage (`--disable-storage-reset`), so it opens the launchpad as the cashier does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import type { Account } from './browser';
import { CHROMIUM_FLAGS } from './browser';
import { chromePath, lighthouseReport } from './lighthouse';
import { median } from './report';
import type { PlainRow } from './report';

const RUNS = 3;
const TBT_GOAL_MS = 250;
const LCP_GOAL_MS = 1000;
const STEP_TIMEOUT_MS = 60_000;
/** The login screen's title: a largest paint of it is the page's own drawing, not the launchpad. */
const LOGIN_BRAND = 'TOLVIK';

export interface StartRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  /** The element Lighthouse took as the largest paint. */
  lcpElement: string;
  /** Script evaluation by file (the file's name and milliseconds under the slowed CPU). */
  scripting: { file: string; ms: number }[];
  /** The longest task of the main thread, whatever the paint before or after it. */
  longestTaskMs: number;
}

/** Signs in once in a fresh profile and reloads, so that the worker serves the next start. */
async function signedInProfile(url: string, account: Account): Promise<string> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-returning-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 823 },
  });
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole('textbox', { name: 'Username' }).fill(account.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In to Dashboard' }).click();
    await page.getByText('App Launchpad', { exact: true }).waitFor();
    await page.reload();
    await page.getByText('App Launchpad', { exact: true }).waitFor();
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the reload was not served by the offline worker');
  } finally {
    await context.close();
  }
  return profile;
}

function readStart(report: Awaited<ReturnType<typeof lighthouseReport>>): StartRun {
  const element = report.audits['largest-contentful-paint-element']?.details?.items?.[0];
  const node = (element as { items?: { node?: { nodeLabel?: string } }[] } | undefined)?.items?.[0]
    ?.node;
  return {
    performance: Math.round(report.categories.performance.score * 100),
    lcpMs: report.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time'].numericValue ?? NaN,
    lcpElement: node?.nodeLabel ?? '?',
    scripting: (
      (report.audits['bootup-time']?.details?.items ?? []) as { url?: string; scripting?: number }[]
    )
      .map((item) => ({
        file: (item.url ?? '?').split('/').pop() ?? '?',
        ms: Math.round(item.scripting ?? 0),
      }))
      .filter((item) => item.ms > 0 && item.file !== ''),
    longestTaskMs: Math.max(
      0,
      ...((report.audits['long-tasks']?.details?.items ?? []) as { duration?: number }[]).map(
        (item) => item.duration ?? 0,
      ),
    ),
  };
}

export async function returningStartRuns(
  url: string,
  account: Account,
  log: (text: string) => void,
): Promise<StartRun[]> {
  const profile = await signedInProfile(url, account);
  const runs: StartRun[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      // Each run from the same signed-in state: a run leaves its own visit in the profile.
      const copy = `${profile}-${run}`;
      fs.cpSync(profile, copy, { recursive: true });
      try {
        const result = readStart(
          await lighthouseReport(url, {
            categories: ['performance'],
            // Throttled in the browser (the same 4x CPU), not simulated: the simulation reads
            // network timing, and no request of this start has any (the offline worker answers
            // every one), so it gives no figures at all ("No timing information available").
            flags: ['--disable-storage-reset', '--throttling-method=devtools'],
            chromeFlags: [`--user-data-dir=${copy}`],
          }),
        );
        runs.push(result);
        log(
          `  returning start ${run}/${RUNS}: performance ${result.performance}, ` +
            `LCP ${Math.round(result.lcpMs)} ms (${result.lcpElement}), TBT ${Math.round(result.tbtMs)} ms, ` +
            `longest task ${Math.round(result.longestTaskMs)} ms; ` +
            `scripts: ${result.scripting.map((item) => `${item.file} ${item.ms} ms`).join(', ')}`,
        );
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return runs;
}

const spread = (values: readonly number[], unit: (value: number) => string) =>
  `${unit(Math.min(...values))}–${unit(Math.max(...values))}`;

export function returningStartRows(runs: readonly StartRun[]): {
  rows: PlainRow[];
  lines: string[];
} {
  const tbt = runs.map((run) => run.tbtMs);
  // A largest paint of the login brand is a login screen drawn before the launchpad.
  const onLogin = runs.some((run) => run.lcpElement === LOGIN_BRAND);
  const lcp = runs.map((run) => run.lcpMs);
  const msText = (value: number) => `${Math.round(value)} ms`;
  const sText = (value: number) => `${(value / 1000).toFixed(2)} s`;
  const name = (what: string) =>
    `Returning cashier's start (stored session, offline worker), Lighthouse mobile, ` +
    `DevTools throttling (median of ${runs.length}): ${what}`;
  return {
    rows: [
      {
        name: name('Total Blocking Time'),
        ours: `${msText(median(tbt))} (${spread(tbt, msText)})`,
        baseline: '',
        goal: `≤ ${TBT_GOAL_MS} ms`,
        met: median(tbt) <= TBT_GOAL_MS,
      },
      {
        name: name('Largest Contentful Paint'),
        ours:
          `${sText(median(lcp))} (${spread(lcp, sText)})` +
          (onLogin ? ", of the page's login drawing, not the launchpad" : ''),
        baseline: '',
        goal: `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s`,
        met: !onLogin && median(lcp) <= LCP_GOAL_MS,
      },
    ],
    lines: [
      `Returning cashier's start: performance ${median(runs.map((run) => run.performance))} ` +
        `(median); the largest paint was ${[...new Set(runs.map((run) => run.lcpElement))].join(', ')}; ` +
        `script evaluation of the first run: ` +
        `${runs[0].scripting.map((item) => `${item.file} ${item.ms} ms`).join(', ')}.`,
      // Blocking time counts only after the first contentful paint; a task before it delays
      // the paint instead, so the longest task is shown whatever its place.
      `Returning cashier's start: the longest task of the main thread ` +
        `${msText(median(runs.map((run) => run.longestTaskMs)))} (median, ` +
        `${spread(
          runs.map((run) => run.longestTaskMs),
          msText,
        )}); Total Blocking Time counts only what comes after the first contentful paint.`,
    ],
  };
}
