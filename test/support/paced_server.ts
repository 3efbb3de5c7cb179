import { createServer } from 'http';
import type { IncomingMessage, Server, ServerResponse } from 'http';
import type { Socket } from 'net';

import { closeWithConnections, listenOnLoopback } from './loopback';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 whose answers a test paces by hand: it may keep silent, send a
 * part and stop, or trickle an answer out. It tells when the client has let go of a request.
 */
export class PacedServer {
  private server: Server | null = null;
  private handler: Handler = (_, response) => response.writeHead(404).end();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private lastClosed: Promise<void> = Promise.resolve();
  url = '';

  /** One server for the calling test file, started before its first test and closed after its last. */
  static forTestFile(): PacedServer {
    const paced = new PacedServer();
    beforeAll(() => paced.listen());
    afterEach(() => paced.stopTimers());
    afterAll(() => paced.close());
    return paced;
  }

  /** How the server answers every request from now on. */
  answerWith(handler: Handler): void {
    this.handler = handler;
  }

  /** Resolves once the connection of the last request received has been closed. */
  lastRequestClosed(): Promise<void> {
    return this.lastClosed;
  }

  /**
   * Writes the pieces one by one, one every `everyMs`, then ends the answer; `stopAfter` pieces
   * (when given) and it goes silent instead.
   */
  trickle(response: ServerResponse, pieces: string[], everyMs: number, stopAfter?: number): void {
    let next = 0;
    const timer = setInterval(() => {
      if (next === stopAfter) {
        this.stop(timer);
        return;
      }
      if (next === pieces.length) {
        this.stop(timer);
        response.end();
        return;
      }
      response.write(pieces[next]);
      next += 1;
    }, everyMs);
    this.timers.add(timer);
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers.delete(timer);
  }

  private stopTimers(): void {
    for (const timer of [...this.timers]) this.stop(timer);
  }

  private async listen(): Promise<void> {
    const server = createServer((request, response) => {
      const socket: Socket = request.socket;
      this.lastClosed = new Promise((resolve) => {
        if (socket.destroyed) resolve();
        else socket.once('close', () => resolve());
      });
      this.handler(request, response);
    });
    this.server = server;
    this.url = await listenOnLoopback(server);
  }

  private async close(): Promise<void> {
    this.stopTimers();
    const server = this.server;
    this.server = null;
    if (server) await closeWithConnections(server);
  }
}

/** Reads a request to its end, then calls back. */
export function afterRequestBody(request: IncomingMessage, then: () => void): void {
  request.resume();
  request.on('end', then);
}
