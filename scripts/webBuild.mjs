// Builds the web app against a given stack origin, and the Android bundle for its size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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
        EXPO_PUBLIC_TAVU_API_BASE_URL: stackOrigin,
        EXPO_PUBLIC_TAVU_AUTH_URL: stackOrigin,
        EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: webOrigin,
        EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: '1',
        ...env,
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Exports the Android bundle (Hermes bytecode) into `outDir`; returns the bundle's path. */
export function buildAndroid({ outDir }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', outDir],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error('no Hermes bundle in the Android export');
  return path.join(dir, bundle);
}
