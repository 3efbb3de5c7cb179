// The server alone: `npm run server`. Settings come from the environment (see README.md).
import { startServer } from './app';
import type { RunningServer } from './app';
import { readSettings } from './settings';

export function stopOnSignals(server: RunningServer): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const server = await startServer(settings);
  stopOnSignals(server);
  console.log(`TOLVIK server listening on ${server.url}`);
  if (!server.servesWebApp) console.log(`No web app at ${settings.webRoot}; serving the API only.`);
  if (settings.fault) console.log(`Test fault mode: ${settings.fault.kind}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('TOLVIK server failed to start:', error);
    process.exit(1);
  });
}
