// Clients that hold connections open, and what the server leaves on disk.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { SYNC_PATH } from './endpoints';
import {
  launchServer,
  postRaw,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';
import type { TestServer } from '../test/support/server_fixture';

// Long enough for the server to act on its timeouts of about a second on a busy machine.
const PATIENCE_MS = 8000;

/** Resolves with whether the server closed the socket within the patience. */
function closedWithin(socket: net.Socket, ms: number): Promise<boolean> {
  // Resolves false instead of rejecting, so a test fails on its own assertion and still runs its
  // cleanup. Call it before writing to the socket: a close that happens before the listener is
  // attached would be missed.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The reject handler serves a failed connect and is used up by one error, so the tests add a
    // lasting error listener of their own.
    const socket = net.connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('connections and files', () => {
  const work = tempDir('availability');
  const dataDir = path.join(work, 'data');
  let server: TestServer;

  beforeAll(async () => {
    // With a request timeout of 1000 ms the server looks for late requests every 500 ms, so both
    // timeouts act well within the patience; the defaults of 30 s and 60 s would not.
    server = await launchServer({ dataDir, requestTimeoutMs: 1000, connectionTimeoutMs: 1500 });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('ends a request whose body trickles in one byte at a time', async () => {
    const socket = await connect(server.url);
    socket.on('error', () => {});
    // Reading the data lets the socket reach its end; unread input could hold back the close
    // event.
    socket.on('data', () => {});
    const closed = closedWithin(socket, PATIENCE_MS);
    // The headers promise 1000 bytes, which at one byte every 300 ms would take five minutes, so
    // the request timeout has to end it.
    socket.write(
      `POST ${SYNC_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000\r\n\r\n',
    );
    // Often enough that the connection is never silent for long.
    const trickle = setInterval(() => socket.writable && socket.write('{'), 300);
    try {
      expect(await closed).toBe(true);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  });

  it('closes a connection that stays silent after its answer', async () => {
    const socket = await connect(server.url);
    socket.on('error', () => {});
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    const closed = closedWithin(socket, PATIENCE_MS);
    socket.write('GET /missing HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    try {
      expect(await closed).toBe(true);
      // Checked after the close, when the answer is complete. A request that ran out of time would
      // show 408 here, so this status tells that the silence afterwards closed the connection.
      expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    } finally {
      socket.destroy();
    }
  });

  it('still serves a well-behaved sync, and keeps its files to their owner', async () => {
    // Runs against the server that has just cut off the two connections above, and the stored sale
    // makes sure the database has been written to before its files are listed.
    const session = await signIn(server.url, 'retail.cashier');
    expect((await sync(server.url, session, uploadBody(session, [saleRecord()]))).status).toBe(200);
    // The mask drops the file type bits that `mode` also holds and leaves the permissions.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    // Listed while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const files = fs.readdirSync(dataDir);
    expect(files).toEqual(
      expect.arrayContaining(['tolvik_server.db', 'tolvik_server.db-wal', 'tolvik_server.db-shm']),
    );
    // Comparing pairs puts the file's name into the failure message.
    for (const file of files) expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
  });
});

// On a server of its own with the usual timeouts: storing 5,000 sales can keep a busy machine's
// server quiet on the socket for longer than the short timeouts above allow.
describe('the size limit of a sync body', () => {
  const work = tempDir('body-limit');
  let server: TestServer;

  beforeAll(async () => {
    server = await launchServer({ dataDir: path.join(work, 'data') });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('takes a sync body of up to 4 MiB and answers 413 JSON above it', async () => {
    const session = await signIn(server.url, 'school.manager');
    const sales = Array.from({ length: 5000 }, () => saleRecord());
    const within = JSON.stringify(uploadBody(session, sales));
    // These bounds guard the fixture: if sale records grow or shrink much, the test stops here
    // instead of quietly checking another size.
    expect(within.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(within.length).toBeLessThan(4 * 1024 * 1024);
    const headers = { Authorization: `Bearer ${session.token}` };
    const stored = await postRaw(server.url, SYNC_PATH, within, headers);
    expect(stored.status).toBe(200);
    expect((stored.body as { synced_sales: string[] }).synced_sales).toHaveLength(5000);
    // Lands just above the limit: for a body of 3,000,000 characters the padding is 1,194,305, and
    // with the 13 characters of its key, quotes and punctuation the total is 4,194,318, or 14 over
    // 4 MiB. The text stays valid JSON, so size is the reason for the refusal.
    const padding = 'x'.repeat(4 * 1024 * 1024 - within.length + 1);
    const over = within.replace('"sales":', `"padding":"${padding}","sales":`);
    const refused = await postRaw(server.url, SYNC_PATH, over, headers);
    expect(refused.status).toBe(413);
    // The text names the configured limit, 4,194,304 bytes, which divides evenly into 4 MiB.
    expect(refused.body).toEqual({
      status: 'error',
      message: 'Request body is too large: this server accepts at most 4 MiB at once.',
    });
  });
});
