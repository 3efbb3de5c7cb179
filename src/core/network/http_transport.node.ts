/*
 * Sends one POST over Node's http or https module and resolves with the status, a header lookup
 * and the raw body once the answer has ended. The upload and the reading of the answer run side by
 * side, both reporting movement to the caller's watch. One settled flag joins them: whichever of
 * end, error or abort comes first decides the promise.
 */
import http from 'node:http';
import https from 'node:https';

import type {
  HttpTransport,
  TransferWatch,
  TransportAnswer,
  TransportRequest,
} from './http_transport.types';

/** The upload goes out in pieces of this size, each reported once the socket has taken it. */
const PIECE_BYTES = 16 * 1024;

// Node's HTTP client for programs that run on Node (the tests, the bench): the same events as the
// platforms' XMLHttpRequest, the upload reported piece by piece as the socket takes it.
function post(
  request: TransportRequest,
  watch: TransferWatch,
  signal: AbortSignal,
): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never run.
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    // The offset and length hold a view of a larger buffer to its own bytes.
    const body =
      typeof request.body === 'string'
        ? Buffer.from(request.body, 'utf8')
        : Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength);
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : http;
    const outgoing = client.request(url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Length': String(body.length) },
    });
    let settled = false;
    // Destroying the request can raise another error or fail a pending write; the flag keeps the
    // first reason, such as the idle error.
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', stop);
      outgoing.destroy();
      reject(error);
    };
    const stop = () => fail(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    outgoing.on('error', fail);
    outgoing.on('response', (incoming) => {
      watch.receiving();
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        watch.receiving();
      });
      incoming.on('error', fail);
      incoming.on('end', () => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', stop);
        resolve({
          status: incoming.statusCode ?? 0,
          header: (name) => {
            // Node stores header names in lower case, and set-cookie as an array.
            const value = incoming.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
          bytes: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    void writePieces(outgoing, body, watch).catch(fail);
  });
}

async function writePieces(
  outgoing: http.ClientRequest,
  body: Buffer,
  watch: TransferWatch,
): Promise<void> {
  for (let start = 0; start < body.length; start += PIECE_BYTES) {
    // The last piece may be shorter: 40,000 bytes go as 16,384, 16,384 and 7,232. An empty body
    // skips the loop and is reported by sent alone.
    const piece = body.subarray(start, start + PIECE_BYTES);
    await new Promise<void>((resolve, reject) =>
      outgoing.write(piece, (error) => (error ? reject(error) : resolve())),
    );
    watch.sending();
  }
  await new Promise<void>((resolve) => outgoing.end(() => resolve()));
  watch.sent();
}

export const httpTransport = { post } satisfies HttpTransport;
