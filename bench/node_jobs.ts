// One repetition of a Node case runs in a process of its own, as a fresh start of the app would:
// the store is a process-wide singleton that keeps its one connection for the life of the process.
import { fork } from 'node:child_process';
import path from 'node:path';

export type Side = 'ours' | 'raw';

/** The business and user records are written for, as the app does for the signed-in user. */
export interface Owner {
  businessUuid: string;
  userUuid: string;
}

interface JobBase {
  /** Folder under which the job makes its own databases folder. */
  tempRoot: string;
  /** A database file copied into that folder before anything is timed. */
  source?: string;
}

export type NodeJob = JobBase &
  (
    | { kind: 'seed'; sales: number; expenses: number; unsentSales?: number; owner?: Owner }
    | { kind: 'record'; side: Side; sales: number }
    | { kind: 'read'; side: Side | 'join' }
    | { kind: 'mark'; side: Side }
    | { kind: 'build'; repetitions: number }
    | { kind: 'pages'; pageSize: number; businessUuid: string }
    | { kind: 'badge'; samples: number; readsPerSample: number; businessUuid: string }
    | { kind: 'heap'; seedFile: string; username: string; password: string }
    | { kind: 'sync'; side: Side; seedFile: string; username: string; password: string }
  );

export interface JobResult {
  /** The timed span of a single-shot job. */
  ms?: number;
  /** Interleaved series of a job that repeats in-process. */
  series?: Record<string, number[]>;
  notes: Record<string, number | string>;
}

type JobMessage = { ok: true; result: JobResult } | { ok: false; error: string };

const ENTRY = path.join(__dirname, 'node_rep.ts');

export function runJob(job: NodeJob): Promise<JobResult> {
  const child = fork(ENTRY, [JSON.stringify(job)], {
    // The same tsx loader as this process.
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let answered = false;
    child.once('message', (message: JobMessage) => {
      answered = true;
      if (message.ok) resolve(message.result);
      else reject(new Error(`${describe(job)} failed: ${message.error}`));
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!answered) reject(new Error(`${describe(job)} exited with ${code} and no result`));
    });
  });
}

function describe(job: NodeJob): string {
  return 'side' in job ? `${job.kind} (${job.side})` : job.kind;
}

export function timed(result: JobResult): number {
  if (result.ms === undefined) throw new Error('The job reported no time');
  return result.ms;
}
