import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Files and folders whose changes call for a new export of the web app. */
export const APP_SOURCES = ['src', 'app.json', 'index.ts', 'metro.config.js', 'assets'];

/** Newest modification time (ms) among the given files and everything under the folders. */
export function newestModification(paths: readonly string[]): number {
  let newest = 0;
  const visit = (entry: string): void => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) visit(path.join(entry, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** True when the export's index page is missing or older than the app's sources. */
export function exportIsStale(projectRoot: string, webRoot: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(webRoot, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return newestModification(APP_SOURCES.map((p) => path.join(projectRoot, p))) > built;
}

/** Runs the Expo web export into webRoot, with its output on this terminal. */
export function exportWebApp(projectRoot: string, webRoot: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}
