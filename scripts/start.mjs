// `npm start`: the local TAVU stack and the app's web development server configured against it.
// SIGINT, SIGTERM and SIGHUP stop both, and the start ends once both have gone, by the same
// signal; when either of them stops on its own, the start stops the other and ends with a message.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';

import { startStack } from './localStack.mjs';
import { BusyPort, holdPorts } from './ports.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

// After SIGHUP the terminal may be gone: a failed write must not cut the stop short.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

/** Ends this process by the signal it was sent, as a program without handlers would end. */
function raise(signal) {
  for (const name of SIGNALS) process.removeAllListeners(name);
  process.kill(process.pid, signal);
  // Not reached where the signal ends the process at once; the shell's code for it otherwise.
  process.exit(128 + os.constants.signals[signal]);
}

// A signal that arrives while the stack is still starting is answered once it has started.
let stopRequested;
const early = (signal) => (stopRequested = signal);
for (const signal of SIGNALS) process.on(signal, early);

const ports = await holdPorts({
  TAVU_STACK_PORT: 8787,
  TAVU_STACK_UPLOAD_PORT: 8788,
  TAVU_WEB_PORT: 8081,
}).catch((error) => {
  if (!(error instanceof BusyPort)) throw error;
  console.error(error.message);
  process.exit(1);
});
const webPort = ports.port('TAVU_WEB_PORT');
const host = process.env.TAVU_STACK_HOST || '127.0.0.1';
const stackHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const stackOrigin = `http://${stackHost}:${ports.port('TAVU_STACK_PORT')}`;
const webOrigin = `http://localhost:${webPort}`;

await ports.release('TAVU_STACK_PORT');
await ports.release('TAVU_STACK_UPLOAD_PORT');
const stack = await startStack({
  port: ports.port('TAVU_STACK_PORT'),
  uploadPort: ports.port('TAVU_STACK_UPLOAD_PORT'),
  dataDir: process.env.TAVU_STACK_DATA_DIR ?? '.tavu-local',
  echo: true,
  env: {
    // The app's web origins on the port it is served from, and the one of a served web build.
    TAVU_STACK_APP_ORIGINS:
      process.env.TAVU_STACK_APP_ORIGINS ??
      [webPort, 4173].flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`]).join(','),
  },
}).catch((error) => {
  // Ctrl-C reaches the stack too; its early end is then the stop that was asked for.
  if (stopRequested) raise(stopRequested);
  console.error(error.message);
  process.exit(1);
});
process.stdout.write(stack.output());
if (stopRequested) {
  await stack.stop();
  raise(stopRequested);
}

// The Expo command itself rather than npx, so a signal sent to it reaches the server. Without
// --web, which would open a browser and end the server where none can be opened; the server
// serves the web app all the same, and the address is printed below.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
await ports.release('TAVU_WEB_PORT');
const app = spawn(process.execPath, [expoCli, 'start', '--port', String(webPort)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    // Expo's check of the installed versions against its list (`npx expo install --check` runs
    // it on demand) asks the network at every start, and says so when there is none.
    EXPO_NO_DEPENDENCY_VALIDATION: process.env.EXPO_NO_DEPENDENCY_VALIDATION ?? '1',
    EXPO_PUBLIC_TAVU_API_BASE_URL: process.env.EXPO_PUBLIC_TAVU_API_BASE_URL ?? stackOrigin,
    EXPO_PUBLIC_TAVU_AUTH_URL: process.env.EXPO_PUBLIC_TAVU_AUTH_URL ?? stackOrigin,
    EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN ?? webOrigin,
    EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: process.env.EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP ?? '1',
  },
});
const appExited = new Promise((resolve) =>
  app.once('exit', (code, signal) => resolve({ code, signal })),
);

/** Stops a child that has not gone yet: the signal, then SIGKILL after ten seconds. */
async function end(child, exited, signal) {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill(signal);
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(kill);
  }
}

let stopping = false;
async function stop(signal, reason = signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${reason}: stopping the app's web server and the local stack…`);
  await Promise.all([end(app, appExited, 'SIGTERM'), stack.stop()]);
  console.log('Stopped.');
  raise(signal);
}

// npm runs this through a shell, and passes SIGTERM to that shell alone, which then ends without
// passing it on: the parent this process was started by going away is that stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('SIGTERM', 'The process that started this one has gone');
}, 500).unref();

async function lost(name, { code, signal }, other) {
  if (stopping) return;
  stopping = true;
  // Expo ends with 0 when its own prompt is left with Ctrl-C: the member's stop, not a failure.
  const how = signal ? ` on ${signal}` : code ? ` with exit code ${code}` : '';
  (code === 0 ? console.log : console.error)(
    `\n${name} has stopped${how}; stopping ${other.name} too.`,
  );
  await other.stop();
  process.exit(signal ? 1 : code);
}

for (const signal of SIGNALS) {
  process.off(signal, early);
  process.on(signal, () => void stop(signal));
}
void appExited.then((result) =>
  lost("The app's web server", result, { name: 'the local stack', stop: stack.stop }),
);
void stack.exited.then((result) =>
  lost('The local stack', result, {
    name: "the app's web server",
    stop: () => end(app, appExited, 'SIGTERM'),
  }),
);

// Tell the address once the server answers, below Expo's own lines.
for (;;) {
  if (stopping) break;
  try {
    const res = await fetch(`http://127.0.0.1:${webPort}/status`);
    if (res.ok) {
      console.log(`\nTAVU runs on ${webOrigin}: open it in your browser.\n`);
      break;
    }
  } catch {
    // not listening yet
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
