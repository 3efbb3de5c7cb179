import type { Server } from 'http';
import type { AddressInfo } from 'net';

/**
 * Starts a test's HTTP server on a free port of 127.0.0.1 and resolves with its address. An idle
 * connection is closed by the client, never by the server: a server-side close racing the next
 * request (as after a test's slow set-up) would fail that request.
 */
export function listenOnLoopback(server: Server): Promise<string> {
  server.keepAliveTimeout = 10 * 60 * 1000;
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

/** Closes a test's server with every connection it still holds. */
export function closeWithConnections(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
