/*
 * Starts the stack: reads the configuration, builds the API and upload servers, listens on both,
 * prints their addresses and closes them on a stop signal. The shared context gets its final
 * origins only after both servers listen.
 */
import type { AddressInfo } from 'node:net';

import { buildStack, originFor } from './app';
import { readStackConfig } from './config';
import { DEMO_MEMBERS } from './seed/demo';

/**
 * Unset or empty means no extra posts. Number() does the reading, so "1e3" gives 1000, while
 * "2.5", "-1" and "abc" throw and stop the start.
 */
function seedPosts(value: string | undefined): number {
  if (!value) return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) {
    throw new Error(`TAVU_STACK_SEED_POSTS must be a whole number up to 1000000, got "${value}"`);
  }
  return n;
}

async function main() {
  const config = readStackConfig();
  const stack = await buildStack(config, {
    seedPosts: seedPosts(process.env.TAVU_STACK_SEED_POSTS),
  });
  await stack.api.listen({ host: config.host, port: config.port });
  await stack.upload.listen({ host: config.host, port: config.uploadPort });
  // With port 0 the system picks the ports; links and upload addresses must name the real ones.
  const apiPort = (stack.api.server.address() as AddressInfo).port;
  const uploadPort = (stack.upload.server.address() as AddressInfo).port;
  // Signed upload links and the development host check read these origins from the context at
  // request time, so replacing them here is enough.
  stack.ctx.apiOrigin = originFor(config.host, apiPort);
  stack.ctx.uploadOrigin = originFor(config.host, uploadPort);

  const api = stack.ctx.apiOrigin;
  const lines = [
    'TAVU local stack',
    `  API and auth    ${api}  (/v1/, /auth/v1/)`,
    `  Upload origin   ${stack.ctx.uploadOrigin}`,
    `  Mailbox         ${api}/dev/mail`,
    `  Operator page   ${api}/dev`,
    `  Data folder     ${config.dataDir}`,
  ];
  if (config.seed) {
    lines.push('  Demo members (e-mail / password):');
    for (const m of DEMO_MEMBERS)
      lines.push(`    ${m.name.padEnd(16)} ${m.email.padEnd(24)} ${m.password}`);
  }
  console.log(lines.join('\n'));

  // A second signal during shutdown is ignored, so close() runs once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the TAVU local stack`);
    await stack.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(signal));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
