/*
 * Serves the development mailbox as a page and as JSON, and issues ID tokens signed with the local
 * Google key. Its hooks apply to the scope it is registered in, and the host check runs at
 * `onRequest`, before Fastify parses a body. Each handler then works from the shared `deps`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireDevHost } from '../dev/host-guard';
import { AuthHttpError, parseInput } from './errors';
import { DEFAULT_GOOGLE_ACCOUNT, issueGoogleIdToken } from './google';
import { listMail, mailboxPage, PAGE_SECURITY_HEADERS } from './mailbox';
import { type AuthDeps, prepareJsonRoutes } from './routes';
import { normalizeEmail } from './users';

const googleAccountBody = z
  .object({
    email: z.string().optional(),
    name: z.string().trim().min(1).max(100).optional(),
  })
  .optional();

/** The development mailbox and the development Google account facility. */
export async function devRoutes(dev: FastifyInstance, deps: AuthDeps): Promise<void> {
  prepareJsonRoutes(dev);
  dev.addHook('onRequest', async (request) => requireDevHost(request, deps.ctx));

  dev.get('/dev/mail', async (_request, reply) =>
    reply.headers(PAGE_SECURITY_HEADERS).send(mailboxPage(deps.ctx.db)),
  );

  dev.get('/dev/mail.json', async () => ({ items: listMail(deps.ctx.db) }));

  dev.post('/dev/google/id-token', async (request) => {
    // The schema accepts a missing body, which then counts as an empty object and selects the
    // default account.
    const body = parseInput(googleAccountBody, request.body) ?? {};
    let email = DEFAULT_GOOGLE_ACCOUNT.email;
    if (body.email !== undefined) {
      const normalized = normalizeEmail(body.email);
      if (!normalized) {
        throw new AuthHttpError(400, 'validation_failed', 'email: not an e-mail address');
      }
      email = normalized;
    }
    const name =
      body.name ?? (body.email === undefined ? DEFAULT_GOOGLE_ACCOUNT.name : email.split('@')[0]);
    const idToken = await issueGoogleIdToken(deps.googleKey, deps.settings.googleClientId, {
      email,
      name,
    });
    return { idToken };
  });
}
