// Starts the local TAVU stack as a child process and waits until that child prints its addresses,
// which it does once it listens on both ports: a check that only asks whether something answers
// on the port would take any other program there for the stack.
import { spawn } from 'node:child_process';

import { busyPortOf } from './ports.mjs';

/**
 * `settings` names the setting of each port ({ port, uploadPort }) for the line that reports one
 * busy; with `echo`, what the stack prints once started (a line per request) is passed on, and
 * otherwise dropped. Resolves with the ports the stack listens on, its output until then,
 * `exited` (a promise of its exit) and `stop` (SIGTERM, then SIGKILL if it has not gone within
 * ten seconds).
 */
export async function startStack({
  port,
  uploadPort,
  dataDir,
  env = {},
  settings = {},
  echo = false,
}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAVU_STACK_PORT: String(port),
      TAVU_STACK_UPLOAD_PORT: String(uploadPort),
      TAVU_STACK_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  let announced;
  const listening = new Promise((resolve) => (announced = resolve));
  const read = (chunk) => {
    output += chunk;
    const api = /API and auth\s+http:\/\/\S+:(\d+)/.exec(output);
    const upload = /Upload origin\s+http:\/\/\S+:(\d+)/.exec(output);
    if (api && upload) announced({ apiPort: Number(api[1]), uploadPort: Number(upload[1]) });
  };
  child.stdout.on('data', read);
  // Kept until the stack listens, so a failed start is reported in one line of ours; passed on
  // from then on.
  const collect = (chunk) => (errors += chunk);
  child.stderr.on('data', collect);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  let timer;
  const ready = await Promise.race([
    listening,
    exited.then(() => 'exited'),
    new Promise((resolve) => (timer = setTimeout(() => resolve('late'), 60_000))),
  ]);
  clearTimeout(timer);
  if (typeof ready === 'string') {
    if (ready === 'late') child.kill('SIGKILL');
    await exited;
    const busy = busyPortOf(errors, {
      [port]: settings.port ?? 'TAVU_STACK_PORT',
      [uploadPort]: settings.uploadPort ?? 'TAVU_STACK_UPLOAD_PORT',
    });
    if (busy) throw busy;
    const what = ready === 'late' ? 'did not start within a minute' : 'exited early';
    throw new Error(`the local stack ${what}:\n${output}${errors}`);
  }
  child.stderr.off('data', collect);
  process.stderr.write(errors);
  child.stderr.pipe(process.stderr);
  child.stdout.off('data', read);
  if (echo) child.stdout.pipe(process.stdout);
  else child.stdout.resume();

  return {
    port: ready.apiPort,
    uploadPort: ready.uploadPort,
    pid: child.pid,
    output: () => output,
    exited,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return exited;
      child.kill('SIGTERM');
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const result = await exited;
      clearTimeout(kill);
      return result;
    },
  };
}
