import type { FastifyInstance } from 'fastify';

import type { StackContext } from '../context';
import { devRoutes } from './dev-routes';
import { loadOrCreateGoogleKey } from './google';
import { RateLimiter } from './rate-limit';
import { authRoutes } from './routes';
import { type AuthSettings, readAuthSettings } from './settings';

export { DEFAULT_GOOGLE_ACCOUNT, GOOGLE_ISSUER } from './google';
export { migrateAuth } from './schema';
export {
  type AuthRateLimits,
  type AuthSettings,
  DEFAULT_GOOGLE_CLIENT_ID,
  DEFAULT_RATE_LIMITS,
  DEVELOPMENT_PUBLISHABLE_KEY,
  readAuthSettings,
} from './settings';
export { createAuthUser, findAuthUserIdByEmail } from './users';

export type AuthRouteOptions = {
  /** Defaults to `readAuthSettings()` over the process environment. */
  settings?: Partial<AuthSettings>;
  /** The clock of rate limits and link lifetimes. */
  now?: () => number;
};

/**
 * Registers the auth service stand-in under `/auth/v1`, the mailbox under `/dev/mail` and the
 * development Google facility at `/dev/google/id-token`. Needs `migrateAuth` to have run.
 */
export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: StackContext,
  options: AuthRouteOptions = {},
): Promise<void> {
  const now = options.now ?? Date.now;
  const deps = {
    ctx,
    settings: { ...readAuthSettings(), ...options.settings },
    now,
    googleKey: loadOrCreateGoogleKey(ctx.config.dataDir),
    limiter: new RateLimiter(now),
  };
  await app.register(async (auth) => authRoutes(auth, deps), { prefix: '/auth/v1' });
  await app.register(async (dev) => devRoutes(dev, deps));
}
