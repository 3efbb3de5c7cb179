import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

/** Names tried on PATH, in order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export type ChromiumLookup = { ok: true; path: string } | { ok: false; message: string };

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to drive: CHROMIUM_PATH when set, else the first known name found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutableFile(configured)
      ? { ok: true, path: configured }
      : {
          ok: false,
          message: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.`,
        };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir: string) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return { ok: true, path: candidate };
    }
  }
  return {
    ok: false,
    message:
      `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not ` +
      'set. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or ' +
      'Chrome binary.',
  };
}

/** Flags of every launch: no GPU, nothing fetched or synced in the background. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
