import net from 'node:net';
import type { AddressInfo } from 'node:net';

interface Watcher {
  fragment: string;
  resolve: () => void;
}

/**
 * A TCP relay on 127.0.0.1 in front of the reference server, passing bytes through unchanged. A
 * test pulls its cable to make the server vanish mid-request: listening stops and every open
 * connection is cut, as when the server host goes down. The page keeps one origin, the relay's.
 */
export class LoopbackRelay {
  private listener: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private readonly watchers = new Set<Watcher>();
  private muted = false;
  /** Client sockets kept open, silent, after their server closed while answers were muted. */
  private readonly orphans = new Set<net.Socket>();

  private constructor(
    private port: number,
    private readonly targetPort: number,
  ) {}

  static async open(targetPort: number): Promise<LoopbackRelay> {
    const relay = new LoopbackRelay(0, targetPort);
    await relay.listen();
    return relay;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Resolves once a client sends bytes containing the fragment (a request line, say). */
  nextRequestWith(fragment: string): Promise<void> {
    return new Promise((resolve) => this.watchers.add({ fragment, resolve }));
  }

  /** Stops listening and cuts every open connection. */
  async pullCable(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    for (const socket of [...this.sockets, ...this.orphans]) socket.destroy();
    this.sockets.clear();
    this.orphans.clear();
    if (listener) await new Promise<void>((resolve) => listener.close(() => resolve()));
  }

  /**
   * From now on the server's bytes go nowhere, and its closing a connection is not passed on:
   * requests still reach the server, which looks to the client as if it never answered.
   */
  muteAnswers(): void {
    this.muted = true;
  }

  /** Passes the server's answers on again; connections that lost their answers are cut. */
  unmuteAnswers(): void {
    this.muted = false;
    for (const client of this.orphans) client.destroy();
    this.orphans.clear();
  }

  /** Listens again on the same port. */
  async plugIn(): Promise<void> {
    if (!this.listener) await this.listen();
  }

  close(): Promise<void> {
    return this.pullCable();
  }

  private listen(): Promise<void> {
    const listener = net.createServer((client) => this.relay(client));
    return new Promise((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(this.port, '127.0.0.1', () => {
        this.port = (listener.address() as AddressInfo).port;
        this.listener = listener;
        resolve();
      });
    });
  }

  private relay(client: net.Socket): void {
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    this.sockets.add(client);
    this.sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
      this.orphans.delete(client);
    };
    // A fragment may straddle two chunks, so the end of the previous chunk is kept.
    let tail = '';
    client.on('data', (chunk: Buffer) => {
      const text = tail + chunk.toString('latin1');
      for (const watcher of [...this.watchers]) {
        if (text.includes(watcher.fragment)) {
          this.watchers.delete(watcher);
          watcher.resolve();
        }
      }
      tail = text.slice(-256);
      if (!upstream.destroyed) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!this.muted) client.write(chunk);
    });
    client.on('error', drop);
    client.on('close', drop);
    // An upstream error is followed by its close, which decides.
    upstream.on('error', () => undefined);
    upstream.on('close', () => {
      if (!this.muted) {
        drop();
        return;
      }
      // The client keeps waiting on a connection that will never say anything.
      upstream.destroy();
      this.sockets.delete(upstream);
      this.sockets.delete(client);
      this.orphans.add(client);
    });
  }
}
