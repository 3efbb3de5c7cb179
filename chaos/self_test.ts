// The checks themselves: each deliberately broken sync must make a run fail with the violation it
// causes, and a seed must replay as the same run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { CheckName } from './checker';
import type { Variant } from './protocol';
import { runSeed } from './world';
import type { RunReport } from './world';

/**
 * Plays short `eventful` runs through `runSeed` and asserts on the reports. Each row of the case
 * table becomes a test of its own, which goes through the seeds until a report holds the expected
 * check name. The tests share this one temporary root, which the `after` hook removes once they
 * have ended.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-chaos-self-test-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/** Seeds tried in turn until one run catches the broken variant. */
const SEEDS = [101, 202, 303, 404];
const SYNCS = 60;

function run(seed: number, variant: Variant | null): Promise<RunReport> {
  return runSeed({ seed, syncs: SYNCS, variant, profile: 'eventful', root, keep: false });
}

/**
 * Gives an empty string for a report without violations or errors, which the replay test relies
 * on. Otherwise it lists at most five violations, then the errors.
 */
function describeFailure(report: RunReport): string {
  const lines = report.violations.slice(0, 5).map((v) => `[${v.check}] ${v.detail}`);
  return [...lines, ...report.errors].join('\n');
}

// `concurrency` lets the variants run side by side; within one variant the seeds still go one
// after another.
void describe('the checks catch a broken sync', { concurrency: true }, () => {
  const cases: [Variant, string, CheckName][] = [
    ['mark-before-answer', 'marks records as it reads them, before any answer', 'synced-missing'],
    ['ignores-sign-out', 'keeps sending after its user signs out', 'sent-after-leaving'],
    ['marks-unlisted', 'marks every record it sent, listed or not', 'synced-unlisted'],
  ];
  for (const [variant, what, check] of cases) {
    void it(`a sync that ${what}: ${check}`, async () => {
      for (const seed of SEEDS) {
        const report = await run(seed, variant);
        // Checked before the violations, so that a run whose harness broke can't count as a catch.
        assert.deepEqual(report.errors, [], `the harness failed on seed ${seed}`);
        // One matching violation on one seed is enough; other violations in the report are
        // ignored.
        if (report.violations.some((violation) => violation.check === check)) return;
      }
      assert.fail(`no run of seeds ${SEEDS.join(', ')} caught "${variant}" as ${check}`);
    });
  }
});

void describe('a seed replays', () => {
  void it('runs the same history with the same faults and outcomes, and passes', async () => {
    // Both runs overlap in time under the same root, so equal traces must come from the seed and
    // not from timing.
    const [first, second] = await Promise.all([run(SEEDS[0], null), run(SEEDS[0], null)]);
    // Comparing text rather than a flag puts the violations themselves into the assertion message.
    assert.equal(describeFailure(first), '');
    assert.equal(second.trace, first.trace);
    assert.deepEqual(second.stats, first.stats);
  });
});
