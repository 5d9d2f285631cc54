import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export type StackProcess = {
  child: ChildProcess;
  apiOrigin: string;
  uploadOrigin: string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
};

/**
 * Starts `main.ts` as its own process (node with tsx's loader, no wrapper in between, so a signal
 * reaches the stack itself) on ephemeral loopback ports, and waits for it to print its addresses.
 */
export function startStackProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<StackProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: {
      ...process.env,
      TAVU_STACK_HOST: '127.0.0.1',
      TAVU_STACK_PORT: '0',
      TAVU_STACK_UPLOAD_PORT: '0',
      // Tests and benches read answers, not the request log; a caller may ask for it.
      TAVU_STACK_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the stack did not start within ${timeoutMs} ms\n${out}${err}`));
    }, timeoutMs);
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const api = /API and auth\s+(http:\/\/\S+)/.exec(out);
      const upload = /Upload origin\s+(http:\/\/\S+)/.exec(out);
      if (api && upload) {
        clearTimeout(timer);
        resolve({ child, apiOrigin: api[1], uploadOrigin: upload[1], exited });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the stack exited (${code}) before it started\n${out}${err}`));
    });
  });
}
