// Test entry: starts one server from the JSON options in argv[2] (with the test fault, if one is
// named, registered first), prints its address as one JSON line, then, when asked to, one line for
// each request that reaches it, and stops when its standard input closes, so it never outlives
// the test run.
import fp from 'fastify-plugin';

import { startServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';
import { faultPlugin } from '../../server/faults';
import type { Fault } from '../../server/faults';

/** A line for each request, written as it arrives: before any fault can hold or answer it. */
const announceArrivals = fp(async (app) => {
  app.addHook('onRequest', async (request) => {
    process.stdout.write(JSON.stringify({ arrived: request.url }) + '\n');
  });
});

async function run(): Promise<void> {
  const { fault, reportArrivals, ...options } = JSON.parse(
    process.argv[2] ?? '{}',
  ) as ServerOptions & { fault?: Fault; reportArrivals?: boolean };
  const plugins = [
    ...(reportArrivals ? [announceArrivals] : []),
    ...(fault ? [faultPlugin(fault)] : []),
  ];
  const server = await startServer(options, plugins);
  process.stdin.on('end', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.stdin.resume();
  const { url, dbPath, seeded, servesWebApp } = server;
  process.stdout.write(JSON.stringify({ url, dbPath, seeded, servesWebApp }) + '\n');
}

run().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
