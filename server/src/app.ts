import os from 'node:os';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { migrateApi, registerApi } from './api';
import { installErrorHandling } from './api/http';
import { deliverDueLetters } from './api/notifications';
import { migrateAuth, registerAuthRoutes } from './auth';
import type { StackConfig } from './config';
import type { StackContext } from './context';
import { openDatabase } from './db';
import { registerOperatorPage } from './dev/operator';
import { loadOrCreateKeys } from './keys';
import { createUploadServer } from './media/upload-server';
import { installRequestLog, type LogWriter, writeToStdout } from './request-log';
import { seedBulkPosts, seedDemoCommunity } from './seed/demo';

export type StackOptions = {
  /** The clock in milliseconds; tests move it to see stories expire and letters come due. */
  now?: () => number;
  /** Extra board posts for load tests (on top of the demo community). */
  seedPosts?: number;
  /** Where the request log goes (standard output by default). */
  log?: LogWriter;
};

export type Stack = {
  ctx: StackContext;
  api: FastifyInstance;
  upload: FastifyInstance;
  close(): Promise<void>;
};

const LETTER_CHECK_MS = 30_000;

/** Where others reach a server on this host; a wildcard address means the machine's LAN address. */
export function originFor(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    name = lan?.address ?? '127.0.0.1';
  }
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

const MAILBOX_ROUTES = new Set(['/dev/mail', '/dev/mail.json']);

export async function buildStack(config: StackConfig, options: StackOptions = {}): Promise<Stack> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dataDir);
  const keys = loadOrCreateKeys(config.dataDir);
  const ctx: StackContext = {
    config,
    db,
    keys,
    apiOrigin: originFor(config.host, config.port),
    uploadOrigin: originFor(config.host, config.uploadPort),
  };
  migrateAuth(db);
  migrateApi(db);
  const deps = { ctx, now };

  // Fastify's own logger stays off; the request log writes what it may (no headers, no bodies).
  const api = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const log = options.log ?? writeToStdout;
  installRequestLog(api, config.logLevel, log, now);
  const corsOptions = {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'authorization',
      'content-type',
      'x-client-info',
      'apikey',
      'x-supabase-api-version',
    ],
    exposedHeaders: ['x-supabase-api-version'],
    maxAge: 600,
  };
  // The mailbox answers its own origin only: it holds recovery links, and any other local
  // project served on an app port could otherwise read it. A preflight is routed to `*`, so it
  // is known by its path.
  await api.register(cors, {
    delegator: (request, callback) => {
      const route = request.routeOptions.url;
      const path = route === '*' ? request.url.split('?')[0] : route;
      callback(null, MAILBOX_ROUTES.has(path ?? '') ? { origin: false } : corsOptions);
    },
  });
  installErrorHandling(api, true);
  // Its own scope, so its error shapes stay the auth protocol's and ours stay `{ message }`.
  await api.register(async (auth) => registerAuthRoutes(auth, ctx, { now }));
  await registerApi(api, deps);
  await registerOperatorPage(api, deps);
  const upload = await createUploadServer(deps);
  installRequestLog(upload, config.logLevel, log, now);

  if (config.seed) {
    seedDemoCommunity(ctx, now());
    if (options.seedPosts) seedBulkPosts(ctx, options.seedPosts, now());
  }

  deliverDueLetters(db, new Date(now()).toISOString());
  const timer = setInterval(
    () => deliverDueLetters(db, new Date(now()).toISOString()),
    LETTER_CHECK_MS,
  );
  timer.unref();

  let closed = false;
  return {
    ctx,
    api,
    upload,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      await Promise.all([api.close(), upload.close()]);
      db.close();
    },
  };
}
