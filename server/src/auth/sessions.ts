import { randomUUID } from 'node:crypto';

import type { StackContext } from '../context';
import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken } from '../keys';
import { digest, randomToken } from './crypto';
import { AuthHttpError } from './errors';
import { findUserById, parseMetadata, userJson, type UserRow } from './users';

type RefreshRow = { token_hash: string; session_id: string; used: number; user_id: string };

function storeRefreshToken(ctx: StackContext, sessionId: string, now: string): string {
  const token = randomToken();
  ctx.db
    .prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
    )
    .run(digest(token), sessionId, now);
  return token;
}

async function sessionJson(ctx: StackContext, user: UserRow, sessionId: string, refresh: string) {
  const accessToken = await signAccessToken(ctx.keys, {
    sub: user.id,
    email: user.email,
    session_id: sessionId,
    user_metadata: parseMetadata(user.user_metadata),
    app_metadata: parseMetadata(user.app_metadata),
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user: userJson(ctx.db, user),
  };
}

/** Starts a new session for a user who just proved who they are. */
export async function startSession(ctx: StackContext, userId: string, now: string) {
  const sessionId = randomUUID();
  const refresh = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE auth_users SET last_sign_in_at = ?, updated_at = ? WHERE id = ?')
      .run(now, now, userId);
    ctx.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, now);
    return storeRefreshToken(ctx, sessionId, now);
  })();
  return sessionJson(ctx, findUserById(ctx.db, userId)!, sessionId, refresh);
}

/**
 * Trades a refresh token for a new pair. Each token works once; presenting a used one again means
 * a copy is loose, so the whole session ends and its holder has to sign in anew.
 */
export async function refreshSession(ctx: StackContext, token: string, now: string) {
  const outcome = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT t.token_hash, t.session_id, t.used, s.user_id FROM auth_refresh_tokens t
         JOIN auth_sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(digest(token)) as RefreshRow | undefined;
    if (!row) return { kind: 'unknown' as const };
    if (row.used) {
      ctx.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(row.session_id);
      return { kind: 'reused' as const };
    }
    ctx.db
      .prepare('UPDATE auth_refresh_tokens SET used = 1 WHERE token_hash = ?')
      .run(row.token_hash);
    ctx.db
      .prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?')
      .run(now, row.session_id);
    return {
      kind: 'ok' as const,
      row,
      refresh: storeRefreshToken(ctx, row.session_id, now),
    };
  })();
  if (outcome.kind === 'unknown') {
    throw new AuthHttpError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  if (outcome.kind === 'reused') {
    throw new AuthHttpError(
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );
  }
  const user = findUserById(ctx.db, outcome.row.user_id)!;
  return sessionJson(ctx, user, outcome.row.session_id, outcome.refresh);
}

export type Scope = 'local' | 'global' | 'others';

/** Ends sessions; their refresh tokens go with them (cascade). */
export function endSessions(ctx: StackContext, userId: string, sessionId: string, scope: Scope) {
  if (scope === 'local') {
    ctx.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(sessionId);
  } else if (scope === 'global') {
    ctx.db.prepare('DELETE FROM auth_sessions WHERE user_id = ?').run(userId);
  } else {
    ctx.db
      .prepare('DELETE FROM auth_sessions WHERE user_id = ? AND id <> ?')
      .run(userId, sessionId);
  }
}

/**
 * The member behind a bearer access token. A token whose session was ended is refused even
 * before it expires, so the client drops it (its library reads `session_not_found` that way).
 */
export async function authenticate(ctx: StackContext, header: string | undefined) {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) {
    throw new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const claims = await verifyAccessToken(ctx.keys, match[1]);
  if (!claims) throw new AuthHttpError(403, 'bad_jwt', 'Invalid or expired JWT');
  const session = ctx.db
    .prepare('SELECT id FROM auth_sessions WHERE id = ? AND user_id = ?')
    .get(claims.session_id, claims.sub);
  if (!session) {
    throw new AuthHttpError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  const user = findUserById(ctx.db, claims.sub);
  if (!user) {
    throw new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  return { user, sessionId: claims.session_id };
}
