// Builds the web app against a given stack origin.
import { spawnSync } from 'node:child_process';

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
