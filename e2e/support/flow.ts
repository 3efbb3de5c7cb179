import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import type { DemoAccount } from './accounts';
import { STEP_TIMEOUT_MS } from './app_page';
import type { ReferenceSystem } from './reference_system';

export interface Viewport {
  name: string;
  width: number;
  height: number;
}

export const VIEWPORTS: readonly Viewport[] = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'tablet', width: 1280, height: 800 },
];

/** What every flow gets: a page in a browser context of its own, and the shared server. */
export interface FlowTools {
  page: Page;
  system: ReferenceSystem;
  viewport: Viewport;
  account(username: string): DemoAccount;
}

export interface Flow {
  name: string;
  /** File-name form of the name, for screenshots. */
  slug: string;
  run(tools: FlowTools): Promise<void>;
}

export interface FlowEnvironment {
  browser: Browser;
  system: ReferenceSystem;
  accounts: Map<string, DemoAccount>;
  reportDir: string;
}

export interface FlowResult {
  viewport: string;
  flow: string;
  passed: boolean;
  seconds: number;
  detail: string;
}

// Chromium reports a blocked load or script in the console; the page reports it as an event too.
const POLICY_VIOLATION =
  /Content Security Policy|Refused to (load|execute|evaluate|apply|connect|create|frame)/;
const VIOLATION_PREFIX = 'content policy violation:';

/** Collects every violation of the server's Content-Security-Policy seen in the context. */
async function watchContentPolicy(context: BrowserContext) {
  const seen: string[] = [];
  const see = (message: ConsoleMessage) => {
    if (message.text().startsWith(VIOLATION_PREFIX) || POLICY_VIOLATION.test(message.text())) {
      seen.push(message.text());
    }
  };
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.violatedDirective} ${event.blockedURI}`);
    });
  }, VIOLATION_PREFIX);
  context.on('console', see);
  return {
    see,
    check() {
      if (seen.length > 0) throw new Error(`the content policy was violated: ${seen.join(' | ')}`);
    },
  };
}

/**
 * Runs one flow in a fresh browser context. A failing flow leaves a screenshot of its page in the
 * report folder and fails with the original error, the screenshot's path and the page's errors.
 * A flow that ran into the server's content policy fails too.
 */
export async function runFlow(
  env: FlowEnvironment,
  viewport: Viewport,
  flow: Flow,
  results: FlowResult[],
): Promise<void> {
  const started = Date.now();
  const context = await env.browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const violations = await watchContentPolicy(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('worker', (worker) => worker.on('console', (message) => violations.see(message)));
  const account = (username: string): DemoAccount => {
    const found = env.accounts.get(username);
    if (!found) throw new Error(`no demo account ${username} in the seed file`);
    return found;
  };
  const record = (passed: boolean, detail: string) =>
    results.push({
      viewport: viewport.name,
      flow: flow.name,
      passed,
      seconds: (Date.now() - started) / 1000,
      detail,
    });
  try {
    await flow.run({ page, system: env.system, viewport, account });
    violations.check();
    record(true, '');
  } catch (error) {
    fs.mkdirSync(env.reportDir, { recursive: true });
    const screenshot = path.join(env.reportDir, `${flow.slug}-${viewport.name}.png`);
    const saved = await page.screenshot({ path: screenshot }).then(
      () => true,
      () => false,
    );
    const message = error instanceof Error ? error.message : String(error);
    const detail = [
      message,
      saved ? `screenshot: ${screenshot}` : 'no screenshot could be taken',
      ...(pageErrors.length > 0 ? [`page errors: ${pageErrors.join(' | ')}`] : []),
    ].join('\n');
    record(false, detail);
    throw new Error(detail, { cause: error });
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function writeReport(reportDir: string, results: readonly FlowResult[], seconds: number) {
  fs.mkdirSync(reportDir, { recursive: true });
  const lines = results.map(
    (r) =>
      `${r.passed ? 'PASS' : 'FAIL'}  ${r.viewport.padEnd(9)}  ${r.flow}  (${r.seconds.toFixed(1)} s)` +
      (r.detail ? `\n      ${r.detail.replace(/\n/g, '\n      ')}` : ''),
  );
  lines.push('', `whole run: ${seconds.toFixed(1)} s`);
  fs.writeFileSync(path.join(reportDir, 'results.txt'), `${lines.join('\n')}\n`);
}
