// The engine section of `npm run bench`: the core cases on Hermes (the Android app's engine), each
// against its baseline in the same Hermes process, beside the same bundle's figures on Node's V8.
// `npx tsx bench/engine.ts` runs this section alone.
import path from 'node:path';

import {
  bundleProgram,
  compileForHermes,
  findHermes,
  importPath,
  programFolder,
  runBytecode,
  runOnNode,
} from '../test/support/hermes_harness';
import { ENGINE_EXPENSES, ENGINE_ROUNDS, ENGINE_SALES, MONEY_VALUES } from './engine_program';
import { median, outcome, ratioText, table } from './report';
import type { CaseResult } from './report';

/**
 * Times of one case on one engine: `ours` and `baseline` hold milliseconds per pass, one entry for
 * each timed round, and both sides ran `passes` times in a round.
 */
interface Series {
  ours: number[];
  baseline: number[];
  passes: number;
}

/**
 * The JSON that `runEngineCases` prints. It is parsed without a check of its shape, so a key
 * renamed here must be renamed in the engine program too.
 */
interface EngineFigures {
  upload: Series;
  money: Series;
}

interface EngineCase {
  key: keyof EngineFigures;
  name: string;
  goals: { hermes: number; v8: number };
}

const count = (value: number) => value.toLocaleString('en-US');

const ENGINE_CASES: readonly EngineCase[] = [
  {
    key: 'upload',
    name: `Build the upload (${count(ENGINE_SALES)} sales + ${count(ENGINE_EXPENSES)} expenses) vs JSON.stringify`,
    goals: { hermes: 2, v8: 1.5 },
  },
  {
    key: 'money',
    name: `Money texts (${count(MONEY_VALUES)} × formatMoney) vs toFixed(2)`,
    goals: { hermes: 5, v8: 2.5 },
  },
];

/**
 * The engine program only exports its cases, so this small entry script is what calls them once
 * bundled.
 */
const PROGRAM = `import { runEngineCases } from ${importPath(path.join(__dirname, 'engine_program.ts'))};\nrunEngineCases();`;

export interface EngineSection {
  cases: CaseResult[];
  lines: string[];
  notMeasured: string[];
}

function notMeasured(reason: string): EngineSection {
  return {
    cases: [],
    lines: [],
    notMeasured: ENGINE_CASES.map((entry) => `${entry.name}, on Hermes (${reason})`),
  };
}

/** Runs the engine program on Hermes and on Node and gives each case's rows, Hermes first. */
export function engineSection(log: (text: string) => void = () => undefined): EngineSection {
  const lookup = findHermes();
  // Without Hermes the V8 half is skipped as well: its figures serve only to stand beside those of
  // Hermes.
  if ('reason' in lookup) {
    log(`  Hermes not measured: ${lookup.reason}`);
    return notMeasured(lookup.reason);
  }
  const { dir, dispose } = programFolder();
  let hermes: EngineFigures;
  let v8: EngineFigures;
  try {
    const script = bundleProgram(PROGRAM, path.resolve(__dirname, '..'), dir);
    const bytecode = compileForHermes(lookup.engine, script);
    log('  on Hermes');
    // The whole output is parsed as one JSON value, so anything else printed by the program would
    // end up in the catch below.
    hermes = JSON.parse(runBytecode(lookup.engine, bytecode, { timeoutMs: 600_000 }));
    log('  on V8 (Node, the same bundle)');
    v8 = JSON.parse(runOnNode(script, { timeoutMs: 600_000 }));
  } catch (error) {
    // Bundling, compiling, either run or the parsing can land here, and figures already read from
    // Hermes are then dropped. Only the message's first line is kept, as the reason sits inside a
    // table entry.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return notMeasured(reason);
  } finally {
    // Runs on the early return from the catch as well, so the program folder is released either
    // way.
    dispose();
  }
  const cases = ENGINE_CASES.flatMap((entry) => [
    { name: `${entry.name}, on Hermes`, ...hermes[entry.key], goal: entry.goals.hermes },
    { name: `${entry.name}, on V8 (same bundle)`, ...v8[entry.key], goal: entry.goals.v8 },
  ]);
  // Upload takes one pass a round; money takes as many as its baseline needs to fill the minimum
  // span, so its count can differ between the engines.
  const passes = ENGINE_CASES.map(
    (entry) => `${entry.key} ${hermes[entry.key].passes} on Hermes, ${v8[entry.key].passes} on V8`,
  );
  return {
    cases,
    lines: [
      `Engine rows: medians of ${ENGINE_ROUNDS} rounds after a warm-up, ours and its baseline ` +
        'alternating in one process per engine; Hermes 1.0.0 bytecode compiled with hermesc -O ' +
        `(an x86-64 build: ratios, not phone times). Passes a round: ${passes.join('; ')}.`,
    ],
    notMeasured: [],
  };
}

if (require.main === module) {
  const section = engineSection((text) => console.log(text));
  const outcomes = section.cases.map(outcome);
  console.log(table(outcomes, section.notMeasured));
  for (const result of section.cases) {
    const list = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(' ');
    // The ratio divides the two medians rather than averaging each round's ratio: medians of 30 ms
    // and 20 ms give 1.5.
    console.log(
      `${result.name}: ${ratioText(median(result.ours) / median(result.baseline))}; ` +
        `ours ${list(result.ours)}; baseline ${list(result.baseline)}`,
    );
  }
  section.lines.forEach((line) => console.log(`- ${line}`));
}
