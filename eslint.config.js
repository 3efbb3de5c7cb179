// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      'coverage/*',
      'e2e/.work/*',
      'e2e/report/*',
      'bench/.work/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Promise rules need the types: every TypeScript file is read with the project's tsconfig.
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens draw text through AppText and colours through the theme's names.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react-native', 'react-native-paper'].map((name) => ({
            name,
            importNames: ['Text'],
            message: 'Draw text with AppText (core/ui/app_text).',
          })),
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/]',
          message: 'Name the colour in core/theme and use the name.',
        },
      ],
    },
  },
  {
    files: ['src/core/ui/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // A server function reads in one screen.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
