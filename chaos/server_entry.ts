// Child process: the reference server started from its settings in the environment, as
// `npm run server` starts it. Sends its address to the parent; ends when the parent goes.
import { startServer } from '../server/app';
import { readSettings } from '../server/settings';

async function run(): Promise<void> {
  const server = await startServer(readSettings(process.env));
  process.on('disconnect', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.send!({ url: server.url, dbPath: server.dbPath });
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
