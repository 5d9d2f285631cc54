// `npm start`: the local TAVU stack and the app's web development server configured against it.
import { spawn } from 'node:child_process';

import { startStack } from './localStack.mjs';

const port = Number(process.env.TAVU_STACK_PORT ?? 8787);
const uploadPort = Number(process.env.TAVU_STACK_UPLOAD_PORT ?? 8788);
const host = process.env.TAVU_STACK_HOST || '127.0.0.1';
const stackOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const stack = await startStack({
  port,
  uploadPort,
  dataDir: process.env.TAVU_STACK_DATA_DIR ?? '.tavu-local',
});
process.stdout.write(stack.output());

const app = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_TAVU_API_BASE_URL: process.env.EXPO_PUBLIC_TAVU_API_BASE_URL ?? stackOrigin,
    EXPO_PUBLIC_TAVU_AUTH_URL: process.env.EXPO_PUBLIC_TAVU_AUTH_URL ?? stackOrigin,
    EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: process.env.EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP ?? '1',
  },
});
console.log(
  '\nThe app opens on http://localhost:8081 (press w in the Expo prompt, or open it yourself).\n',
);

const stop = async () => {
  app.kill('SIGTERM');
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', async (code) => {
  await stack.stop();
  process.exit(code ?? 0);
});
