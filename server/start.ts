// `npm start`: export the web app when it is missing or stale, then serve it with the API.
import { startServer } from './app';
import { describeStart, stopOnSignals } from './main';
import { readSeedFile } from './seed';
import type { Seed } from './seed';
import { DEMO_SEED_FILE, PROJECT_ROOT, readSettings } from './settings';
import { exportIsStale, exportWebApp } from './web_export';

/**
 * The order here is the order in which the logins are printed.
 */
const SHOWN_ROLES = ['Cashier', 'Manager', 'SuperAdmin'];

function demoLogins(seed: Seed): string[] {
  return SHOWN_ROLES.flatMap((role) => {
    // The first user with the role is taken. If the user or the business is not found, the empty
    // array makes flatMap drop the role, so no half-filled line is printed.
    const user = seed.users.find((u) => u.role === role);
    const business = seed.businesses.find((b) => b.business_uuid === user?.business_uuid);
    return user && business
      ? [`  ${user.username} / ${user.password}  (${role}, ${business.name})`]
      : [];
  });
}

async function start(): Promise<void> {
  // `npm start` is the demo unless the operator turns it off with TOLVIK_DEMO=0.
  const settings = readSettings({ TOLVIK_DEMO: '1', ...process.env });
  // The export is awaited before the server starts, so no request is answered while the files are
  // still being written.
  if (exportIsStale(PROJECT_ROOT, settings.webRoot)) {
    console.log('Exporting the web app...');
    await exportWebApp(PROJECT_ROOT, settings.webRoot);
  }
  const server = await startServer(settings);
  stopOnSignals(server);
  console.log(`TOLVIK ERP is running at ${server.url}/`);
  describeStart(server, settings);
  // Passwords are printed only when they come from the built-in demo file. An operator's own seed
  // file keeps its passwords off the console even in demo mode.
  if (settings.demo && settings.seedFile === DEMO_SEED_FILE) {
    console.log('Demo logins (all demo accounts are listed in server/README.md):');
    for (const line of demoLogins(readSeedFile(settings.seedFile))) console.log(line);
  }
}

start().catch((error: unknown) => {
  console.error('TOLVIK failed to start:', error instanceof Error ? error.message : error);
  // The non-zero code lets a calling script or service manager see the failure.
  process.exit(1);
});
