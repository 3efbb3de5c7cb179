// `npm run chaos`: seeded runs of the device against the reference server through a relay that
// injects faults, with the seeds that once failed replayed first, and the self-test of the checks.
//   npm run chaos                          kept seeds, then 3 new seeds × 200 syncs, then the self-test
//   npm run chaos -- --seed N --syncs M    replays one seed (--seed may be given several times)
//   npm run chaos -- --runs 20 --syncs 1000   a longer run
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { makeTestFolder, removeTestFolder } from '../test/test_folder';
import type { Variant } from './protocol';
import { VARIANTS } from './protocol';
import { MAX_SEED } from './random';
import { runSeed } from './world';
import type { RunOptions, RunReport } from './world';

/**
 * Turns the command line into a list of seeds, plays them through `runSeed` a few at a time, and
 * reduces the reports to printed lines and an exit code. `KeptSeed` is the shape of an entry in
 * the JSON file; `main` maps those entries, or the seeds given or drawn, to `Planned` items for
 * `pool`. The self-test runs beside the pool as a child process, and its output is held back until
 * the seeds are done. `main` removes the shared folders only after a full pass, so a failed run
 * leaves them in place.
 */
interface KeptSeed {
  seed: number;
  syncs: number;
  /** The run's trace when it was kept: another one means the seed now plays another history. */
  trace: string;
  /** What it once found, and what mended it. */
  note: string;
}

interface Planned {
  seed: number;
  syncs: number;
  /**
   * Set for seeds from the kept file only. A seed replayed with `--seed` has no trace here, so
   * nothing is compared for it.
   */
  keptTrace?: string;
}

const KEPT_SEEDS_FILE = path.join(__dirname, 'kept_seeds.json');
const SELF_TEST_FILE = path.join(__dirname, 'self_test.ts');
/** Violations printed per failing seed; the count says how many there were. */
const SHOWN_VIOLATIONS = 20;

function usage(): never {
  console.log(
    [
      'Usage: npm run chaos -- [--seed N]... [--syncs M] [--runs K] [--jobs J] [--keep]',
      '  --seed N    run seed N (0 to 2147483647); without it, the kept seeds and K new ones',
      '  --syncs M   sync runs per seed (default 200)',
      '  --runs K    new seeds when no --seed is given (default 3)',
      '  --jobs J    seeds run at once (default: half the cores)',
      `  --variant V run with a deliberately broken sync: ${VARIANTS.join(', ')}`,
      '  --keep      keep each run folder (the stores and the server data)',
      '  --no-self-test   skip the self-test of the checks',
    ].join('\n'),
  );
  // Exit code 2 tells a usage exit, `--help` included, from a failed run, which ends with 1.
  process.exit(2);
}

function readOptions() {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string', multiple: true },
      syncs: { type: 'string', default: '200' },
      runs: { type: 'string', default: '3' },
      jobs: { type: 'string' },
      variant: { type: 'string' },
      keep: { type: 'boolean', default: false },
      'no-self-test': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const whole = (text: string | undefined, name: string, max = Number.MAX_SAFE_INTEGER) => {
    const value = Number(text);
    // The pattern is tested on the text because `Number` is too lenient: it turns '' into 0 and
    // '1e3' into 1000. The upper bound also refuses digits too large to be held exactly.
    if (!/^\d+$/.test(text ?? '') || value > max) {
      console.error(`--${name} takes a whole number, not "${text}"`);
      usage();
    }
    return value;
  };
  if (values.help) usage();
  const variant = values.variant as Variant | undefined;
  // The cast above checks nothing at run time; this test is what makes the value a real `Variant`.
  if (variant !== undefined && !VARIANTS.includes(variant)) usage();
  // `--jobs 0` is raised to 1: a pool without workers would leave only empty slots, which `every`
  // skips, and the run would count as passed. An absent `--jobs` stays undefined so that `main`
  // can choose from the core count.
  return {
    seeds: (values.seed ?? []).map((seed) => whole(seed, 'seed', MAX_SEED)),
    syncs: whole(values.syncs, 'syncs'),
    runs: whole(values.runs, 'runs'),
    jobs: values.jobs === undefined ? undefined : Math.max(1, whole(values.jobs, 'jobs')),
    variant: variant ?? null,
    keep: values.keep,
    selfTest: !values['no-self-test'],
  };
}

function keptSeeds(): KeptSeed[] {
  return JSON.parse(fs.readFileSync(KEPT_SEEDS_FILE, 'utf8')) as KeptSeed[];
}

/** Runs the jobs with at most `limit` at once, in order of start. */
async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  // Filled by index, so the results keep the order of `items` whichever job ends first.
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No `await` stands between the length test and the increment, so two workers can't take the
      // same item.
      const index = next;
      next += 1;
      results[index] = await work(items[index]);
    }
  };
  // With 5 items and a limit of 2, the workers take items 0 and 1, and whichever finishes first
  // takes item 2. One rejected job rejects the whole pool at once, though the other workers are
  // not stopped.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Picks the counters whose names start with 'result ' and drops that prefix: { 'result a': 3,
 * 'result b': 1 } gives "3 a 1 b".
 */
function results(stats: Record<string, number>): string {
  return Object.entries(stats)
    .filter(([name]) => name.startsWith('result '))
    .map(([name, count]) => `${count} ${name.slice('result '.length)}`)
    .join(' ');
}

function summary(report: RunReport, seconds: number): string {
  const stats = report.stats;
  const faults = Object.entries(stats)
    .filter(([name]) => name.startsWith('fault '))
    .reduce((sum, [, count]) => sum + count, 0);
  // A counter that is absent from the stats prints as 0. Kills are the sum of two counters, the
  // plain and the idle ones.
  return (
    `seed ${report.seed} (${report.intensity}): ${report.syncs} syncs, ` +
    `${stats['sync requests'] ?? 0} uploads, ${stats['login requests'] ?? 0} sign-ins, ` +
    `${faults} faults, ${(stats['device kills'] ?? 0) + (stats['idle device kills'] ?? 0)} device kills, ` +
    `${(stats['server kills'] ?? 0) + (stats['idle server kills'] ?? 0)} server kills, ` +
    `${report.records} records, results ${results(stats)}, trace ${report.trace}, ` +
    `${seconds.toFixed(1)} s`
  );
}

/**
 * Returns whether the seed passed; an error of the harness fails it just as a violation does.
 * `syncs` is the planned number, so the replay line repeats what was asked for.
 */
function printReport(report: RunReport, seconds: number, syncs: number): boolean {
  const failed = report.violations.length > 0 || report.errors.length > 0;
  console.log(`${summary(report, seconds)}: ${failed ? 'FAILED' : 'ok'}`);
  if (!failed) return true;
  for (const violation of report.violations.slice(0, SHOWN_VIOLATIONS)) {
    console.log(`  after step ${violation.step} [${violation.check}] ${violation.detail}`);
  }
  if (report.violations.length > SHOWN_VIOLATIONS) {
    console.log(`  … ${report.violations.length - SHOWN_VIOLATIONS} more violations`);
  }
  for (const error of report.errors) console.log(`  the harness failed: ${error}`);
  console.log(`  replay: npm run chaos -- --seed ${report.seed} --syncs ${syncs}`);
  console.log(`  run folder: ${report.folder}`);
  return false;
}

/** The self-test of the checks (node:test), in a process of its own; resolves with its output. */
function selfTest(): Promise<{ ok: boolean; output: string }> {
  // Handing on `process.execArgv` starts the child with the same Node flags as this process,
  // including any loader needed to run a TypeScript file.
  const child = spawn(
    process.execPath,
    [...process.execArgv, '--test', '--test-reporter=tap', SELF_TEST_FILE],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // A failing self-test resolves with `ok` false instead of rejecting. A child ended by a signal
  // has a null code, so it counts as failed too.
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ ok: code === 0, output })),
  );
}

async function main(): Promise<void> {
  const options = readOptions();
  const replay = options.seeds.length > 0;
  // The upper bound of `randomInt` is exclusive, hence the + 1 that lets `MAX_SEED` itself be
  // drawn.
  const fresh = Array.from({ length: options.runs }, () => randomInt(0, MAX_SEED + 1));
  // `--syncs` applies to given and fresh seeds. Kept seeds use their stored count, since their
  // trace belongs to a run of that length.
  const runs: Planned[] = replay
    ? options.seeds.map((seed) => ({ seed, syncs: options.syncs }))
    : [
        ...keptSeeds().map(({ seed, syncs, trace }) => ({ seed, syncs, keptTrace: trace })),
        ...fresh.map((seed) => ({ seed, syncs: options.syncs })),
      ];
  // One core gives floor(0.5) = 0, which is raised to 1.
  const jobs = options.jobs ?? Math.max(1, Math.floor(os.availableParallelism() / 2));
  console.log(
    `chaos: ${runs.length} seeds (${runs.map((run) => run.seed).join(', ')}), ${jobs} at a time`,
  );

  makeTestFolder();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-chaos-'));
  // Started before the pool and awaited after it, so it runs on top of the `jobs` limit. A replay
  // or a chosen variant leaves it out.
  const checks = options.selfTest && !replay && options.variant === null ? selfTest() : null;
  const passed = await pool(runs, jobs, async ({ seed, syncs, keptTrace }) => {
    const started = performance.now();
    const run: RunOptions = {
      seed,
      syncs,
      variant: options.variant,
      profile: options.variant ? 'eventful' : 'everyday',
      root,
      keep: options.keep,
    };
    const report = await runSeed(run);
    const passed = printReport(report, (performance.now() - started) / 1000, syncs);
    // A changed trace is only reported; it doesn't alter `passed`, so the seed can still count as
    // ok.
    if (keptTrace !== undefined && keptTrace !== report.trace) {
      console.log(
        `  kept seed ${seed} no longer plays the run it was kept for (trace ${keptTrace})`,
      );
    }
    return passed;
  });
  let ok = passed.every(Boolean);
  if (checks) {
    const { ok: checked, output } = await checks;
    console.log(output.trimEnd());
    // `&&=` can only turn `ok` false, so a passing self-test never hides a failed seed.
    ok &&= checked;
  }
  if (ok && !options.keep) fs.rmSync(root, { recursive: true, force: true });
  if (ok) removeTestFolder();
  console.log(ok ? 'chaos: every check held' : 'chaos: FAILED');
  // Setting `exitCode` rather than calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = ok ? 0 : 1;
}

// Set before `main` so that dates here are in UTC; the self-test child inherits it with the
// environment.
process.env.TZ = 'UTC';
main().catch((error: unknown) => {
  console.error(error);
  // Exits at once, even if other seeds of the pool are still running.
  process.exit(1);
});
