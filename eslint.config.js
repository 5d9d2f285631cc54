// ESLint flat config: Expo's rules, import sorting and type-only imports.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-gis/**',
      'dist-bench/**',
      '.expo/**',
      '.tavu-local/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The web build fetches these on demand; a direct import elsewhere would put them back into
    // the code loaded at start. Types are free.
    files: ['app/**', 'src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              message: 'Use httpLibrary from @/core/httpLibrary.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-paper-dates',
              message: 'Use DayPicker from @/ui/DayPicker.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);
