/*
 * Builds the API from two nested fastify scopes, so that hooks apply only to routes registered
 * inside the scope that adds them. The outer scope holds the error answers, the health check and
 * the routes open without a session. The inner one inherits those error answers and puts a token
 * check, a write limit and a body limit before the rest.
 */
import type { FastifyInstance } from 'fastify';

import { registerMediaRoutes } from '../media/routes';
import { limitBodyBytes } from './body-budget';
import { registerCommunityRoutes, registerHelpRoutes } from './community';
import { type ApiDeps, installErrorHandling, limitWrites, requireMember } from './http';
import { registerMeRoutes, registerPublicRoutes } from './me';
import { registerPostRoutes } from './posts';
import { registerStoryRoutes } from './stories';
import { registerToolRoutes } from './tools';

export type { ApiDeps } from './http';
export { migrateApi } from './schema';

/** The TAVU API under `/v1/`: public routes first, then everything behind the bearer token. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  await app.register(async (api) => {
    installErrorHandling(api);
    api.decorateRequest('viewerId', '');
    api.get('/v1/health', async () => ({ status: 'ok' }));
    registerPublicRoutes(api, deps);
    registerHelpRoutes(api, deps);
    await api.register(async (member) => {
      // Hooks of one kind run in the order added: `limitWrites` counts by the `viewerId` that
      // `requireMember` sets.
      member.addHook('onRequest', requireMember(deps));
      member.addHook('onRequest', limitWrites(deps));
      member.addHook('preParsing', limitBodyBytes(deps));
      registerMeRoutes(member, deps);
      registerPostRoutes(member, deps);
      registerStoryRoutes(member, deps);
      registerMediaRoutes(member, deps);
      registerToolRoutes(member, deps);
      registerCommunityRoutes(member, deps);
    });
  });
}
