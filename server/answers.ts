// The server's fixed answers and the headers every answer carries.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { LOGIN_PATH, SYNC_PATH } from './endpoints';

export const API_ROOT = decodeURI('/TOLVIK_ERP%20(V1.0)/');
export const LOGIN_ROUTE = decodeURI(LOGIN_PATH);
export const SYNC_ROUTE = decodeURI(SYNC_PATH);

/**
 * The page's one inline script (public/index.html), which leaves out the page's drawing of the
 * login screen when a session is stored, allowed by its hash: no other inline script runs.
 */
const PAGE_SCRIPT = "'sha256-tdKI7glMXr0XsrWSMyekO0G9bHXVHS8IvtAxPqS6u28='";

/**
 * The web app's policy: its bundles, styles and fonts from here, the page's own script,
 * expo-sqlite's WebAssembly and worker, and requests to this server only.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${PAGE_SCRIPT} 'wasm-unsafe-eval'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/** The headers of every answer, API or page. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** A year: a browser that has once reached the server over TLS never tries plain HTTP first. */
const STRICT_TRANSPORT = 'max-age=31536000';

export type AnswerHeaders = Readonly<Record<string, string>>;

/** The headers of every answer of a server that speaks HTTPS, or plain HTTP. */
export function answerHeaders(tls: boolean): AnswerHeaders {
  return tls
    ? { ...SECURITY_HEADERS, 'Strict-Transport-Security': STRICT_TRANSPORT }
    : SECURITY_HEADERS;
}

const MIB = 1024 * 1024;

export const INVALID_LOGIN = { status: 'error', message: 'Invalid username or password.' };
export const TOO_MANY_LOGINS = {
  status: 'error',
  message: 'Too many failed sign-in attempts. Try again in a minute.',
};
export const BUSY = {
  status: 'error',
  message: 'The server is busy checking other sign-ins. Try again in a moment.',
};
export const NO_SESSION = {
  status: 'error',
  message: 'Your session is not valid or has expired. Please sign out and sign in again.',
};
export const WRONG_OWNER = {
  status: 'error',
  message: 'This session does not belong to that business or user.',
};
export const NOT_FOUND = { status: 'error', message: 'Not found.' };
export const NOT_BUILT = {
  status: 'error',
  message: 'The web app has not been built. Run npm start, or npm run export:web.',
};
/**
 * Every error answer is one of these fixed texts: no schema path, exception message or request
 * URL is echoed to the client.
 */
const BAD_SIGN_IN = 'The request body is not a valid sign-in request.';
const BAD_SYNC = 'The request body is not a valid sync request.';

function sizeText(bytes: number): string {
  if (bytes % MIB === 0) return `${bytes / MIB} MiB`;
  return bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`;
}

export function errorAnswer(
  error: FastifyError,
  route: string | undefined,
  bodyLimit: number | undefined,
): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return { status: 500, message: 'Internal server error.' };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status,
        message:
          bodyLimit === undefined
            ? 'Request body is too large.'
            : `Request body is too large: this server accepts at most ${sizeText(bodyLimit)} at once.`,
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status, message: 'Request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'Request body must be JSON.' };
    case 'FST_ERR_VALIDATION':
      return {
        status,
        message:
          route === LOGIN_ROUTE
            ? BAD_SIGN_IN
            : route === SYNC_ROUTE
              ? BAD_SYNC
              : 'Invalid request.',
      };
    default:
      return { status, message: status === 404 ? NOT_FOUND.message : 'The request is not valid.' };
  }
}

export function isApiPath(url: string): boolean {
  // A URL that does not decode is judged by its raw form.
  const path = url.replace(/%20/gi, ' ');
  try {
    return path.startsWith(API_ROOT) || decodeURIComponent(url).startsWith(API_ROOT);
  } catch {
    return path.startsWith(API_ROOT);
  }
}

export function setAnswerHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  headers: AnswerHeaders,
): void {
  reply.headers(headers);
  // The sign-in answer carries a session token; no API answer may be kept by a cache.
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
}

/** Answers an error with its fixed text; only a fault of the server itself is logged. */
export function sendError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { url, bodyLimit } = request.routeOptions;
  const { status, message } = errorAnswer(error, url, bodyLimit);
  if (status === 500) console.error('[tolvik-server]', error.stack ?? error.code);
  return reply.status(status).send({ status: 'error', message });
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request did not arrive in time.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};

/**
 * Node's own answer to a request it cannot parse or that arrives too slowly, written with the
 * headers every other answer carries. The connection is closed after it.
 */
export function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  answerHeaders: AnswerHeaders,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    message: 'The request is not valid.',
  };
  const body = JSON.stringify({ status: 'error', message });
  const headers = {
    ...answerHeaders,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}
