import type { FastifyInstance } from 'fastify';

import type { LogLevel } from './config';

export type LogWriter = (line: string) => void;

export const writeToStdout: LogWriter = (line) => {
  process.stdout.write(`${line}\n`);
};

/** The lowest status each level still writes. */
const LOWEST_STATUS: Record<Exclude<LogLevel, 'silent'>, number> = {
  info: 0,
  warn: 400,
  error: 500,
};

/**
 * One line per answered request: when, method, route pattern, status and how long it took. The
 * pattern (`/v1/posts/:id`), never the address itself: queries carry upload signatures and mailed
 * codes. Headers (tokens) and bodies (passwords) are never read here.
 */
export function installRequestLog(
  app: FastifyInstance,
  level: LogLevel,
  write: LogWriter,
  now: () => number,
): void {
  if (level === 'silent') return;
  const lowest = LOWEST_STATUS[level];
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < lowest) return;
    // "-" for an address that no route matched.
    const route = request.routeOptions.url ?? '-';
    const at = new Date(now()).toISOString();
    write(
      `${at} ${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });
}
