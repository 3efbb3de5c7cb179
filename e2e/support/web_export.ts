import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../server/web_export';

/**
 * Exports the web app into outDir, replacing what was there, with its offline worker and
 * compressed copies. The app's settings are removed from the build's environment: it talks to
 * whichever server serves the page, with the time limits it ships with.
 */
export async function exportWebApp(projectRoot: string, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_TOLVIK_BASE_URL;
  delete env.EXPO_PUBLIC_TOLVIK_ALLOW_INSECURE;
  delete env.EXPO_PUBLIC_TOLVIK_REQUEST_IDLE_SECONDS;
  const output: string[] = [];
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  // The log is only worth reading when the export failed.
  if (status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export failed (status ${status}):\n${output.join('').slice(-8000)}`);
  }
  await finishWebExport(outDir);
}
