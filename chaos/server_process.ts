// The reference server in a child process of its own, which the run kills and starts again on the
// same data folder.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import path from 'node:path';

export interface ServerFolders {
  dataDir: string;
  seedFile: string;
  /** A folder without a web export: the run needs only the API. */
  webRoot: string;
}

/** How long a server that was told to stop may take before it is killed. */
const STOP_LIMIT_MS = 10_000;

interface Started {
  url: string;
  dbPath: string;
}

/** Starts one server process and resolves with its address once it listens. */
function startChild(folders: ServerFolders): { child: ChildProcess; started: Promise<Started> } {
  const child = fork(path.join(__dirname, 'server_entry.ts'), [], {
    execArgv: process.execArgv,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVIK_DEMO: '0',
      TOLVIK_DATA_DIR: folders.dataDir,
      TOLVIK_SEED_FILE: folders.seedFile,
      TOLVIK_WEB_ROOT: folders.webRoot,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  const started = new Promise<Started>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Started));
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${errors}`)));
  });
  return { child, started };
}

export class ServerProcess {
  private child: ChildProcess | null = null;
  private ready: Promise<Started>;
  /** Set when the server stopped by itself rather than by the run. */
  exitedUnasked: string | null = null;

  private constructor(private readonly folders: ServerFolders) {
    this.ready = this.spawn();
  }

  static async start(folders: ServerFolders): Promise<ServerProcess> {
    const server = new ServerProcess(folders);
    await server.ready;
    return server;
  }

  /** The port, once the server listens (after a restart, once the new process does). */
  async port(): Promise<number> {
    return Number(new URL((await this.ready).url).port);
  }

  async dbPath(): Promise<string> {
    return (await this.ready).dbPath;
  }

  /** SIGKILL, as a crash or a power cut of the server host; the next start uses the same data. */
  async kill(): Promise<void> {
    await this.ready;
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await exited;
  }

  /** Kills the server and starts it again; `port()` waits for the new one. */
  async killAndRestart(): Promise<void> {
    await this.kill();
    this.ready = this.spawn();
    this.ready.catch(() => undefined);
  }

  /** Lets the server close its database and exit. */
  async stop(): Promise<void> {
    await this.ready.catch(() => undefined);
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.disconnect();
    const stuck = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    await exited;
    clearTimeout(stuck);
  }

  private spawn(): Promise<Started> {
    const { child, started } = startChild(this.folders);
    this.child = child;
    child.once('exit', (code, signal) => {
      if (this.child === child)
        this.exitedUnasked = `the server exited by itself (${signal ?? code})`;
    });
    return started;
  }
}
