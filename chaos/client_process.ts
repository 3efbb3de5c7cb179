// The device as the run drives it: a child process on the store file, killed and started again.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import path from 'node:path';

import type { Command, FromClient, Reply, SessionReport, ToClient, Variant } from './protocol';

/** The command's device was killed before it answered. */
export class ClientKilled extends Error {
  constructor() {
    super('the device was killed');
  }
}

/** The device's own code failed the command (a store operation threw, say). */
export class CommandFailed extends Error {}

/** How long a device that was told to stop may take before it is killed. */
const STOP_LIMIT_MS = 10_000;

export interface ClientOptions {
  /** The folder of the device's store file. */
  dbDir: string;
  baseUrl: string;
  /** The stored session the device's secure store holds at its start. */
  stored: string | null;
  variant: Variant | null;
  /** Every change of session the device reports, before it goes on. */
  onSession(session: SessionReport): void;
  /** The device asks to be killed at this point of its run. */
  onKillMe(): void;
  /** A sale the device stored in the middle of a sync run. */
  onRecorded(saleUuid: string): void;
}

interface Pending {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

export class ClientProcess {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private killing = false;
  private errors = '';
  private readonly exited: Promise<void>;
  /** Set when the device stopped without being asked to. */
  diedUnasked: string | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly options: ClientOptions,
  ) {
    child.stderr!.on('data', (chunk: Buffer) => {
      this.errors += chunk.toString('utf8');
    });
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        if (!this.killing)
          this.diedUnasked = `the device exited (${signal ?? code}): ${this.errors}`;
        for (const { reject } of this.pending.values()) {
          reject(this.killing ? new ClientKilled() : new Error(this.diedUnasked ?? 'exited'));
        }
        this.pending.clear();
        resolve();
      });
    });
    child.on('message', (message: FromClient) => this.receive(message));
  }

  /** Starts the device and waits until it has restored its stored session. */
  static start(options: ClientOptions): Promise<{ client: ClientProcess; session: SessionReport }> {
    const child = fork(path.join(__dirname, 'client_entry.ts'), [], {
      execArgv: process.execArgv,
      env: {
        ...process.env,
        TOLVIK_DB_DIR: options.dbDir,
        EXPO_PUBLIC_TOLVIK_BASE_URL: options.baseUrl,
      },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const client = new ClientProcess(child, options);
    return new Promise((resolve, reject) => {
      const onReady = (message: FromClient) => {
        if (message.kind !== 'ready') return;
        child.off('message', onReady);
        resolve({ client, session: message.session });
      };
      child.on('message', onReady);
      void client.exited.then(() => reject(new Error(client.diedUnasked ?? 'the device exited')));
      client.send({ kind: 'start', stored: options.stored, variant: options.variant });
    });
  }

  command(command: Command): Promise<Reply> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ kind: 'command', id, command });
    });
  }

  /** SIGKILL: the app is killed or the phone loses power. */
  async kill(): Promise<void> {
    this.killing = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }

  /** Ends the device when the run is over. */
  async stop(): Promise<void> {
    this.killing = true;
    if (this.child.connected) this.child.disconnect();
    const stuck = setTimeout(() => this.child.kill('SIGKILL'), STOP_LIMIT_MS);
    await this.exited;
    clearTimeout(stuck);
  }

  private send(message: ToClient): void {
    if (this.child.connected) this.child.send(message);
  }

  private receive(message: FromClient): void {
    switch (message.kind) {
      case 'session':
        this.options.onSession(message.session);
        this.send({ kind: 'ack', seq: message.seq });
        return;
      case 'recorded':
        this.options.onRecorded(message.sale_uuid);
        this.send({ kind: 'ack', seq: message.seq });
        return;
      case 'kill-me':
        this.options.onKillMe();
        return;
      case 'reply':
      case 'failed': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.kind === 'reply') pending?.resolve(message.reply);
        else pending?.reject(new CommandFailed(message.error));
        return;
      }
      case 'ready':
        return;
    }
  }
}
