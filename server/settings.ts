import path from 'node:path';

import { parseFault } from './faults';
import type { Fault } from './faults';

/** The project folder; default paths are taken from here rather than the working directory. */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string;
  seedFile: string;
  fault?: Fault;
}

type Env = Record<string, string | undefined>;

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not "${text}"`);
  return port;
}

function readPath(text: string | undefined, fallback: string): string {
  return text ? path.resolve(text) : path.join(PROJECT_ROOT, fallback);
}

/**
 * Settings from the environment: HOST, PORT, TOLVIK_DATA_DIR, TOLVIK_WEB_ROOT, TOLVIK_SEED_FILE,
 * and the test-only TOLVIK_FAULT.
 */
export function readSettings(env: Env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: readPath(env.TOLVIK_DATA_DIR, '.data'),
    webRoot: readPath(env.TOLVIK_WEB_ROOT, 'dist'),
    seedFile: readPath(env.TOLVIK_SEED_FILE, path.join('server', 'seed.json')),
    fault: env.TOLVIK_FAULT ? parseFault(env.TOLVIK_FAULT) : undefined,
  };
}
