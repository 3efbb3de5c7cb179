// The server alone: `npm run server`. Settings come from the environment (see README.md).
import { startServer } from './app';
import type { RunningServer } from './app';
import { DEMO_SEED_FILE, readSettings } from './settings';
import type { Settings } from './settings';

export const NO_USERS_MESSAGE =
  'The database has no users, so nobody can sign in. Add accounts from a file with ' +
  'TOLVIK_SEED_FILE=<file> (its format is in server/README.md), or run the demo with TOLVIK_DEMO=1.';

export function stopOnSignals(server: RunningServer): void {
  // Exits once `close` settles, with code 1 if closing failed, so whoever started the process can
  // tell.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a repeated signal of the same kind gets
  // Node's default and ends a shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** What an operator needs to know once the server listens. */
export function describeStart(server: RunningServer, settings: Settings): void {
  // The password warning is for databases that hold demo accounts while demo mode is off; in demo
  // mode the first message replaces it.
  if (settings.demo) console.log('Demo mode: the demo accounts of server/seed.json can sign in.');
  else if (server.demoData) {
    console.log(
      'This database holds accounts with the demo passwords published in server/README.md: ' +
        'anyone can sign in with them. Start from an empty data folder to use your own accounts.',
    );
  }
  const users = server.counts().users;
  if (users === 0) console.log(NO_USERS_MESSAGE);
  const ownSeed = settings.seedFile !== undefined && settings.seedFile !== DEMO_SEED_FILE;
  // With no users the message above already applies, so this one is kept for a seed file that was
  // passed over because accounts exist.
  if (ownSeed && !server.seeded && users > 0) {
    console.log(
      `The seed file ${settings.seedFile} was not loaded: the database in ${settings.dataDir} ` +
        'already has users, and a seed file is loaded only into an empty database.',
    );
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const server = await startServer(settings);
  stopOnSignals(server);
  console.log(`TOLVIK server listening on ${server.url}`);
  if (!server.servesWebApp) console.log(`No web app at ${settings.webRoot}; serving the API only.`);
  describeStart(server, settings);
}

// Starts the server when run directly; importing the module for its exports starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('TOLVIK server failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
