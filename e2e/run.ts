// The whole system in a real browser: exports the web app, starts the reference server on a free
// loopback port with a fresh data folder, and drives the app in Chromium at phone and tablet sizes.
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { axeFlow, largeTextFlow } from './flows/accessibility';
import { datePickerKeyboardFlow, datePickerWeeksFlow, signOutDialogFlow } from './flows/dialogs';
import { backFocusFlow, tabStopsFlow } from './flows/focus_order';
import { keyboardFlow } from './flows/keyboard';
import { commitThenDropFlow, serverStoppedFlow, silentServerFlow } from './flows/server_faults';
import { launchpadFlows, wrongPasswordFlow } from './flows/launchpads';
import { layoutFlow } from './flows/layouts';
import { machineSpeedFlow } from './flows/machine_speed';
import { longDescriptionFlow } from './flows/record_limits';
import { newExportFlows, offlineTillFlow } from './flows/offline_till';
import { lowStorageFlow, signOutNoticesFlow } from './flows/notices';
import { preDrawnFlow } from './flows/pre_drawn';
import { expenseFlow, posSaleFlow, reloadFlow, signOutFlow } from './flows/offline_records';
import { cutShortPoolFlow, heldFilesFlow, reloadAtOnceFlow } from './flows/reloaded_store';
import { choicesFlow, openingFlow } from './flows/screen_openings';
import { sharedDeviceFlow } from './flows/shared_device';
import { keptStorageFlow } from './flows/kept_storage';
import { durableStoreFlow } from './flows/durable_store';
import { startUpFlow, storedSessionStartFlow } from './flows/start_up';
import { silentOwnerFlow, twoTabsFlow } from './flows/two_tabs';
import { readDemoAccounts } from './support/accounts';
import { findChromium, launchChromium } from './support/chromium';
import { VIEWPORTS, runFlow, writeReport } from './support/flow';
import type { Flow, FlowEnvironment, FlowResult } from './support/flow';
import { ReferenceSystem } from './support/reference_system';
import { exportWebApp } from './support/web_export';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(PROJECT_ROOT, 'e2e', '.work', 'dist');
const REPORT_DIR = path.join(PROJECT_ROOT, 'e2e', 'report');
const SEED_FILE = path.join(PROJECT_ROOT, 'server', 'seed.json');

/**
 * Flows run in this order against one server and one data folder, so a flow must not count on an
 * empty server or leave a fault behind.
 */
const FLOWS: readonly Flow[] = [
  startUpFlow,
  storedSessionStartFlow,
  preDrawnFlow,
  axeFlow,
  largeTextFlow,
  keyboardFlow,
  tabStopsFlow,
  backFocusFlow,
  datePickerKeyboardFlow,
  datePickerWeeksFlow,
  signOutDialogFlow,
  ...launchpadFlows,
  wrongPasswordFlow,
  layoutFlow,
  openingFlow,
  choicesFlow,
  posSaleFlow,
  machineSpeedFlow,
  expenseFlow,
  longDescriptionFlow,
  reloadFlow,
  reloadAtOnceFlow,
  heldFilesFlow,
  cutShortPoolFlow,
  signOutFlow,
  signOutNoticesFlow,
  lowStorageFlow,
  sharedDeviceFlow,
  serverStoppedFlow,
  commitThenDropFlow,
  silentServerFlow,
  offlineTillFlow,
  ...newExportFlows,
  twoTabsFlow,
  silentOwnerFlow,
  keptStorageFlow,
  durableStoreFlow,
];

/**
 * Checked while the module loads, before any hook or test, so a machine without a browser stops
 * with exit code 1 instead of failing every flow. Because `chromium` is a `const`, the check also
 * lets the `before` hook read `chromium.path`.
 */
const chromium = findChromium();
if (!chromium.ok) {
  console.error(`test:e2e cannot run: ${chromium.message}`);
  process.exit(1);
}

const startedAt = Date.now();
/**
 * Handed to each `runFlow` call and read once by `writeReport` at the end, so both must keep using
 * this same array.
 */
const results: FlowResult[] = [];
let environment: FlowEnvironment | null = null;
/**
 * Held apart from `environment`, which is set last: if the browser fails to launch, the server
 * that already started can still be disposed of.
 */
let system: ReferenceSystem | null = null;

before(
  async () => {
    // Screenshots of an earlier run would read as failures of this one.
    fs.rmSync(REPORT_DIR, { recursive: true, force: true });
    // The export comes first because the server is started on the folder it fills. The accounts
    // are read from the same seed file the server gets, so the sign-ins match its data.
    await exportWebApp(PROJECT_ROOT, WEB_ROOT);
    system = await ReferenceSystem.start(WEB_ROOT, SEED_FILE);
    const browser = await launchChromium(chromium.path);
    environment = { browser, system, accounts: readDemoAccounts(SEED_FILE), reportDir: REPORT_DIR };
  },
  { timeout: 240_000 },
);

// Optional chaining covers a start that broke off halfway. The browser closes before its server
// goes away, and the report comes last. Its duration is in seconds and includes the export: 95,000
// ms becomes 95.
after(async () => {
  await environment?.browser.close();
  await system?.dispose();
  writeReport(REPORT_DIR, results, (Date.now() - startedAt) / 1000);
});

/**
 * Turns a failed start into a clear error in place of a null access.
 */
function ready(): FlowEnvironment {
  if (!environment) throw new Error('the browser and the server did not start');
  return environment;
}

// Registers each flow once per viewport, so 2 viewports and 10 flows would give 20 tests.
for (const viewport of VIEWPORTS) {
  void describe(`${viewport.name} ${viewport.width}x${viewport.height}`, () => {
    for (const flow of FLOWS) {
      // `ready()` is called inside the test callback because these loops run at registration,
      // before the `before` hook has filled `environment`. The 150 s limit has to leave room for
      // slow flows: `silentServerFlow` alone sits through a 30 s idle limit.
      void test(flow.name, { timeout: 150_000 }, () => runFlow(ready(), viewport, flow, results));
    }
  });
}
