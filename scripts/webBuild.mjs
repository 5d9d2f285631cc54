// Builds the web app against a given stack origin, and the Android bundle for its size.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BusyPort } from './ports.mjs';

function appEnv({ stackOrigin, webOrigin }) {
  return {
    EXPO_PUBLIC_TAVU_API_BASE_URL: stackOrigin,
    EXPO_PUBLIC_TAVU_AUTH_URL: stackOrigin,
    EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: webOrigin,
    EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: '1',
  };
}

export function buildWeb({ outDir, stackOrigin, webOrigin, env = {} }) {
  // --clear: the bundler caches transformed files with the settings inlined, so a build with
  // other settings must not reuse them.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        ...appEnv({ stackOrigin, webOrigin }),
        ...env,
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Starts the web development server (as `npm start` does, but with every route bundled at start)
 * against a stack and waits until its first page and its code are bundled. Returns `{ close }`.
 * Only a server that this child announced is taken for it; a port that another program holds
 * ends the start with the setting that moves it.
 */
export async function startDevServer({ port, stackOrigin, webOrigin, setting }) {
  const server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      BROWSER: 'none',
      // Every route in the start bundle, built once at start: on demand, the first visit to a
      // route waits for the bundler, which on a busy machine passes a journey's time limit.
      EXPO_NO_METRO_LAZY: '1',
      ...appEnv({ stackOrigin, webOrigin }),
    },
    detached: true,
  });
  let output = '';
  let listening = false;
  server.stdout.on('data', (chunk) => {
    output = (output + chunk).slice(-4000);
    listening ||= new RegExp(`Waiting on \\S+:${port}\\b`).test(output);
  });
  const close = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (server.exitCode !== null || Date.now() > deadline) {
      close();
      if (new RegExp(`Port \\S*${port}\\S* is (being used|running)`).test(output)) {
        throw new BusyPort(port, setting);
      }
      throw new Error(`the development server did not come up:\n${output}`);
    }
    if (!listening) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      continue;
    }
    try {
      const page = await fetch(`${origin}/login`);
      const html = await page.text();
      // The page names its start bundle; fetching it once makes the bundler build it now
      // rather than inside the first journey's time limit.
      const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      for (const src of scripts) await (await fetch(new URL(src, origin))).arrayBuffer();
      if (page.ok) return { close };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/**
 * Exports the Android bundle (Hermes bytecode) of the app in `cwd` (this one by default) into
 * `outDir`, relative to `cwd`; returns the bundle's path.
 */
export function buildAndroid({ outDir, cwd = process.cwd() }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', outDir],
    { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const dir = path.resolve(cwd, outDir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error('no Hermes bundle in the Android export');
  return path.join(dir, bundle);
}
