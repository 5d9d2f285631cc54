// Unit and component tests. Files named *.web.test.ts run under the web preset, the rest under
// the Android preset; the local stack and the browser journeys have runners of their own.
const common = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/failOnReactErrors.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in metro.config.js: the toolkit's icon font resolves to the app's drawings.
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/ui/materialIcons.tsx',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-google-signin|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|react-native-paper|react-native-paper-dates|react-native-svg|@supabase|color|color-string|color-name|color-convert))',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // A screen's first render loads the UI toolkit into a fresh module registry; on a busy machine
  // that alone can pass jest's 5-second default.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/test/**/*.web.test.ts?(x)'],
    },
  ],
};
