// Servers built in this process for the server's own tests, answered through `inject()`. Kept
// apart from ./server_fixture so the app's tests, which talk to a server in a child process, do
// not load the server's modules.
import { setImmediate as nextTurn } from 'node:timers/promises';

import fp from 'fastify-plugin';

import { buildServer } from '../../server/app';
import { faultPlugin } from '../../server/faults';
import { SEED_FILE, tempDir } from './server_fixture';
import type { InProcessServer, TestServerOptions } from './server_fixture';

/** Counts the requests from each address that reach their handlers. */
function arrivals() {
  const seen = new Map<string, number>();
  const watchers = new Set<{ address: string; count: number; resolve: () => void }>();
  const plugin = fp(async (app) => {
    app.addHook('preHandler', async (request) => {
      const count = (seen.get(request.ip) ?? 0) + 1;
      seen.set(request.ip, count);
      for (const watcher of watchers) {
        if (watcher.address !== request.ip || watcher.count > count) continue;
        watchers.delete(watcher);
        watcher.resolve();
      }
    });
  });
  const arrived = async (address: string, count = 1) => {
    if ((seen.get(address) ?? 0) < count) {
      await new Promise<void>((resolve) => watchers.add({ address, count, resolve }));
    }
    // The handler runs on once the hooks' promises settle, before the next turn of the loop.
    await nextTurn();
  };
  return { plugin, arrived };
}

export async function buildTestServer(options: TestServerOptions = {}): Promise<InProcessServer> {
  const { fault, ...rest } = options;
  const dataDir = rest.dataDir ?? tempDir('data');
  const { plugin, arrived } = arrivals();
  const plugins = fault ? [plugin, faultPlugin(fault)] : [plugin];
  const server = await buildServer({ seedFile: SEED_FILE, ...rest, dataDir }, plugins);
  return { ...server, arrived };
}
