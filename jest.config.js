// Two projects: the app under the Expo preset, and Node-side code (reference server, native build
// configuration).
// Platform services run in Jest on their Node files (test/node_platform_files.js).
const appPlatformServices = Object.fromEntries(
  Object.entries(require('./test/node_platform_files')).map(([name, file]) => [
    `${name}$`,
    `<rootDir>/${file}`,
  ]),
);

// The "@/" and "@test/" aliases of tsconfig.json; Babel does not read tsconfig paths.
const sourceAlias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

// Screen tests render the whole app on real SQLite and loopback servers, and server tests start a
// child process that seeds its own database; on a busy machine either can pass Jest's default five
// seconds.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  // Each run's temporary files in a folder of its own (test/test_folder.js).
  globalSetup: '<rootDir>/test/test_folder_setup.js',
  globalTeardown: '<rootDir>/test/test_folder_teardown.js',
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
      // native/ checks what prebuild makes of app.json (about ten seconds, on a temporary copy);
      // chaos/ holds the checks of the fault-injection runs.
      roots: ['<rootDir>/server', '<rootDir>/native', '<rootDir>/chaos'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
