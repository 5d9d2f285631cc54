// The journey runner and the stack start against another program on their ports: a foreign
// server that answers like the stack must never be taken for it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startStack } from '../localStack.mjs';
import { BusyPort } from '../ports.mjs';

/** A foreign server on a free port that answers every path, /v1/health included, with 200. */
let foreign;
/**
 * Set by the `before` hook, so it is still undefined while the `describe` bodies register their
 * tests; read it inside a test or a function that a test calls.
 */
let foreignPort;
before(async () => {
  foreign = http.createServer((req, res) => res.end('{"status":"ok"}'));
  await new Promise((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignPort = foreign.address().port;
});
after(() => foreign.close());

/** Runs `node scripts/e2e.mjs` with one setting pointing at the foreign port. */
function runJourneys(setting) {
  const started = Date.now();
  // The setting is spread last, so it wins over the same one in the caller's environment. Both
  // output streams are read into one string, so the test sees all that the runner prints, wherever
  // it prints it.
  const child = spawn(process.execPath, ['scripts/e2e.mjs', 'e2e/help.spec.ts'], {
    env: { ...process.env, [setting]: String(foreignPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code, out, seconds: (Date.now() - started) / 1000 })),
  );
}

describe('the journeys with a port another program holds', () => {
  for (const setting of [
    'TAVU_E2E_STACK_PORT',
    'TAVU_E2E_UPLOAD_PORT',
    'TAVU_E2E_WEB_PORT',
    'TAVU_E2E_GIS_WEB_PORT',
    'TAVU_E2E_DEV_WEB_PORT',
  ]) {
    test(`${setting} on it: one line naming the port and the setting, before any build`, async () => {
      const { code, out, seconds } = await runJourneys(setting);
      assert.equal(code, 1);
      // Compares the whole trimmed output, so a stack trace or a line of build output beside the
      // message fails the test as well.
      assert.equal(
        out.trim(),
        `Port ${foreignPort} is already in use by another program: set ${setting} to another port.`,
      );
      // The time limit backs up "before any build": a runner that checked the port only after
      // building could still print the right line.
      assert.ok(seconds < 10, `took ${seconds} s`);
    });
  }
});

describe('the stack start', () => {
  test('is not fooled by another server answering on its port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-stack-'));
    try {
      // The upload port is 0, so the API port is the one that can clash. `startStack` finds the
      // clash in what its child wrote to stderr, and the message must name the setting passed in
      // `settings`, not the default TAVU_STACK_PORT.
      await assert.rejects(
        startStack({
          port: foreignPort,
          uploadPort: 0,
          dataDir,
          settings: { port: 'TAVU_E2E_STACK_PORT' },
        }),
        (error) =>
          error instanceof BusyPort &&
          error.message ===
            `Port ${foreignPort} is already in use by another program: set TAVU_E2E_STACK_PORT to another port.`,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('on free ports reports the ports its own process listens on', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-stack-'));
    const stack = await startStack({ port: 0, uploadPort: 0, dataDir });
    try {
      assert.notEqual(stack.port, foreignPort);
      const health = await fetch(`http://127.0.0.1:${stack.port}/v1/health`);
      assert.equal(health.status, 200);
      assert.match(stack.output(), new RegExp(`127\\.0\\.0\\.1:${stack.port}`));
    } finally {
      // Stopped in `finally`, so a failed assertion leaves no stack running. Code 0 shows that the
      // stack ended by itself after SIGTERM; had `stop` needed its SIGKILL, the result would be a
      // null code with signal SIGKILL. The folder goes only after that exit.
      assert.deepEqual(await stack.stop(), { code: 0, signal: null });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
