import { clockOffsetMs } from './clock_skew';
import { httpTransport } from './http_transport';
import type { TransferWatch, TransportAnswer } from './http_transport.types';
import { decodeBody } from './text_decoding';

export interface HttpAnswer {
  status: number;
  /** The body decoded by the answer's charset. */
  text: string;
  /**
   * How far the device clock was ahead of the server's (negative: behind) when the answer came, by
   * its Date header; null without a usable one (a cross-origin server on the web may hide it).
   */
  clockOffsetMs: number | null;
}

export const IDLE_LIMIT_SETTING = 'EXPO_PUBLIC_TOLVIK_REQUEST_IDLE_SECONDS';

/**
 * The longest a request may go without a byte moving either way. A slow or patchy phone link can
 * go quiet for several seconds (TCP backs off 1, 2, 4, 8 s between resends) and still recover, and
 * the server answers a sync within a second or two of receiving it; thirty seconds rides those out
 * and still ends a dead request while the cashier is there to see why.
 */
export const DEFAULT_IDLE_LIMIT_MS = 30_000;

/** The idle limit of this build: the setting's seconds when it is a positive number. */
export function idleLimitMs(): number {
  // Written out in full so that the bundler inlines the build-time value.
  const setting = Number(process.env.EXPO_PUBLIC_TOLVIK_REQUEST_IDLE_SECONDS);
  return Number.isFinite(setting) && setting > 0 ? setting * 1000 : DEFAULT_IDLE_LIMIT_MS;
}

/** "30 s", "0.5 s". */
function secondsText(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/** Where a request stood when it went quiet. */
type Stage = 'sending' | 'waiting' | 'receiving';

/** A request ended by the client because nothing moved for the idle limit. */
export class RequestIdleError extends Error {
  constructor(limitMs: number, stage: Stage) {
    const limit = secondsText(limitMs);
    super(
      stage === 'sending'
        ? `the upload to the server stalled for ${limit}`
        : stage === 'waiting'
          ? `no answer from the server in ${limit}`
          : `the answer from the server stalled for ${limit}`,
    );
    this.name = 'RequestIdleError';
  }
}

/**
 * Ends a request through `signal` once nothing has moved for `limitMs`. When the limit comes due,
 * events that arrived meanwhile are let in first (one turn of the event loop), so a program that
 * was itself stalled (a busy phone, a loaded machine) does not take its own pause for the server's.
 */
function idleWatch(limitMs: number): { watch: TransferWatch; signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  let stage: Stage = 'sending';
  let lastMoved = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (delayMs: number) => {
    timer = setTimeout(() => {
      const seen = lastMoved;
      timer = setTimeout(() => {
        const quietMs = performance.now() - lastMoved;
        if (lastMoved === seen && quietMs >= limitMs) {
          controller.abort(new RequestIdleError(limitMs, stage));
        } else arm(Math.max(0, limitMs - quietMs));
      }, 0);
    }, delayMs);
  };
  const moved = (now: Stage) => {
    stage = now;
    lastMoved = performance.now();
  };
  arm(limitMs);
  return {
    watch: {
      sending: () => moved('sending'),
      sent: () => moved('waiting'),
      receiving: () => moved('receiving'),
    },
    signal: controller.signal,
    end: () => clearTimeout(timer),
  };
}

/**
 * POSTs a body with exactly the given headers and reads the answer's raw bytes, so the body is
 * decoded by its own charset on every platform. A text body goes as UTF-8; a byte body goes as
 * those bytes. The request is ended with `RequestIdleError` once no byte has moved either way for
 * the idle limit: the wait for the answer after the last byte went out counts, a slow upload or
 * answer that keeps moving does not.
 */
export async function postText(
  url: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer>,
  limitMs: number = idleLimitMs(),
): Promise<HttpAnswer> {
  const idle = idleWatch(limitMs);
  let answer: TransportAnswer;
  try {
    answer = await httpTransport.post({ url, headers, body }, idle.watch, idle.signal);
  } finally {
    idle.end();
  }
  return {
    status: answer.status,
    text: decodeBody(answer.bytes, answer.header('content-type')),
    clockOffsetMs: clockOffsetMs(answer.header('date'), Date.now()),
  };
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message) return error.message;
  // Connection failures may arrive as a bare code or as several attempts at once.
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const attempts = (error as { errors?: unknown }).errors;
  if (Array.isArray(attempts) && attempts.length > 0) return errorText(attempts[0]);
  return error.name;
}

/** A short description of a failure for the user, with its cause when it has one. */
export function describeError(error: unknown): string {
  const text = errorText(error);
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return cause === undefined || cause === null ? text : `${text} (${errorText(cause)})`;
}
