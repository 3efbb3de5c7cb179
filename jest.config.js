// Two projects: the app under the Expo preset, and Node-side code (reference server, native build
// configuration).
const appPlatformServices = {
  // Platform services run in Jest on their Node implementations (real SQLite, in-memory session store).
  session_store$: '<rootDir>/src/core/storage/session_store.memory.ts',
  sqlite_connection$: '<rootDir>/src/core/database/sqlite_connection.node.ts',
};

// The "@/" and "@test/" aliases of tsconfig.json; Babel does not read tsconfig paths.
const sourceAlias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

// Screen tests render the whole app on real SQLite and loopback servers, and server tests start a
// child process that seeds its own database; on a busy machine either can pass Jest's default five
// seconds.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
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
