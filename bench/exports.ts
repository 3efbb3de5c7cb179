// Web exports made for the run: the app itself and, as the start-up baseline, a blank Expo app of
// the same SDK built against the same installed packages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/** Unpacks the blank template from the npm cache and exports it; gives its output folder. */
export async function exportBlankApp(projectRoot: string, workDir: string): Promise<string> {
  const blankDir = path.join(workDir, 'blank');
  fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  await run('npm', ['pack', BLANK_TEMPLATE, '--offline', '--pack-destination', blankDir], blankDir);
  const archive = fs.readdirSync(blankDir).find((name) => name.endsWith('.tgz'));
  if (archive === undefined) throw new Error('npm pack wrote no archive');
  await run('tar', ['-xzf', archive], blankDir);
  const appDir = path.join(blankDir, 'package');
  // The template's packages are a subset of the project's, at the same versions.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
  const outputDir = path.join(blankDir, 'dist');
  await exportWeb(appDir, outputDir);
  return outputDir;
}

/**
 * When the blank app cannot be built: a static page that loads a script as large as the app's
 * bundle (the bundle's own text, parsed but not run) and then shows the same text.
 */
export function writeSizeMatchedPage(appDist: string, workDir: string): string {
  const outputDir = path.join(workDir, 'size-matched');
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.mkdirSync(outputDir, { recursive: true });
  const bundles = scripts(appDist).map((file) => fs.readFileSync(file, 'utf8'));
  const script =
    `function unusedBundle() {\n${bundles.join('\n;\n')}\n}\n` +
    `document.getElementById('root').textContent = ${JSON.stringify(BLANK_TEXT)};\n`;
  fs.writeFileSync(path.join(outputDir, 'bundle.js'), script);
  fs.writeFileSync(
    path.join(outputDir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>blank</title></head>' +
      '<body><div id="root"></div><script src="/bundle.js" defer></script></body></html>',
  );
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
