// The core on Hermes, the Android app's engine: the writer's, money texts' and decoders' own test
// files run there, and a corpus of awkward texts and numbers must give what it gives on V8 (the
// same bundle run by Node). Without a Hermes that runs, one line says so and the checks are skipped.
import fs from 'fs';
import path from 'path';

import type { Outcome } from './engine/engine_output';
import {
  bundleProgram,
  compileForHermes,
  findHermes,
  importPath,
  programFolder,
  runBytecode,
  runOnHermes,
  runOnNode,
} from './support/hermes_harness';
import type { HermesEngine } from './support/hermes_harness';

/**
 * Writes small programs as text, bundles them and runs them on the engines as separate programs
 * that answer with one line of JSON. The case program is bundled once before the tests, and its
 * parsed outcomes from both engines are kept in two variables that the later comparisons read. The
 * tests about test files each build and run a program of their own, on Hermes alone. Whether an
 * engine was found is settled while this file loads, because describe or describe.skip has to be
 * chosen then.
 */
const ROOT = path.resolve(__dirname, '..');
const lookup = findHermes();
/** Both engines read local times in a zone with a half-hour offset. */
const ENGINE_ENV = { TZ: 'Asia/Colombo' };

/** Test files of plain synchronous checks that run as they are inside Hermes. */
const TEST_FILES = [
  'src/core/network/sync_request_writer.test.ts',
  'src/core/format/number_text.test.ts',
  'src/core/network/text_decoding.test.ts',
];

/**
 * Imports are evaluated in the order written, so the one that sets the globals has to come before
 * the test files, and the run comes after them all.
 */
const testsProgram = (files: readonly string[]) =>
  [
    `import { runRegisteredTests } from ${importPath(path.join(__dirname, 'engine', 'engine_jest.ts'))};`,
    ...files.map((file) => `import ${importPath(path.join(ROOT, file))};`),
    'runRegisteredTests();',
  ].join('\n');

const CASES_PROGRAM = [
  `import { engineCases } from ${importPath(path.join(__dirname, 'engine', 'engine_cases.ts'))};`,
  `import { printOutcomes } from ${importPath(path.join(__dirname, 'engine', 'engine_output.ts'))};`,
  'printOutcomes(engineCases());',
].join('\n');

type Outcomes = Record<string, Outcome>;

if ('reason' in lookup) process.stderr.write(`Hermes checks skipped: ${lookup.reason}\n`);
const onHermes = 'engine' in lookup ? describe : describe.skip;

onHermes('the core on Hermes', () => {
  // Jest calls the body of a skipped describe too. The cast then leaves `engine` undefined, which
  // does no harm because only the hook and the tests use it.
  const engine = (lookup as { engine: HermesEngine }).engine;
  let hermes: Outcomes = {};
  let v8: Outcomes = {};

  beforeAll(() => {
    const { dir, dispose } = programFolder();
    try {
      // Both engines get this one script, so a difference in outcomes comes from the engine and
      // not from the bundling.
      const script = bundleProgram(CASES_PROGRAM, ROOT, dir);
      hermes = JSON.parse(
        runBytecode(engine, compileForHermes(engine, script), { env: ENGINE_ENV }),
      );
      v8 = JSON.parse(runOnNode(script, { env: ENGINE_ENV }));
    } finally {
      dispose();
    }
  });

  it('passes the test files of the upload writer, the money texts and the decoders', () => {
    const results = JSON.parse(runOnHermes(engine, testsProgram(TEST_FILES), ROOT)) as {
      name: string;
      fault?: string;
    }[];
    // An empty list has no faults either, so this keeps a run that registered nothing from
    // passing.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((result) => result.fault !== undefined)).toEqual([]);
  });

  it('reports a failing check of such a file as a fault', () => {
    const { dir, dispose } = programFolder();
    try {
      const failing = path.join(dir, 'failing.test.ts');
      fs.writeFileSync(
        failing,
        "it('adds', () => expect(0.1 + 0.2).toBe(0.3));\nit('passes', () => expect(1).toBe(1));",
      );
      // The new import goes in ahead of the final call, so the failing file has registered its
      // tests before they run.
      const source = testsProgram([]).replace(
        'runRegisteredTests();',
        `import ${importPath(failing)};\nrunRegisteredTests();`,
      );
      expect(JSON.parse(runOnHermes(engine, source, ROOT))).toEqual([
        { name: 'adds', fault: 'expect(0.30000000000000004).toBe(0.3)' },
        { name: 'passes' },
      ]);
    } finally {
      dispose();
    }
  });

  it.each(['upload', 'money', 'decoding', 'timestamp'])(
    'gives the same %s results as V8',
    (family) => {
      const names = Object.keys(v8).filter((name) => name.startsWith(`${family}: `));
      // A family whose prefix was renamed would otherwise compare two empty lists and pass.
      expect(names.length).toBeGreaterThan(0);
      expect(Object.keys(hermes).filter((name) => name.startsWith(`${family}: `))).toEqual(names);
      const differing = names
        .filter((name) => JSON.stringify(hermes[name]) !== JSON.stringify(v8[name]))
        .map((name) => ({ name, hermes: hermes[name], v8: v8[name] }));
      expect(differing).toEqual([]);
    },
  );

  it('writes lone surrogates as their JSON escapes, as V8 does (Hermes 0.12 did not)', () => {
    // The doubled backslash stands for one in the text: the JSON holds the six characters of each
    // escape, not a surrogate.
    const expected =
      '{"expense_uuid":"e-1","amount":250.0,"category":"Rent","description":"\\ud800 and \\udfff",' +
      '"expense_date":"2025-03-01","created_at":"2025-03-01T09:00:00.000","is_dirty":1}';
    expect(hermes['upload: lone surrogates, as text']).toEqual({ value: expected });
  });
});
