// Two projects: the app under the Expo preset, and Node-side code (reference server, native build
// configuration).
const fs = require('fs');
const path = require('path');

const appPlatformServices = {
  // Platform services run in Jest on their Node implementations (real SQLite, in-memory session store).
  session_store$: '<rootDir>/src/core/storage/session_store.memory.ts',
  sqlite_connection$: '<rootDir>/src/core/database/sqlite_connection.node.ts',
  // One process, which always holds its store, as on a device.
  store_lock$: '<rootDir>/src/core/database/store_lock.native.ts',
};

// The "@/" and "@test/" aliases of tsconfig.json; Babel does not read tsconfig paths.
const sourceAlias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

// The tests' stores and servers' data folders are real SQLite files in the temporary folder, and the
// large-backlog tests commit thousands of times. Where the system has a memory-backed folder with room
// to spare, each run gets a folder of its own there (the workers inherit it, and it goes after the
// run), so no commit waits for a disk that the other workers keep busy. Jest's own cache stays where
// Jest keeps it.
const cacheDirectory = require('jest-config').defaults.cacheDirectory;
const MEMORY_FOLDER = '/dev/shm';
const MEMORY_FOLDER_ROOM = 1024 * 1024 * 1024;
if (!process.env.TOLVIK_TEST_TMPDIR && hasRoom(MEMORY_FOLDER, MEMORY_FOLDER_ROOM)) {
  process.env.TOLVIK_TEST_TMPDIR = fs.mkdtempSync(path.join(MEMORY_FOLDER, 'tolvik-tests-'));
  process.env.TMPDIR = process.env.TOLVIK_TEST_TMPDIR;
}

function hasRoom(folder, bytes) {
  try {
    const { bavail, bsize } = fs.statfsSync(folder);
    fs.accessSync(folder, fs.constants.W_OK);
    return bavail * bsize >= bytes;
  } catch {
    return false;
  }
}

// Screen tests render the whole app on real SQLite and loopback servers, and server tests start a
// child process that seeds its own database; on a busy machine either can pass Jest's default five
// seconds.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  cacheDirectory,
  globalTeardown: '<rootDir>/test/remove_test_folder.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_console.ts'],
      moduleNameMapper: { ...appPlatformServices, ...sourceAlias },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|color|color-string|color-name|color-convert|simple-swizzle))',
      ],
    },
    {
      displayName: 'node',
      moduleNameMapper: sourceAlias,
      testEnvironment: 'node',
      // native/ checks what prebuild makes of app.json (about ten seconds, on a temporary copy).
      roots: ['<rootDir>/server', '<rootDir>/native'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
