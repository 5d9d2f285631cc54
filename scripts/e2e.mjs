// Browser journeys: builds the web app against a fresh local stack, serves the build and runs
// Playwright in the machine's Chromium. Exits with Playwright's status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { startStack } from './localStack.mjs';
import { serveDist } from './serve-dist.mjs';
import { buildWeb } from './webBuild.mjs';

const STACK_PORT = Number(process.env.TAVU_E2E_STACK_PORT ?? 18787);
const UPLOAD_PORT = Number(process.env.TAVU_E2E_UPLOAD_PORT ?? 18788);
const WEB_PORT = Number(process.env.TAVU_E2E_WEB_PORT ?? 18081);
const stackOrigin = `http://127.0.0.1:${STACK_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const outDir = 'dist-e2e';

const chromium = findChromium();

buildWeb({ outDir, stackOrigin, webOrigin });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-e2e-'));
const stack = await startStack({
  port: STACK_PORT,
  uploadPort: UPLOAD_PORT,
  dataDir,
  env: { TAVU_STACK_APP_ORIGINS: webOrigin, TAVU_STACK_SIGN_IN_PER_IP: '1000' },
});
const web = await serveDist({ root: outDir, port: WEB_PORT });

let status = 1;
try {
  // Asynchronous on purpose: the web build is served from this process while the tests run.
  const child = spawn(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TAVU_E2E_WEB: webOrigin,
        TAVU_E2E_STACK: stackOrigin,
        CHROMIUM_PATH: chromium,
      },
    },
  );
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} finally {
  web.close();
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
