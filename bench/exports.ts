// Web exports made for the run: the app itself and, as the start-up baselines, a plain app of the
// same toolkit and navigation (committed in bench/plain_app/) and a blank Expo app of the same SDK,
// both built against the same installed packages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressWebExport } from '../server/web_export';

const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** Runs a command with its output collected; fails with the output's last lines. */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) return resolve();
      const tail = output.trim().split('\n').slice(-15).join('\n');
      reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${tail}`));
    });
  });
}

export async function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  fs.rmSync(outputDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], projectDir);
}

/** Fetches the blank template from the npm registry, unpacks and exports it; gives its output folder. */
export async function exportBlankApp(projectRoot: string, workDir: string): Promise<string> {
  const blankDir = path.join(workDir, 'blank');
  fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  // From the registry (or the npm cache when it holds the package): a fresh machine has no cache.
  await run('npm', ['pack', BLANK_TEMPLATE, '--pack-destination', blankDir], blankDir);
  const archive = fs.readdirSync(blankDir).find((name) => name.endsWith('.tgz'));
  if (archive === undefined) throw new Error('npm pack wrote no archive');
  await run('tar', ['-xzf', archive], blankDir);
  const appDir = path.join(blankDir, 'package');
  // The template's packages are a subset of the project's, at the same versions.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
  const outputDir = path.join(blankDir, 'dist');
  await exportWeb(appDir, outputDir);
  // Delivered as the app's files are, so that the start-up case compares the apps, not the wire.
  await compressWebExport(outputDir);
  return outputDir;
}

/**
 * Copies the plain app (Paper's provider, one React Navigation stack, one screen with a text field
 * and a button) out of the tree, exports it as the app is and gives its output folder.
 */
export async function exportPlainApp(projectRoot: string, workDir: string): Promise<string> {
  const appDir = path.join(workDir, 'plain');
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.cpSync(path.join(projectRoot, 'bench', 'plain_app'), appDir, { recursive: true });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
  const outputDir = path.join(appDir, 'dist');
  await exportWeb(appDir, outputDir);
  await compressWebExport(outputDir);
  return outputDir;
}

function scripts(dist: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  visit(dist);
  return found.sort();
}

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Every JavaScript file of an export, with its size before and after gzip (level 9). */
export function scriptSizes(dist: string): ScriptSize[] {
  return scripts(dist).map((file) => {
    const content = fs.readFileSync(file);
    return {
      file: path.relative(dist, file),
      bytes: content.length,
      gzipBytes: zlib.gzipSync(content, { level: 9 }).length,
    };
  });
}

/** The scripts the export's page loads by itself, before any of the app's code asks for more. */
export function pageScriptSizes(dist: string): ScriptSize[] {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The page's starter names the app's script in `data-app` and loads it itself.
  const sources = [...page.matchAll(/<script[^>]*\s(?:data-app|src)="([^"]+)"[^>]*>/g)]
    .map((match) => /\sdata-app="([^"]+)"/.exec(match[0])?.[1] ?? match[1])
    .filter((source, index, all) => all.indexOf(source) === index);
  const all = scriptSizes(dist);
  return sources.map((source) => {
    const file = path.relative('/', source.split('?')[0]);
    const size = all.find((entry) => entry.file === file);
    if (size === undefined) throw new Error(`${source} named by index.html is not in ${dist}`);
    return size;
  });
}
