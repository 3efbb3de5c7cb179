// Runs plain modules of the app on Hermes, the engine of the Android app, and on Node's V8, from
// the same bundle: esbuild bundles the program (iife, es2019), Babel lowers block scoping as the
// app's preset does for Hermes (a `for (let …)` loop gives its closures one shared binding there
// otherwise), `hermesc -O` compiles it as a release build does, and the VM runs the bytecode.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildSync } from 'esbuild';
import { transformSync } from '@babel/core';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
/** The engine's usual place: a `shared` folder beside the checkout. */
const DEFAULT_VM = path.resolve(PROJECT_ROOT, '..', 'shared', 'tools', 'hermes', 'hermes');
/** Output of a big program (an upload body written out) stays well below this. */
const MAX_OUTPUT = 256 * 1024 * 1024;

export interface HermesEngine {
  vm: string;
  compiler: string;
}

export type EngineLookup = { engine: HermesEngine } | { reason: string };

function runsVersion(file: string): string | undefined {
  const run = spawnSync(file, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  if (run.error) return `${file} does not run (${run.error.message})`;
  if (run.status !== 0) return `${file} -version exited with ${run.status ?? run.signal}`;
  return undefined;
}

function bundledCompiler(): string {
  const folder = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(
    PROJECT_ROOT,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    folder ?? 'linux64-bin',
    name,
  );
}

/**
 * The VM at HERMES_PATH, else in `../shared/tools/hermes/` beside the checkout, with the compiler
 * beside it or the project's own `hermes-compiler`; or why there is none that runs.
 */
export function findHermes(): EngineLookup {
  const vm = process.env.HERMES_PATH || DEFAULT_VM;
  if (!fs.existsSync(vm)) {
    const where = process.env.HERMES_PATH ? 'HERMES_PATH names' : 'no HERMES_PATH, and';
    return { reason: `${where} ${vm}, which does not exist` };
  }
  const vmFault = runsVersion(vm);
  if (vmFault) return { reason: vmFault };
  const beside = path.join(path.dirname(vm), 'hermesc');
  const compiler = fs.existsSync(beside) ? beside : bundledCompiler();
  const compilerFault = runsVersion(compiler);
  if (compilerFault) return { reason: compilerFault };
  return { engine: { vm, compiler } };
}

/** A folder for one program's files, removed by `dispose`. */
export function programFolder(): { dir: string; dispose: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-engine-'));
  return { dir, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Bundles `source` (module text whose imports resolve from `resolveDir`) into one plain script,
 * lowered for Hermes, and writes it to `dir`; returns its path.
 */
export function bundleProgram(source: string, resolveDir: string, dir: string): string {
  const bundle = buildSync({
    stdin: { contents: source, resolveDir, loader: 'ts', sourcefile: 'program.ts' },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    tsconfig: path.join(PROJECT_ROOT, 'tsconfig.json'),
    write: false,
    logLevel: 'silent',
  });
  const lowered = transformSync(bundle.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [require.resolve('@babel/plugin-transform-block-scoping')],
  });
  const file = path.join(dir, 'program.js');
  fs.writeFileSync(file, lowered!.code!);
  return file;
}

function checked(what: string, run: ReturnType<typeof spawnSync>): string {
  if (run.error) throw new Error(`${what} could not run: ${run.error.message}`);
  const stderr = String(run.stderr ?? '').trim();
  if (run.status !== 0) {
    throw new Error(`${what} exited with ${run.status ?? run.signal}:\n${stderr.slice(0, 4000)}`);
  }
  return String(run.stdout);
}

/** The script compiled to Hermes bytecode with the release build's optimisations. */
export function compileForHermes(engine: HermesEngine, script: string): string {
  const bytecode = script.replace(/\.js$/, '.hbc');
  const args = ['-O', '-emit-binary', '-out', bytecode, script];
  checked('hermesc', spawnSync(engine.compiler, args, { encoding: 'utf8' }));
  return bytecode;
}

export interface RunOptions {
  /** Extra environment of the engine's process (the local time zone, say). */
  env?: Record<string, string>;
  timeoutMs?: number;
}

function spawnOptions(options: RunOptions) {
  return {
    encoding: 'utf8' as const,
    maxBuffer: MAX_OUTPUT,
    timeout: options.timeoutMs ?? 120_000,
    env: { ...process.env, ...options.env },
  };
}

/** What the bytecode printed. */
export function runBytecode(
  engine: HermesEngine,
  bytecode: string,
  options: RunOptions = {},
): string {
  return checked('hermes', spawnSync(engine.vm, [bytecode], spawnOptions(options)));
}

/** What the same script printed on Node, where `print` writes a line as it does on Hermes. */
export function runOnNode(script: string, options: RunOptions = {}): string {
  const prelude =
    'globalThis.print = (...parts) => process.stdout.write(parts.join(" ") + "\\n");' +
    `require(${JSON.stringify(script)});`;
  return checked('node', spawnSync(process.execPath, ['-e', prelude], spawnOptions(options)));
}

/** Bundles, compiles and runs a program on Hermes; returns what it printed. */
export function runOnHermes(
  engine: HermesEngine,
  source: string,
  resolveDir: string,
  options: RunOptions = {},
): string {
  const { dir, dispose } = programFolder();
  try {
    const script = bundleProgram(source, resolveDir, dir);
    return runBytecode(engine, compileForHermes(engine, script), options);
  } finally {
    dispose();
  }
}

/** An import path for `file` in program text. */
export function importPath(file: string): string {
  return JSON.stringify(file.split(path.sep).join('/'));
}
