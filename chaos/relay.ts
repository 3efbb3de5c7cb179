// A relay on 127.0.0.1 between the device and the reference server that gives each request the
// fault its plan chose, and notes what the device sent and what answer, if any, reached it.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { finished } from 'node:stream/promises';
import { setTimeout as wait } from 'node:timers/promises';

import type { Endpoint, FaultChooser, FaultName } from './faults';

/** The device's signed-in session, the token only as its SHA-256 digest. */
export interface DeviceSession {
  user_uuid: string;
  business_uuid: string;
  tokenDigest: string;
}

/** The records of an upload, by identifier, and the names it was sent in. */
export interface Upload {
  business_uuid: unknown;
  user_uuid: unknown;
  sales: string[];
  expenses: string[];
}

export interface RelayEntry {
  endpoint: Endpoint;
  fault: FaultName;
  /** The device's session when the request arrived. */
  session: DeviceSession | null;
  /** Digest of the bearer token the request carried. */
  tokenDigest: string | null;
  /** What the device sent (sync only), before the relay changed anything. */
  sent: Upload | null;
  /** The whole answer the device received; null when none reached it. */
  delivered: { status: number; body: string } | null;
}

export interface RelayHooks {
  /** The device's session now, as the run knows it. */
  session(): DeviceSession | null;
  /** Kills the device and waits until it is gone. */
  killDevice(): Promise<void>;
  /** Kills the server, waits until it is gone, and starts it again without waiting. */
  killServer(): Promise<void>;
  /** The server's port, once it listens. */
  serverPort(): Promise<number>;
  /** Signs the device's user out while its request waits for the answer. */
  signOutDevice(): Promise<void>;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

type Delivery =
  | { kind: 'answer'; answer: Answer; delayMs?: number }
  /** Headers that promise the whole body, half of it, then the end of the connection. */
  | { kind: 'cut'; answer: Answer }
  | { kind: 'reset' }
  | { kind: 'close' };

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
export const FAULT_MESSAGES = {
  before: 'The server is down for maintenance.',
  after: 'The upload could not be finished.',
};

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearerDigest(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? tokenDigest(match[1]) : null;
}

function jsonAnswer(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'content-type': JSON_TYPE },
    body: Buffer.from(JSON.stringify(value)),
  };
}

function endpointOf(url: string | undefined): Endpoint | null {
  if (url?.endsWith('/api/mobile/sync.php')) return 'sync';
  if (url?.endsWith('/api/mobile/login.php')) return 'login';
  return null;
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
    request.on('close', () => {
      if (!request.complete) reject(new Error('the request was cut short'));
    });
  });
}

interface UploadBody {
  business_uuid?: unknown;
  user_uuid?: unknown;
  sales?: { sale_uuid?: unknown }[];
  expenses?: { expense_uuid?: unknown }[];
}

function readUpload(body: Buffer): Upload {
  const parsed = JSON.parse(body.toString('utf8')) as UploadBody;
  return {
    business_uuid: parsed.business_uuid,
    user_uuid: parsed.user_uuid,
    sales: (parsed.sales ?? []).map((sale) => String(sale.sale_uuid)),
    expenses: (parsed.expenses ?? []).map((expense) => String(expense.expense_uuid)),
  };
}

export class FaultRelay {
  private listener: http.Server | null = null;
  private port = 0;
  private readonly sockets = new Set<Socket>();
  /** Set while the plan has the next request refused: new connections find no listener. */
  private refusing = false;
  private entries: RelayEntry[] = [];
  /** Failures of the relay itself (not faults it meant), reported as the harness's own errors. */
  readonly errors: string[] = [];

  private constructor(
    private readonly plan: FaultChooser,
    private readonly hooks: RelayHooks,
  ) {}

  static async open(plan: FaultChooser, hooks: RelayHooks): Promise<FaultRelay> {
    const relay = new FaultRelay(plan, hooks);
    await relay.listen();
    return relay;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the log of a command that may make requests; its first one may be refused. */
  async beginCommand(): Promise<void> {
    this.entries = [];
    if (this.plan.refuseNext()) await this.unplug();
  }

  /** The requests of the command, in order; the relay listens again for the next one. */
  async endCommand(): Promise<RelayEntry[]> {
    const entries = this.entries;
    this.entries = [];
    if (this.refusing) await this.listen();
    return entries;
  }

  /** True while the relay refuses connections. */
  get unplugged(): boolean {
    return this.refusing;
  }

  async close(): Promise<void> {
    this.refusing = true;
    for (const socket of this.sockets) socket.destroy();
    await this.stopListening();
  }

  private listen(): Promise<void> {
    const listener = http.createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        this.errors.push(`relay: ${error instanceof Error ? error.message : String(error)}`);
        request.socket.destroy();
      });
    });
    // Idle connections are left for the device to close: a server that closes them after the same
    // idle time as the device's HTTP agent races it for the next request, a fault no seed chose.
    listener.keepAliveTimeout = 0;
    listener.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
    });
    return new Promise((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(this.port, '127.0.0.1', () => {
        this.port = (listener.address() as AddressInfo).port;
        this.listener = listener;
        this.refusing = false;
        resolve();
      });
    });
  }

  private async stopListening(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    if (listener) await new Promise<void>((resolve) => listener.close(() => resolve()));
  }

  /** Nobody listens until the command ends; connections left open are closed. */
  private async unplug(): Promise<void> {
    this.refusing = true;
    const closed = this.stopListening();
    for (const socket of this.sockets) socket.end();
    await closed;
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const socket = request.socket;
    const endpoint = endpointOf(request.url);
    // A request on a connection opened before the relay was unplugged fails as the refused one would.
    if (this.refusing || endpoint === null) {
      socket.resetAndDestroy();
      return;
    }
    const fault = this.plan.fault(endpoint);
    const entry: RelayEntry = {
      endpoint,
      fault,
      session: this.hooks.session(),
      tokenDigest: bearerDigest(request.headers.authorization),
      sent: null,
      delivered: null,
    };
    this.entries.push(entry);
    let delivery: Delivery = { kind: 'reset' };
    if (fault !== 'reset-before') {
      const body = await readBody(request);
      if (endpoint === 'sync') entry.sent = readUpload(body);
      delivery = await this.answer(fault, request, body);
    }
    // Refused from now on: a request that follows at once on an open connection is refused too.
    const refuse = this.plan.refuseNext();
    if (refuse) this.refusing = true;
    await this.deliver(entry, socket, response, delivery);
    if (refuse) await this.unplug();
  }

  /** What reaches the device for this fault, after the server has (or has not) seen the request. */
  private async answer(fault: FaultName, request: http.IncomingMessage, body: Buffer) {
    const early = await this.answerWithoutServer(fault);
    if (early !== null) return early;
    const stored = await this.forward(
      request,
      fault === 'server-skips' ? this.skipSome(body) : body,
    );
    return this.answerAfterServer(fault, stored);
  }

  private async answerWithoutServer(fault: FaultName): Promise<Delivery | null> {
    switch (fault) {
      case 'html-before':
        return { kind: 'answer', answer: htmlAnswer(502) };
      case 'empty':
        return {
          kind: 'answer',
          answer: { status: 200, headers: { 'content-type': JSON_TYPE }, body: Buffer.alloc(0) },
        };
      case 'error-before':
        return {
          kind: 'answer',
          answer: jsonAnswer(500, { status: 'error', message: FAULT_MESSAGES.before }),
        };
      case 'error-bare':
        return { kind: 'answer', answer: jsonAnswer(502, { status: 'error' }) };
      case 'kill-device-before':
        await this.hooks.killDevice();
        return { kind: 'close' };
      case 'kill-server-before':
        await this.hooks.killServer();
        return { kind: 'reset' };
      default:
        return null;
    }
  }

  private async answerAfterServer(fault: FaultName, stored: Answer): Promise<Delivery> {
    switch (fault) {
      case 'reset-after':
        return { kind: 'reset' };
      case 'drop':
        return { kind: 'close' };
      case 'cut-body':
        return { kind: 'cut', answer: stored };
      case 'cut-json':
        return {
          kind: 'answer',
          answer: { ...stored, body: stored.body.subarray(0, Math.floor(stored.body.length / 2)) },
        };
      case 'delay':
        return { kind: 'answer', answer: stored, delayMs: this.plan.delayMs() };
      case 'html-after':
        return { kind: 'answer', answer: htmlAnswer(200) };
      case 'error-after':
        return {
          kind: 'answer',
          answer: jsonAnswer(500, { status: 'error', message: FAULT_MESSAGES.after }),
        };
      case 'list-unknown':
      case 'list-omits':
        return { kind: 'answer', answer: this.changeLists(fault, stored) };
      case 'kill-device-after':
        await this.hooks.killDevice();
        return { kind: 'close' };
      case 'sign-out-during':
        await this.hooks.signOutDevice();
        return { kind: 'answer', answer: stored };
      case 'kill-server-after':
        await this.hooks.killServer();
        return { kind: 'reset' };
      default:
        return { kind: 'answer', answer: stored };
    }
  }

  /** The upload without some of its sales and expenses. */
  private skipSome(body: Buffer): Buffer {
    const upload = JSON.parse(body.toString('utf8')) as { sales: unknown[]; expenses: unknown[] };
    for (const list of [upload.sales, upload.expenses]) {
      for (const index of this.plan.some(list.length).reverse()) list.splice(index, 1);
    }
    return Buffer.from(JSON.stringify(upload));
  }

  /** The server's success lists with identifiers added or left out. */
  private changeLists(fault: 'list-unknown' | 'list-omits', stored: Answer): Answer {
    const answer = JSON.parse(stored.body.toString('utf8')) as Record<string, unknown>;
    if (answer.status !== 'success') return stored;
    for (const key of ['synced_sales', 'synced_expenses']) {
      const list = Array.isArray(answer[key]) ? (answer[key] as unknown[]) : [];
      if (fault === 'list-unknown') {
        list.push(...this.plan.unknownIds());
      } else {
        for (const index of this.plan.some(list.length).reverse()) list.splice(index, 1);
      }
      answer[key] = list;
    }
    return { ...stored, body: Buffer.from(JSON.stringify(answer)) };
  }

  private async forward(request: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const port = await this.hooks.serverPort();
    const headers: Record<string, string | number> = { 'content-length': body.length };
    for (const name of ['content-type', 'authorization']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    return new Promise((resolve, reject) => {
      const upstream = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: request.url, headers, agent: false },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => {
            const kept: Record<string, string> = {};
            for (const name of ['content-type', 'date', 'cache-control']) {
              const value = answer.headers[name];
              if (typeof value === 'string') kept[name] = value;
            }
            resolve({ status: answer.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
          });
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }

  private async deliver(
    entry: RelayEntry,
    socket: Socket,
    response: http.ServerResponse,
    delivery: Delivery,
  ): Promise<void> {
    switch (delivery.kind) {
      case 'reset':
        socket.resetAndDestroy();
        return;
      case 'close':
        socket.destroy();
        return;
      case 'cut': {
        const { status, headers, body } = delivery.answer;
        response.writeHead(status, { ...headers, 'content-length': body.length });
        await new Promise<void>((resolve) => {
          response.write(body.subarray(0, Math.floor(body.length / 2)), () => resolve());
          response.once('close', resolve);
        });
        socket.destroy();
        return;
      }
      case 'answer': {
        if (delivery.delayMs !== undefined) await wait(delivery.delayMs);
        const { status, headers, body } = delivery.answer;
        response.writeHead(status, { ...headers, 'content-length': body.length });
        response.end(body);
        // Counted as received only once it has all left for the device.
        if (
          await finished(response).then(
            () => true,
            () => false,
          )
        ) {
          entry.delivered = { status, body: body.toString('utf8') };
        }
      }
    }
  }
}

function htmlAnswer(status: number): Answer {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: Buffer.from(HTML_PAGE),
  };
}
