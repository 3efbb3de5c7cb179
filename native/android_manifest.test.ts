// The Android manifest and resources that prebuild writes from app.json, checked on a throw-away
// copy of the project: prebuild writes android/ into the folder it runs in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 120_000;

// Permissions that libraries ask for and the app never uses; Gradle's manifest merge keeps a
// permission out only when the app's manifest removes it explicitly.
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

let workDir: string;
let manifest: string;
let strings: string;
let prebuildOutput: string;

function runPrebuild(cwd: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output: output.join('') });
    });
  });
}

/** The `uses-permission` entries of a manifest: name, and whether the entry removes it. */
function permissionEntries(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-prebuild-'));
  for (const file of ['app.json', 'package.json']) {
    fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(workDir, file));
  }
  fs.cpSync(path.join(PROJECT_ROOT, 'assets'), path.join(workDir, 'assets'), { recursive: true });
  // The project's own config plugins, which app.json names by path.
  fs.cpSync(path.join(PROJECT_ROOT, 'native'), path.join(workDir, 'native'), {
    recursive: true,
    filter: (source) => !source.endsWith('.test.ts'),
  });
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(workDir, 'node_modules'));
  const { status, output } = await runPrebuild(workDir);
  const manifestPath = path.join(workDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (status !== 0 || !fs.existsSync(manifestPath)) {
    throw new Error(`expo prebuild failed (status ${status}):\n${output.slice(-4000)}`);
  }
  manifest = fs.readFileSync(manifestPath, 'utf8');
  strings = fs.readFileSync(
    path.join(workDir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  prebuildOutput = output;
}, PREBUILD_TIMEOUT_MS + 10_000);

afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test.each(BLOCKED)('the manifest removes %s', (permission) => {
  const entries = permissionEntries(manifest).filter((entry) => entry.name === permission);
  expect(entries).toEqual([{ name: permission, removed: true }]);
  expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
});

test('the app still asks for network access, and for nothing it does not use', () => {
  const requested = permissionEntries(manifest)
    .filter((entry) => !entry.removed)
    .map((entry) => entry.name);
  expect(requested).toEqual(['android.permission.INTERNET']);
});

/** The attributes of the manifest's one `application` element. */
function applicationAttributes(xml: string): string {
  const elements = [...xml.matchAll(/<application\b([^>]*)>/g)];
  expect(elements).toHaveLength(1);
  return elements[0][1];
}

// Uninstalling from the system's settings then asks whether to keep the app's data, and with it
// the records not yet sent.
test('the app marks its data as worth keeping on uninstall', () => {
  expect(applicationAttributes(manifest)).toMatch(/\sandroid:hasFragileUserData="true"/);
});

/** The text of a string resource, or undefined when there is none of that name. */
function stringResource(name: string): string | undefined {
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

test('the launcher and the task switcher name the app TOLVIK ERP', () => {
  expect(stringResource('app_name')).toBe('TOLVIK ERP');
});

// The screens are drawn for a light theme only: in the system's dark mode the window, the keyboard
// and the system dialogs stay light too.
test('the app keeps to the light system look, which prebuild applies without a warning', () => {
  expect(stringResource('expo_system_ui_user_interface_style')).toBe('light');
  expect(prebuildOutput).not.toMatch(/userInterfaceStyle|expo-system-ui/);
});
