import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

// Run through scripts/e2e.mjs, which builds the app, starts the stack and sets these.
const webOrigin = process.env.TAVU_E2E_WEB ?? 'http://127.0.0.1:18081';
const devWebOrigin = process.env.TAVU_E2E_DEV_WEB;

export default defineConfig({
  testDir: '.',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: webOrigin,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  projects: [
    { name: 'release' },
    // The walks over every route and every dialog once more on the development server, where
    // the console fixture also sees React's development warnings.
    ...(devWebOrigin
      ? [
          {
            name: 'development',
            testMatch: /(routes|accessibility)\.spec\.ts$/,
            use: { baseURL: devWebOrigin },
          },
        ]
      : []),
  ],
});
