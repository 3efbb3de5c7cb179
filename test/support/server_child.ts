// Test entry: starts one server from the JSON options in argv[2], prints its address as one JSON
// line, and stops when its standard input closes, so it never outlives the test run.
import { startServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';

async function run(): Promise<void> {
  const server = await startServer(JSON.parse(process.argv[2] ?? '{}') as ServerOptions);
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
