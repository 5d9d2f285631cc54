// ESLint flat config: Expo's rules, import sorting and type-only imports.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/** Imports that would put code the web build fetches on demand back on the start path. */
function onDemand(...patterns) {
  return {
    paths: [
      {
        name: 'axios',
        message: 'Use httpLibrary from @/core/httpLibrary.',
        allowTypeImports: true,
      },
      {
        name: '@supabase/auth-js',
        message: 'Reach the client through Auth (@/core/auth); isAuthError is there too.',
        allowTypeImports: true,
      },
      {
        name: 'react-native-paper-dates',
        message: 'Use DayPicker from @/ui/DayPicker.',
        allowTypeImports: true,
      },
    ],
    patterns: [
      {
        group: ['**/memberScreens'],
        message: 'Open a member screen with memberRoute from @/features/memberRoute.',
        allowTypeImports: true,
      },
      ...patterns,
    ],
  };
}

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
      // Shared fixes live in src/ui: the toolkit's tooltip wraps its control in a second,
      // nameless Tab stop.
      // The web build reads only the aria-* forms (React Native maps them on the phone too).
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/^accessibility(State|Value)$/]',
          message:
            'Use aria-selected / aria-checked / aria-disabled / aria-busy / aria-expanded / aria-valuenow…: the web ignores accessibilityState and accessibilityValue.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
          message: "A spinner needs a spoken name, e.g. accessibilityLabel={tr('Memuat…')}.",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Tooltip'],
              message: 'Use TavuTooltip from @/ui/TavuTooltip: it adds no Tab stop of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // The web build fetches these on demand; a direct import elsewhere would put them back into
    // the code loaded at start. Types are free.
    files: ['app/**', 'src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', onDemand()] },
  },
  {
    // The frame and the shared widgets sit below the features; what wires features together is
    // the root layout (app/_layout.tsx).
    files: ['src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        onDemand({
          group: ['@/features/*', '**/features/*'],
          message: 'src/ui imports no feature: wire it in app/_layout.tsx.',
        }),
      ],
    },
  },
  {
    // Route files are loaded at start; a member's screen is reached through memberRoute. The
    // sign-in screen is the first screen, and the root layout is what wires the features together.
    files: ['app/**'],
    ignores: ['app/login.tsx', 'app/_layout.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        onDemand({
          group: ['@/features/*', '!@/features/memberRoute'],
          message: 'Open a member screen with memberRoute from @/features/memberRoute.',
        }),
      ],
    },
  },
]);
