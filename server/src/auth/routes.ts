import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { StackContext } from '../context';
import { requireDevHost } from '../dev/host-guard';
import { hashPassword, unknownUserHash, verifyPassword } from './crypto';
import {
  API_VERSION,
  API_VERSION_HEADER,
  authErrorHandler,
  AuthHttpError,
  invalidCredentials,
  parseInput,
  rateLimited,
} from './errors';
import { consumeLink, createLink, exchangeAuthCode, issueAuthCode, type Pkce } from './flows';
import { GOOGLE_ISSUER, verifyGoogleIdToken } from './google';
import { deliverMail, linkOpenedPage, type MailKind, PAGE_SECURITY_HEADERS } from './mailbox';
import type { RateLimiter } from './rate-limit';
import { checkRedirect, withCode, withSessionFragment } from './redirects';
import {
  authenticate,
  endSessions,
  refreshSession,
  sessionOpening,
  startSession,
} from './sessions';
import type { AuthSettings, RateWindow } from './settings';
import {
  findUserByEmail,
  findUserById,
  findUserByIdentity,
  insertUser,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  newUserLookalike,
  normalizeEmail,
  parseMetadata,
  shownEmail,
  userJson,
  type UserRow,
} from './users';

export type AuthDeps = {
  ctx: StackContext;
  settings: AuthSettings;
  now: () => number;
  googleKey: Uint8Array;
  limiter: RateLimiter;
};

/** Auth bodies are a few hundred bytes; user metadata is the largest part. */
export const AUTH_BODY_LIMIT = 16 * 1024;

const optionalText = z.string().nullish();

const pkceFields = {
  code_challenge: optionalText,
  code_challenge_method: optionalText,
};

const signupBody = z.object({
  email: z.string(),
  password: z.string(),
  data: z.record(z.string(), z.unknown()).nullish(),
  redirect_to: optionalText,
  ...pkceFields,
});

const recoverBody = z.object({ email: z.string(), redirect_to: optionalText, ...pkceFields });
const redirectQuery = z.object({ redirect_to: z.string().optional() });

const grantQuery = z.object({
  grant_type: z.enum(['password', 'refresh_token', 'pkce', 'id_token'], {
    error: 'unsupported grant_type',
  }),
});
const passwordBody = z.object({ email: z.string(), password: z.string() });
const refreshBody = z.object({ refresh_token: z.string().min(1) });
const pkceBody = z.object({
  auth_code: z.string().min(1),
  code_verifier: z
    .string()
    .regex(/^[A-Za-z0-9._~-]{43,128}$/, 'must be 43 to 128 unreserved characters'),
});
const idTokenBody = z.object({
  provider: z.string(),
  id_token: z.string().min(1),
  access_token: optionalText,
  nonce: optionalText,
});

const verifyQuery = z.object({
  token: z.string().min(1),
  type: z.enum(['signup', 'recovery']),
  redirect_to: z.string().optional(),
});
const logoutQuery = z.object({ scope: z.enum(['local', 'global', 'others']).default('global') });
const updateUserBody = z.object({
  email: optionalText,
  phone: optionalText,
  password: optionalText,
  current_password: optionalText,
  data: z.record(z.string(), z.unknown()).nullish(),
});

/**
 * How long a session opened by a mailed code (a recovery link, a confirmation link) may set a new
 * password without the present one: its holder just proved they read the member's mail.
 */
export const FRESH_MAIL_SESSION_MS = 15 * 60 * 1000;
const MAIL_METHODS = new Set(['recovery', 'otp']);

/** User metadata is a few names and dates; deeper or larger is not a member's data. */
export const MAX_METADATA_DEPTH = 8;
export const MAX_METADATA_BYTES = 8 * 1024;

function nestedTooDeep(value: unknown, limit: number): boolean {
  // Walked without recursion: the point is to refuse input that would overflow the stack.
  let level: unknown[] = [value];
  for (let depth = 0; level.length; depth++) {
    const next: unknown[] = [];
    for (const v of level) {
      if (v && typeof v === 'object') next.push(...Object.values(v));
    }
    if (next.length && depth + 1 > limit) return true;
    level = next;
  }
  return false;
}

function requireMetadata(metadata: Record<string, unknown>): Record<string, unknown> {
  if (nestedTooDeep(metadata, MAX_METADATA_DEPTH)) {
    throw new AuthHttpError(400, 'validation_failed', 'data: nested too deeply');
  }
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) {
    throw new AuthHttpError(400, 'validation_failed', 'data: too large');
  }
  return metadata;
}

function requireEmail(value: string): string {
  const email = normalizeEmail(value);
  if (!email) {
    throw new AuthHttpError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}

function requirePassword(password: string) {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthHttpError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthHttpError(400, 'validation_failed', 'Password is too long');
  }
}

function readPkce(body: {
  code_challenge?: string | null;
  code_challenge_method?: string | null;
}): Pkce | null {
  const challenge = body.code_challenge ?? '';
  const method = (body.code_challenge_method ?? '').toLowerCase();
  if (!challenge && !method) return null;
  if (!challenge || !method) {
    throw new AuthHttpError(
      400,
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  if (method !== 's256' && method !== 'plain') {
    throw new AuthHttpError(
      400,
      'validation_failed',
      'code_challenge_method must be s256 or plain',
    );
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw new AuthHttpError(400, 'validation_failed', 'code_challenge is malformed');
  }
  return { challenge, method };
}

function json(reply: FastifyReply, body: unknown) {
  return reply.header(API_VERSION_HEADER, API_VERSION).send(body);
}

export async function authRoutes(auth: FastifyInstance, deps: AuthDeps): Promise<void> {
  const { ctx, settings, limiter } = deps;
  const limits = settings.rateLimits;
  const nowIso = () => new Date(deps.now()).toISOString();
  const redirectRule = () => ({
    origins: [...ctx.config.appOrigins, ctx.apiOrigin],
    schemes: ctx.config.appSchemes,
    // The app's first web origin, where the confirmation page leads back to as well.
    site: new URL(ctx.config.appOrigins[0] ?? ctx.apiOrigin).href,
  });

  prepareJsonRoutes(auth);

  // The hosted service sits behind a gateway that wants the publishable key on every call;
  // only the mailed link, opened in a plain browser, goes without it.
  auth.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    if (request.method === 'GET' && request.routeOptions.url === '/auth/v1/verify') return;
    const key = request.headers.apikey;
    if (typeof key !== 'string' || key === '') {
      throw new AuthHttpError(401, 'no_api_key', 'No API key found in request');
    }
    if (key !== settings.publishableKey) {
      throw new AuthHttpError(401, 'invalid_api_key', 'Invalid API key');
    }
  });

  auth.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ code: 'not_found', error_code: 'not_found', msg: 'Not found', message: 'Not found' }),
  );

  function limit(entries: [string, RateWindow][], code: string, message: string) {
    const outcome = limiter.take(entries);
    if (!outcome.ok) throw rateLimited(code, message, outcome.retryAfterMs);
  }

  const limitMail = (request: FastifyRequest, route: 'signup' | 'recover', email: string) =>
    limit(
      [
        [
          `${route}-ip:${request.ip}`,
          route === 'signup' ? limits.signUpsPerIp : limits.mailRequestsPerIp,
        ],
        [`mail:${email}`, limits.mailPerAddress],
      ],
      'over_email_send_rate_limit',
      'Email rate limit exceeded',
    );

  function sendLink(
    user: UserRow,
    kind: MailKind,
    pkce: Pkce | null,
    redirectTo: string | null,
    nowMs = deps.now(),
  ): void {
    const now = new Date(nowMs).toISOString();
    ctx.db.transaction(() => {
      const token = createLink(ctx.db, { userId: user.id, kind, pkce, redirectTo }, nowMs);
      const sentAt =
        kind === 'signup'
          ? 'UPDATE auth_users SET confirmation_sent_at = ? WHERE id = ?'
          : 'UPDATE auth_users SET recovery_sent_at = ? WHERE id = ?';
      ctx.db.prepare(sentAt).run(now, user.id);
      const query = new URLSearchParams({ token, type: kind });
      // Shown for the reader; the verify step follows the address stored with the token.
      if (redirectTo) query.set('redirect_to', redirectTo);
      deliverMail(ctx.db, user.email, kind, `${ctx.apiOrigin}/auth/v1/verify?${query}`, now);
    })();
  }

  auth.post('/signup', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const body = parseInput(signupBody, request.body);
    const query = parseInput(redirectQuery, request.query);
    const email = requireEmail(body.email);
    requirePassword(body.password);
    const pkce = readPkce(body);
    const redirectTo = checkRedirect(
      query.redirect_to ?? body.redirect_to ?? undefined,
      redirectRule(),
    );
    const metadata = requireMetadata(body.data ?? {});
    const existing = findUserByEmail(ctx.db, email);

    if (ctx.config.autoConfirm) {
      limit(
        [[`signup-ip:${request.ip}`, limits.signUpsPerIp]],
        'over_request_rate_limit',
        'Request rate limit reached',
      );
      if (existing) throw new AuthHttpError(422, 'user_already_exists', 'User already registered');
      const now = nowIso();
      const user = insertUser(ctx.db, {
        email,
        passwordHash: await hashPassword(body.password),
        userMetadata: metadata,
        provider: 'email',
        confirmedAt: now,
        now,
      });
      return json(reply, await startSession(ctx, user.id, nowIso(), 'password'));
    }

    // Counted per address whether or not it is known, so the limit reveals nothing either.
    limitMail(request, 'signup', email);
    // The same work (the password hash) and the same answer for a known address as for a new
    // one; a pending account keeps its password, its data and the link it was mailed.
    const hash = await hashPassword(body.password);
    // One clock read makes and mails the record, in both answers alike.
    const nowMs = deps.now();
    const now = new Date(nowMs).toISOString();
    // The address may have been taken while the hash was computed.
    if (existing || findUserByEmail(ctx.db, email)) {
      return json(reply, newUserLookalike(email, metadata, now));
    }
    const user = insertUser(ctx.db, {
      email,
      passwordHash: hash,
      userMetadata: metadata,
      provider: 'email',
      confirmedAt: null,
      now,
    });
    sendLink(user, 'signup', pkce, redirectTo, nowMs);
    return json(reply, userJson(ctx.db, findUserById(ctx.db, user.id)!));
  });

  auth.get('/verify', async (request, reply) => {
    const query = parseInput(verifyQuery, request.query);
    const nowMs = deps.now();
    const link = consumeLink(ctx.db, query.token, query.type, nowMs);
    if (!link) throw new AuthHttpError(403, 'otp_expired', 'Email link is invalid or has expired');
    const now = new Date(nowMs).toISOString();
    // Opening either mail proves the address.
    ctx.db
      .prepare(
        `UPDATE auth_users SET email_confirmed_at = COALESCE(email_confirmed_at, ?), updated_at = ?
         WHERE id = ?`,
      )
      .run(now, now, link.user_id);
    if (link.redirect_to) {
      let target = link.redirect_to;
      if (link.flow_state_id) {
        target = withCode(target, issueAuthCode(ctx.db, link.flow_state_id, nowMs));
      } else if (link.kind === 'recovery') {
        // The implicit flow: whoever opens the mailed link gets the session.
        const session = await startSession(ctx, link.user_id, now, 'recovery');
        target = withSessionFragment(target, session, 'recovery');
      }
      return reply.redirect(target, 303);
    }
    const page = linkOpenedPage(link.kind, ctx.config.appOrigins[0]);
    return reply.headers(PAGE_SECURITY_HEADERS).send(page);
  });

  auth.post('/token', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const grant = grantQuery.safeParse(request.query);
    if (!grant.success) {
      throw new AuthHttpError(400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
    const now = nowIso();

    switch (grant.data.grant_type) {
      case 'password': {
        const body = parseInput(passwordBody, request.body);
        const email = body.email.trim().toLowerCase();
        limit(
          [
            [`signin-ip:${request.ip}`, limits.signInPerIp],
            [`signin:${email}`, limits.signInPerAddress],
          ],
          'over_request_rate_limit',
          'Request rate limit reached',
        );
        const user = normalizeEmail(email) ? findUserByEmail(ctx.db, email) : undefined;
        // An unknown address costs the same scrypt run, so timing does not tell it apart.
        const hash = user?.password_hash ?? (await unknownUserHash());
        const matches = await verifyPassword(body.password, hash);
        if (!user?.password_hash || !matches) throw invalidCredentials();
        if (!user.email_confirmed_at) {
          throw new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed');
        }
        return json(reply, await startSession(ctx, user.id, now, 'password'));
      }
      case 'refresh_token': {
        const body = parseInput(refreshBody, request.body);
        return json(
          reply,
          await refreshSession(
            ctx,
            body.refresh_token,
            deps.now(),
            settings.refreshReuseIntervalMs,
          ),
        );
      }
      case 'pkce': {
        const body = parseInput(pkceBody, request.body);
        const { userId, kind } = exchangeAuthCode(
          ctx.db,
          body.auth_code,
          body.code_verifier,
          deps.now(),
        );
        const method = kind === 'recovery' ? 'recovery' : 'otp';
        return json(reply, await startSession(ctx, userId, now, method));
      }
      case 'id_token': {
        const body = parseInput(idTokenBody, request.body);
        // Anyone who reaches the stack can mint these tokens: only this machine may use them.
        requireDevHost(request, ctx);
        if (body.provider !== 'google') {
          throw new AuthHttpError(400, 'validation_failed', 'Only provider google is supported');
        }
        limit(
          [[`signin-ip:${request.ip}`, limits.signInPerIp]],
          'over_request_rate_limit',
          'Request rate limit reached',
        );
        const claims = await verifyGoogleIdToken(
          deps.googleKey,
          settings.googleClientId,
          body.id_token,
        );
        // The development tokens never carry a nonce, so a caller that sends one expects a check
        // that cannot pass.
        if (body.nonce) {
          throw new AuthHttpError(
            400,
            'validation_failed',
            'Passed nonce and nonce in id_token should either both exist or not.',
          );
        }
        const email = normalizeEmail(claims.email);
        if (!email) throw new AuthHttpError(400, 'bad_id_token', 'Bad ID token');
        let user = findUserByIdentity(ctx.db, 'google', claims.sub);
        if (!user) {
          const identity = {
            iss: GOOGLE_ISSUER,
            sub: claims.sub,
            provider_id: claims.sub,
            email,
            email_verified: true,
            phone_verified: false,
            ...(claims.name ? { name: claims.name, full_name: claims.name } : {}),
          };
          user = insertUser(ctx.db, {
            email,
            // Any caller can mint a development Google token for any address, so it never opens
            // an account that was made another way: the Google account is kept apart from it.
            // It answers like any new one, so the grant does not tell that the address is known.
            keptApart: findUserByEmail(ctx.db, email) !== undefined,
            passwordHash: null,
            userMetadata: identity,
            provider: 'google',
            providerId: claims.sub,
            identityData: identity,
            confirmedAt: now,
            now,
          });
        }
        ctx.db
          .prepare(
            `UPDATE auth_identities SET last_sign_in_at = ?, updated_at = ?
             WHERE provider = 'google' AND provider_id = ?`,
          )
          .run(now, now, claims.sub);
        return json(reply, await startSession(ctx, user.id, now, 'id_token'));
      }
    }
  });

  auth.post('/recover', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const body = parseInput(recoverBody, request.body);
    const query = parseInput(redirectQuery, request.query);
    const email = requireEmail(body.email);
    // With PKCE the mailed code can only be redeemed by the device that holds the verifier;
    // without it (the implicit flow) the link itself hands over the session.
    const pkce = readPkce(body);
    const rule = redirectRule();
    const redirectTo =
      checkRedirect(query.redirect_to ?? body.redirect_to ?? undefined, rule) ?? rule.site;
    limitMail(request, 'recover', email);
    const user = findUserByEmail(ctx.db, email);
    if (user) sendLink(user, 'recovery', pkce, redirectTo);
    // The same answer whether or not the address is known.
    return json(reply, {});
  });

  auth.post('/logout', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const query = parseInput(logoutQuery, request.query);
    const { user, sessionId } = await authenticate(ctx, request.headers.authorization);
    endSessions(ctx, user.id, sessionId, query.scope);
    return reply.code(204).send();
  });

  auth.get('/user', async (request, reply) => {
    const { user } = await authenticate(ctx, request.headers.authorization);
    return json(reply, userJson(ctx.db, user));
  });

  auth.put('/user', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const { user, sessionId } = await authenticate(ctx, request.headers.authorization);
    const body = parseInput(updateUserBody, request.body);
    if ((body.email && normalizeEmail(body.email) !== shownEmail(user)) || body.phone) {
      throw new AuthHttpError(
        422,
        'feature_not_supported',
        'Changing the e-mail address or phone is not supported by this service',
      );
    }
    if (body.password != null) {
      requirePassword(body.password);
      // A session token alone must not be able to lock the owner out: the present password is
      // asked, unless the session was opened by a mailed link a short while ago.
      const opening = sessionOpening(ctx, sessionId);
      const freshFromMail =
        !!opening &&
        MAIL_METHODS.has(opening.method) &&
        deps.now() - opening.timestamp * 1000 <= FRESH_MAIL_SESSION_MS;
      if (body.current_password == null && !freshFromMail) {
        throw new AuthHttpError(
          400,
          'current_password_required',
          'Current password required when setting new password.',
        );
      }
    }
    // Sent when the member changes a known password (not after a recovery link): it must match.
    if (body.current_password != null) {
      // Counted with the sign-ins of the address: guessing through either door is one guess.
      limit(
        [[`signin:${user.email}`, limits.signInPerAddress]],
        'over_request_rate_limit',
        'Request rate limit reached',
      );
      const matches =
        user.password_hash !== null &&
        (await verifyPassword(body.current_password, user.password_hash));
      if (!matches) {
        throw new AuthHttpError(
          400,
          'current_password_mismatch',
          'Current password does not match',
        );
      }
    }
    const hash = body.password != null ? await hashPassword(body.password) : user.password_hash;
    const metadata = parseMetadata(user.user_metadata);
    // Keys set to null are removed, as the hosted service does.
    for (const [key, value] of Object.entries(body.data ?? {})) {
      if (value === null) delete metadata[key];
      else metadata[key] = value;
    }
    requireMetadata(metadata);
    const now = nowIso();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE auth_users SET password_hash = ?, user_metadata = ?, updated_at = ? WHERE id = ?',
        )
        .run(hash, JSON.stringify(metadata), now, user.id);
      // A new password ends every other session: whoever had the old one is out.
      if (body.password != null) endSessions(ctx, user.id, sessionId, 'others');
    })();
    return json(reply, userJson(ctx.db, findUserById(ctx.db, user.id)!));
  });
}

/**
 * JSON errors in the auth shape, and a JSON parser that takes an empty body: the auth client sends
 * its JSON content type even on a bodiless sign-out.
 */
export function prepareJsonRoutes(instance: FastifyInstance): void {
  instance.setErrorHandler(authErrorHandler);
  const parseJson = instance.getDefaultJsonParser('error', 'error');
  // JSON only: a form or text body gets 415 instead of reaching the handlers as a string.
  instance.removeAllContentTypeParsers();
  instance.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT },
    (request, body, done) => {
      if (body === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, body as string, done);
    },
  );
}
