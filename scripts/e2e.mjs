// Browser journeys: builds the web app against a fresh local stack, serves the build and runs
// Playwright in the machine's Chromium. Exits with Playwright's status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { startStack } from './localStack.mjs';
import { BusyPort, holdPorts } from './ports.mjs';
import { serveDist } from './serve-dist.mjs';
import { buildWeb, startDevServer } from './webBuild.mjs';

let stack;

/**
 * Ends the run at once, in one line, when a port it was told to use is another program's (the
 * stack, when it was started already, is stopped first).
 */
async function stopOnBusyPort(error) {
  if (!(error instanceof BusyPort)) throw error;
  console.error(error.message);
  await stack?.stop();
  process.exit(1);
}

// Free ports unless a setting fixes one: another stack or web server on a fixed port would
// otherwise answer the journeys in place of this run's.
const SETTINGS = {
  stack: 'TAVU_E2E_STACK_PORT',
  upload: 'TAVU_E2E_UPLOAD_PORT',
  web: 'TAVU_E2E_WEB_PORT',
  gisWeb: 'TAVU_E2E_GIS_WEB_PORT',
  devWeb: 'TAVU_E2E_DEV_WEB_PORT',
};
const ports = await holdPorts(
  Object.fromEntries(Object.values(SETTINGS).map((setting) => [setting, undefined])),
).catch(stopOnBusyPort);
const port = (name) => ports.port(SETTINGS[name]);
const stackOrigin = `http://127.0.0.1:${port('stack')}`;
const webOrigin = `http://127.0.0.1:${port('web')}`;
const gisWebOrigin = `http://127.0.0.1:${port('gisWeb')}`;
const devWebOrigin = `http://127.0.0.1:${port('devWeb')}`;
console.log(
  `Journey ports: stack ${port('stack')}, upload ${port('upload')}, web build ${port('web')}, ` +
    `Google web build ${port('gisWeb')}, development server ${port('devWeb')} ` +
    `(${Object.values(SETTINGS).join(', ')} fix them)`,
);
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
// Each port is let go just before its own server binds it.
const serve = async (name, root) => {
  await ports.release(SETTINGS[name]);
  return serveDist({ root, port: port(name) }).catch((error) =>
    stopOnBusyPort(error.code === 'EADDRINUSE' ? new BusyPort(port(name), SETTINGS[name]) : error),
  );
};
await ports.release(SETTINGS.stack);
await ports.release(SETTINGS.upload);
stack = await startStack({
  port: port('stack'),
  uploadPort: port('upload'),
  dataDir,
  settings: { port: SETTINGS.stack, uploadPort: SETTINGS.upload },
  env: {
    TAVU_STACK_APP_ORIGINS: [webOrigin, gisWebOrigin, devWebOrigin].join(','),
    TAVU_STACK_SIGN_IN_PER_IP: '1000',
    TAVU_STACK_SIGN_IN_PER_ADDRESS: '1000',
    // Most journeys sign up a member of their own.
    TAVU_STACK_SIGN_UPS_PER_IP: '1000',
    TAVU_STACK_GOOGLE_CLIENT_ID: GIS_CLIENT_ID,
  },
}).catch(stopOnBusyPort);
const web = await serve('web', outDir);
const gisWeb = withGis ? await serve('gisWeb', gisOutDir) : undefined;
await ports.release(SETTINGS.devWeb);
const devWeb = withDev
  ? await startDevServer({
      port: port('devWeb'),
      stackOrigin,
      webOrigin: devWebOrigin,
      setting: SETTINGS.devWeb,
    }).catch(stopOnBusyPort)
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
