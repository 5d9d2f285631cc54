// `npm start` (scripts/start.mjs) on free ports: each stop signal, and a child that dies, end the
// whole start and leave nothing listening.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { holdPorts } from '../ports.mjs';

/**
 * This order becomes the key order of the object from `freePorts`, and so the order in which ports
 * are checked and compared.
 */
const SETTINGS = ['TAVU_STACK_PORT', 'TAVU_STACK_UPLOAD_PORT', 'TAVU_WEB_PORT'];
/**
 * One data folder for every start in this file; the tests run one after another, so no two stacks
 * should have it open at once.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-start-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The empty `env` keeps port settings of the calling shell out, and an undefined fallback makes
 * the system pick. The three ports are held together, so they differ from one another, and are let
 * go before returning so that the start can bind them.
 */
async function freePorts() {
  const held = await holdPorts(Object.fromEntries(SETTINGS.map((s) => [s, undefined])), {
    env: {},
  });
  const ports = Object.fromEntries(SETTINGS.map((s) => [s, held.port(s)]));
  for (const setting of SETTINGS) await held.release(setting);
  return ports;
}

/** Starts `node scripts/start.mjs` (or `npm start`) as it would be started in CI. */
function start(ports, command = [process.execPath, 'scripts/start.mjs']) {
  // The ports come after `process.env`, so they win over settings of the same name in the caller's
  // environment.
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      CI: '1',
      TAVU_STACK_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, out: '' };
  child.stdout.on('data', (chunk) => (run.out += chunk));
  child.stderr.on('data', (chunk) => (run.out += chunk));
  run.exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  run.ready = new Promise((resolve, reject) => {
    const check = () => {
      if (run.out.includes(`TAVU runs on http://localhost:${ports.TAVU_WEB_PORT}`)) resolve();
    };
    // Added after the listener that appends to `run.out`; listeners run in the order they were
    // added, so `check` already sees the current chunk. It searches the whole output, so a line
    // split over two chunks is still found.
    child.stdout.on('data', check);
    // Once `ready` has resolved, this later rejection has no effect, so a normal stop does not
    // turn it into a failure.
    void run.exited.then(() => reject(new Error(`the start ended early:\n${run.out}`)));
  });
  // Awaited by the tests that need it; a start that is meant to end early leaves it rejected.
  run.ready.catch(() => undefined);
  return run;
}

/** Whether something listens on a loopback port, over IPv4 or IPv6. */
async function listens(port) {
  for (const host of ['127.0.0.1', '::1']) {
    const taken = await new Promise((resolve) => {
      const socket = net.connect({ port, host });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (taken) return true;
  }
  return false;
}

/**
 * Returns the ports that answer, in the order of `ports`: all of them equals
 * `Object.values(ports)`, none is an empty list.
 */
async function listening(ports) {
  const busy = [];
  for (const port of Object.values(ports)) if (await listens(port)) busy.push(port);
  return busy;
}

/** The start's child whose command line matches, read from /proc (Linux). */
function childOf(pid, pattern) {
  // The kernel lists the child ids separated by spaces. In `cmdline` the arguments are separated
  // by NUL characters, so a pattern has to match within a single argument.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ');
  return children
    .map(Number)
    .find((child) => pattern.test(fs.readFileSync(`/proc/${child}/cmdline`, 'utf8')));
}

const withProc = fs.existsSync('/proc/self/task');

describe('npm start', { concurrency: 1, timeout: 600_000 }, () => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    test(`${signal} stops the stack and the web server, then the start, by ${signal}`, async () => {
      const ports = await freePorts();
      const run = start(ports);
      await run.ready;
      // Without this check, the empty list expected after the stop would also pass for a start
      // that had never listened.
      assert.deepEqual(await listening(ports), Object.values(ports));
      run.child.kill(signal);
      // A null code means the signal itself ended the process. An exit with the shell's code for
      // it, such as 130 for SIGINT (128 + 2), would fail here.
      assert.deepEqual(await run.exited, { code: null, signal });
      assert.match(
        run.out,
        new RegExp(`${signal}: stopping the app's web server and the local stack`),
      );
      assert.deepEqual(await listening(ports), []);
    });
  }

  test('SIGTERM to npm start, which passes it to its shell alone, stops everything', async () => {
    const ports = await freePorts();
    const run = start(ports, ['npm', 'start']);
    await run.ready;
    run.child.kill('SIGTERM');
    // This is the exit of npm, not of the start below it, so the ports have to be polled
    // afterwards.
    await run.exited;
    // The start itself outlives npm by up to half a second, then stops what it started.
    const deadline = Date.now() + 20_000;
    while ((await listening(ports)).length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.deepEqual(await listening(ports), []);
  });

  // Each row holds the child's name, a pattern for its command line and the message the start must
  // print when that child is killed.
  for (const [name, pattern, line] of [
    [
      'the stack',
      /server\/src\/main\.ts/,
      "The local stack has stopped on SIGKILL; stopping the app's web server too.",
    ],
    [
      'the web server',
      /expo\/bin\/cli/,
      "The app's web server has stopped on SIGKILL; stopping the local stack too.",
    ],
  ]) {
    test(`${name} dying takes the start down, with a message`, { skip: !withProc }, async () => {
      const ports = await freePorts();
      const run = start(ports);
      await run.ready;
      // Only the child is killed, so the start has to notice the exit, stop the other child and
      // end with code 1, which it uses for a child that ended on a signal.
      process.kill(childOf(run.child.pid, pattern), 'SIGKILL');
      assert.deepEqual(await run.exited, { code: 1, signal: null });
      assert.ok(run.out.includes(line), run.out);
      assert.deepEqual(await listening(ports), []);
    });
  }

  test('a port another program holds ends it at once, naming the port and its setting', async () => {
    const ports = await freePorts();
    const foreign = net.createServer().listen(ports.TAVU_WEB_PORT, '127.0.0.1');
    await new Promise((resolve) => foreign.once('listening', resolve));
    try {
      const run = start(ports);
      assert.deepEqual(await run.exited, { code: 1, signal: null });
      assert.equal(
        run.out.trim(),
        `Port ${ports.TAVU_WEB_PORT} is already in use by another program: set TAVU_WEB_PORT to another port.`,
      );
    } finally {
      foreign.close();
    }
  });
});
