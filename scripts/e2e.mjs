// Browser journeys: builds the web app against a fresh local stack, serves the build and runs
// Playwright in the machine's Chromium. Exits with Playwright's status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { startStack } from './localStack.mjs';
import { serveDist } from './serve-dist.mjs';
import { buildWeb, startDevServer } from './webBuild.mjs';

const STACK_PORT = Number(process.env.TAVU_E2E_STACK_PORT ?? 18787);
const UPLOAD_PORT = Number(process.env.TAVU_E2E_UPLOAD_PORT ?? 18788);
const WEB_PORT = Number(process.env.TAVU_E2E_WEB_PORT ?? 18081);
const GIS_WEB_PORT = Number(process.env.TAVU_E2E_GIS_WEB_PORT ?? 18082);
const DEV_WEB_PORT = Number(process.env.TAVU_E2E_DEV_WEB_PORT ?? 18083);
const stackOrigin = `http://127.0.0.1:${STACK_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const gisWebOrigin = `http://127.0.0.1:${GIS_WEB_PORT}`;
const devWebOrigin = `http://127.0.0.1:${DEV_WEB_PORT}`;
const outDir = 'dist-e2e';
const gisOutDir = 'dist-e2e-gis';
// A client id of the form Google issues, so the second build signs in through Google Identity
// Services; the stack's development facility issues ID tokens for it.
const GIS_CLIENT_ID = 'tavu-e2e.apps.googleusercontent.com';

const specs = process.argv.slice(2);
// The second build serves only the journeys of the web Google sign-in.
const withGis = specs.length === 0 || specs.some((spec) => spec.includes('google-web'));
// The development server, as `npm start` runs it, for the journeys that walk every screen once
// more there (see the config): only there does React log its development warnings.
const DEV_SPECS = /(routes|accessibility)\.spec/;
const withDev = specs.length === 0 || specs.some((spec) => DEV_SPECS.test(spec));

const chromium = findChromium();

buildWeb({ outDir, stackOrigin, webOrigin });
if (withGis) {
  buildWeb({
    outDir: gisOutDir,
    stackOrigin,
    webOrigin: gisWebOrigin,
    env: { EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID: GIS_CLIENT_ID },
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-e2e-'));
const stack = await startStack({
  port: STACK_PORT,
  uploadPort: UPLOAD_PORT,
  dataDir,
  env: {
    TAVU_STACK_APP_ORIGINS: [webOrigin, gisWebOrigin, devWebOrigin].join(','),
    TAVU_STACK_SIGN_IN_PER_IP: '1000',
    TAVU_STACK_SIGN_IN_PER_ADDRESS: '1000',
    TAVU_STACK_GOOGLE_CLIENT_ID: GIS_CLIENT_ID,
  },
});
const web = await serveDist({ root: outDir, port: WEB_PORT });
const gisWeb = withGis ? await serveDist({ root: gisOutDir, port: GIS_WEB_PORT }) : undefined;
const devWeb = withDev
  ? await startDevServer({ port: DEV_WEB_PORT, stackOrigin, webOrigin: devWebOrigin })
  : undefined;

let status = 1;
try {
  // Asynchronous on purpose: the web build is served from this process while the tests run.
  const child = spawn(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...specs],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TAVU_E2E_WEB: webOrigin,
        ...(withGis ? { TAVU_E2E_GIS_WEB: gisWebOrigin } : {}),
        ...(withDev ? { TAVU_E2E_DEV_WEB: devWebOrigin } : {}),
        TAVU_E2E_STACK: stackOrigin,
        CHROMIUM_PATH: chromium,
      },
    },
  );
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} finally {
  web.close();
  gisWeb?.close();
  devWeb?.close();
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
