// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const COLOUR_LITERAL = {
  selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/]',
  message: 'Name the colour in core/theme and use the name.',
};

// Outside the design layer (core/ui and core/theme), screens name roles: a text preset, a spacing
// or radius token, never a number.
const SPACING_KEY =
  '/^(margin|padding)[A-Za-z]*$|^(gap|rowGap|columnGap|borderRadius)$|^border[A-Za-z]+Radius$/';
const TYPE_KEY = '/^(fontSize|lineHeight|letterSpacing)$/';
const DESIGN_LAYER_RULES = [
  {
    selector: 'JSXOpeningElement[name.name="AppText"] > JSXAttribute[name.name=/^(weight|size)$/]',
    message: 'Give the text a preset (core/theme/typography) instead of a weight or size.',
  },
  {
    selector: `Property[key.name=${SPACING_KEY}] > Literal[raw=/^[0-9.]+$/][value!=0]`,
    message: 'Use a Spacing or Radii token (core/theme/spacing) instead of a number.',
  },
  {
    selector: `Property[key.name=${SPACING_KEY}] > UnaryExpression > Literal[raw=/^[0-9.]+$/]`,
    message: 'Use a Spacing or Radii token (core/theme/spacing) instead of a number.',
  },
  {
    selector:
      'JSXAttribute[name.name=/^(radius|borderRadius)$/] > JSXExpressionContainer > Literal',
    message: 'Use a Radii token (core/theme/spacing) instead of a number.',
  },
  {
    selector: `Property[key.name=${TYPE_KEY}] > Literal`,
    message: 'Take sizes and line heights from a text preset (core/theme/typography).',
  },
  {
    selector: 'Property[key.name=/^(fontWeight|fontFamily)$/]',
    message: 'Take the face from a text preset (core/theme/typography).',
  },
];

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
      'no-restricted-syntax': ['error', COLOUR_LITERAL, ...DESIGN_LAYER_RULES],
    },
  },
  {
    files: ['src/**', 'test/**', 'server/**', 'e2e/**', 'bench/**', 'chaos/**'],
    rules: {
      // Packages, then the app's own modules by their root alias, then the module's neighbours.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // A function reads in one screen; tests, whose cases are tables, may run longer.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'chaos/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Which way the app's imports run. Each zone holds for the files of its target.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The core is the bottom layer.
              target: './src/core',
              from: './src',
              except: ['./core'],
              message: 'core/ imports nothing outside itself.',
            },
            {
              // The design layer draws: what reads the store, the network or the session, and
              // what starts the app, live in rooms of their own.
              target: './src/core/ui',
              from: [
                './src/core/database',
                './src/core/network',
                './src/core/storage',
                './src/core/sync',
                './src/core/offline',
                './src/core/store_access',
                './src/core/startup',
              ],
              message:
                'core/ui is the design layer: it imports no store, network or start-up code.',
            },
            {
              // The shell tells a feature what it needs; no feature reaches up into it.
              target: './src/features',
              from: './src/navigation',
              message: 'features/ import nothing of the navigation shell.',
            },
            {
              // Domain logic is plain functions.
              target: './src/features/*/domain/**',
              from: './src/core/ui',
              message: 'Domain files import nothing of core/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/ui/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': ['error', COLOUR_LITERAL],
    },
  },
  {
    files: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // A server function reads in one screen; the test faults are registered only by tests.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 80 }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './server/faults.ts',
              message: 'Only tests register the test faults.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'chaos/**'],
    rules: { 'no-console': 'off' },
  },
]);
