import { createServer } from 'http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'http';

import { closeWithConnections, listenOnLoopback } from './loopback';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order and case they were sent. */
  rawHeaderNames: string[];
  body: Buffer;
}

export interface PlainAnswer {
  status: number;
  contentType?: string | null;
  body: string | Buffer;
  delayMs?: number;
  /** The Date header's text; null sends none. Node's own current date unless given. */
  date?: string | null;
}

function writeAnswer(res: ServerResponse, answer: PlainAnswer): void {
  const headers: Record<string, string> = {};
  if (answer.contentType) headers['Content-Type'] = answer.contentType;
  if (answer.date === null) res.sendDate = false;
  else if (answer.date !== undefined) headers.Date = answer.date;
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

export type ScriptedAnswer =
  | PlainAnswer
  | { drop: true }
  /** Keeps the request open until the test answers it with `answerHeld`. */
  | { hold: true };

const NO_SCRIPT: ScriptedAnswer = { status: 404, contentType: 'text/plain', body: 'no script' };

/** An answer, or how to make one from the request it answers. */
export type Script = ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer);

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers from a script: the next
 * queued answer, or the default one.
 */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  private readonly queue: Script[] = [];
  private fallback: Script = NO_SCRIPT;
  private readonly held: ServerResponse[] = [];
  private heldArrived: (() => void) | null = null;
  private server: Server | null = null;
  url = '';

  /**
   * One server for the calling test file: started before its first test, emptied and made the app's
   * server before each test, closed after the last.
   */
  static forTestFile(): ScriptedServer {
    const scripted = new ScriptedServer();
    beforeAll(() => scripted.listen());
    beforeEach(() => {
      scripted.reset();
      useServerBaseUrl(scripted.url);
    });
    afterAll(() => scripted.close());
    return scripted;
  }

  /** Answers the next request with this; later requests take the next queued answer. */
  answerNext(answer: Script): this {
    this.queue.push(answer);
    return this;
  }

  /** The answer for every request once the queue is empty. */
  answerAlways(answer: Script): this {
    this.fallback = answer;
    return this;
  }

  /** JSON answer helper with the plain `application/json` content type. */
  static json(status: number, value: unknown, contentType = 'application/json'): PlainAnswer {
    return { status, contentType, body: JSON.stringify(value) };
  }

  reset(): void {
    this.received.length = 0;
    this.queue.length = 0;
    this.fallback = NO_SCRIPT;
  }

  /** Answers the oldest held request, waiting for one to arrive if none is held yet. */
  async answerHeld(answer: PlainAnswer): Promise<void> {
    while (this.held.length === 0) {
      await new Promise<void>((resolve) => {
        this.heldArrived = resolve;
      });
    }
    writeAnswer(this.held.shift()!, answer);
  }

  private async listen(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: req.rawHeaders.filter((_, index) => index % 2 === 0),
          body: Buffer.concat(chunks),
        };
        this.received.push(request);
        const script = this.queue.shift() ?? this.fallback;
        const answer = typeof script === 'function' ? script(request) : script;
        if ('drop' in answer) {
          req.socket.destroy();
          return;
        }
        if ('hold' in answer) {
          this.held.push(res);
          this.heldArrived?.();
          this.heldArrived = null;
          return;
        }
        setTimeout(() => writeAnswer(res, answer), answer.delayMs ?? 0);
      });
    });
    this.server = server;
    this.url = await listenOnLoopback(server);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await closeWithConnections(server);
  }
}

/** A loopback address where nothing listens. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = createServer();
  const url = await listenOnLoopback(server);
  await closeWithConnections(server);
  return url;
}

/** Points the app at a server for the rest of the test file. */
export function useServerBaseUrl(url: string): void {
  process.env.EXPO_PUBLIC_TOLVIK_BASE_URL = url;
}
