/*
 * Runs servers with one fault each and checks both what the client receives and what the database
 * holds afterwards. The faults that still answer run in this process and are built once for the
 * whole suite, while dropped connections are tested on launched servers reached by URL. Each
 * shared server has its own data folder under one temporary folder, so a row count belongs to a
 * single fault.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Fault } from './faults';
import {
  countRows,
  expenseRecord,
  launchServer,
  login,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';
import type { InProcessServer, TestServer } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

describe('test fault modes', () => {
  const work = tempDir('faults');
  // Answered in this process; the dropped answer is seen on a socket.
  const faults = {
    delay: { kind: 'delay', ms: 50 },
    error500: { kind: 'error500', message: 'Database unavailable.' },
    html: { kind: 'html' },
    html502: { kind: 'html', status: 502 },
  } satisfies Record<string, Fault>;
  // Starts empty and is filled in beforeAll, so it may be read only inside tests and hooks.
  const servers = {} as Record<keyof typeof faults, InProcessServer>;
  let dropping: TestServer;

  beforeAll(async () => {
    const built = Object.entries(faults).map(async ([name, fault]) => {
      servers[name as keyof typeof faults] = await buildTestServer({
        dataDir: path.join(work, name),
        fault,
      });
    });
    const launched = launchServer({
      dataDir: path.join(work, 'drop'),
      fault: { kind: 'commit-then-drop' },
    }).then((server) => (dropping = server));
    await Promise.all([...built, launched]);
  });

  afterAll(async () => {
    // All servers are closed before the folder that holds their databases is removed.
    await Promise.all([...Object.values(servers), dropping].map((s) => s.close()));
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('delay still answers both endpoints normally', async () => {
    const server = servers.delay;
    const session = await signIn(server, 'retail.cashier');
    const answer = await sync(server, session, uploadBody(session, [saleRecord()]));
    expect(answer.status).toBe(200);
    // The delay only holds the request at its start and then lets it go on to the normal route, so
    // the sale is stored.
    expect(countRows(server.dbPath).sales).toBe(1);
  });

  it('a request still held by the delay when the server stops is dropped, not stored', async () => {
    // The 20 seconds only have to outlast the test: closing the server ends the wait early. The
    // data folder is shared with the plain server below, so the session stored there is valid
    // here.
    const server = await launchServer({
      dataDir: path.join(work, 'stopping'),
      fault: { kind: 'delay', ms: 20_000 },
      reportArrivals: true,
    });
    // Signing in waits out the delay too, so the session comes from a server without one.
    const plain = await launchServer({ dataDir: path.join(work, 'stopping') });
    const session = await signIn(plain.url, 'retail.cashier');
    await plain.close();

    // Both outcomes become a text at once, so the rejection already has a handler while the test
    // is still waiting for the server to close.
    const upload = sync(server.url, session, uploadBody(session, [saleRecord()])).then(
      () => 'answered',
      () => 'dropped',
    );
    // Without this wait the server might close before the request reached it, and the test would
    // pass without any request being held.
    await server.arrived();
    await server.close();
    await expect(upload).resolves.toBe('dropped');
    expect(countRows(server.dbPath).sales).toBe(0);
  });

  it.each<[keyof typeof servers, number, RegExp]>([
    ['error500', 500, /application\/json/],
    ['html', 200, /text\/html/],
    ['html502', 502, /text\/html/],
  ])('%s answers sync without storing, while login works', async (name, status, type) => {
    const server = servers[name];
    // Login is untouched because the failing step is added to the sync route alone.
    expect((await login(server, 'retail.cashier')).status).toBe(200);
    const session = await signIn(server, 'retail.cashier');
    const answer = await sync(server, session, uploadBody(session, [saleRecord()]));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
    if (name === 'error500') {
      expect(answer.body).toEqual({ status: 'error', message: 'Database unavailable.' });
    } else {
      expect(answer.text).toMatch(/^<!DOCTYPE html>/);
    }
    // The fault answers before the route's handler runs, so even the html answer with status 200
    // leaves no sale behind.
    expect(countRows(server.dbPath).sales).toBe(0);
  });

  it('commit-then-drop stores the upload, drops the answer, and stores a resend once', async () => {
    const server = dropping;
    const session = await signIn(server.url, 'school.cashier');
    const body = uploadBody(session, [saleRecord()], [expenseRecord()]);
    // The socket is destroyed when the 200 answer is about to be sent, after the upload was
    // stored, so the client sees a failed request.
    await expect(sync(server.url, session, body)).rejects.toThrow();
    const stored = countRows(server.dbPath);
    expect(stored).toMatchObject({ sales: 1, sale_items: 2, expenses: 1 });
    await expect(sync(server.url, session, body)).rejects.toThrow();
    // The resend has the same body and so the same uuids, which is why the counts stay at 1 sale,
    // 2 items and 1 expense.
    expect(countRows(server.dbPath)).toEqual(stored);
  });
});
