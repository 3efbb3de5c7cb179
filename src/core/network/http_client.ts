import { clockOffsetMs } from './clock_skew';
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

/**
 * POSTs a body with exactly the given headers and reads the answer's raw bytes, so the body is
 * decoded by its own charset on every platform. A text body goes as UTF-8; a byte body goes as
 * those bytes (fetch adds no content type of its own to either when the headers name one). No
 * time limit is set beyond the platform's own.
 */
export async function postText(
  url: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer>,
): Promise<HttpAnswer> {
  const response = await fetch(url, { method: 'POST', headers, body, credentials: 'omit' });
  const offset = clockOffsetMs(response.headers.get('date'), Date.now());
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    text: decodeBody(bytes, response.headers.get('content-type')),
    clockOffsetMs: offset,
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
