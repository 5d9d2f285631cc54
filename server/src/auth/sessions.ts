import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

import type { StackContext } from '../context';
import {
  ACCESS_TOKEN_SECONDS,
  authIssuer,
  type AuthMethodReference,
  signAccessToken,
  verifyAccessToken,
} from '../keys';
import { digest, randomToken } from './crypto';
import { endedSessions } from './ended-sessions';
import { AuthHttpError } from './errors';
import { DEFAULT_REFRESH_REUSE_INTERVAL_MS } from './settings';
import { findUserById, parseMetadata, shownEmail, userJson, type UserRow } from './users';

/** How a session was opened, as the hosted service names it in the access token's `amr`. */
export type AuthMethod = 'password' | 'recovery' | 'otp' | 'id_token';

/** What a session keeps of its opening; it stays the same across refreshes. */
type SessionOpening = { id: string; created_at: string; auth_method: string | null };

type RefreshRow = {
  token_hash: string;
  session_id: string;
  used: number;
  used_ms: number | null;
  successor_hash: string | null;
  successor_sealed: string | null;
  user_id: string;
  created_at: string;
  auth_method: string | null;
};

/** A refresh chain walked further than this is not a client catching up. */
const MAX_SUCCESSOR_STEPS = 50;

/**
 * How long after its use an older refresh token may still be presented and get the active one, as
 * the hosted service allows: the answer of a refresh can be lost (a dropped connection, a crash),
 * and the client then retries with the token it still holds.
 */
export const REFRESH_REUSE_INTERVAL_MS = DEFAULT_REFRESH_REUSE_INTERVAL_MS;

function storeRefreshToken(ctx: StackContext, sessionId: string, now: string): string {
  const token = randomToken();
  ctx.db
    .prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
    )
    .run(digest(token), sessionId, now);
  return token;
}

/**
 * The successor is kept sealed with a key made from its parent token, which only the client
 * holds: the database alone (like its digests) opens no session.
 */
function sealKey(parent: string): Buffer {
  return createHash('sha256').update(`tavu-refresh-successor-v1:${parent}`).digest();
}

function seal(parent: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(parent), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function unseal(parent: string, text: string): string | null {
  try {
    const bytes = Buffer.from(text, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(parent), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** How and when (unix seconds) a session was opened; sessions of earlier builds by password. */
const referenceOf = (session: SessionOpening): AuthMethodReference => ({
  method: session.auth_method ?? 'password',
  timestamp: Math.floor(Date.parse(session.created_at) / 1000),
});

/** How and when the session was opened, read from the database (never from a token). */
export function sessionOpening(ctx: StackContext, sessionId: string) {
  const row = ctx.db
    .prepare('SELECT id, created_at, auth_method FROM auth_sessions WHERE id = ?')
    .get(sessionId) as SessionOpening | undefined;
  return row && referenceOf(row);
}

async function sessionJson(
  ctx: StackContext,
  user: UserRow,
  session: SessionOpening,
  refresh: string,
) {
  const accessToken = await signAccessToken(ctx.keys, {
    iss: authIssuer(ctx.apiOrigin),
    sub: user.id,
    email: shownEmail(user),
    session_id: session.id,
    user_metadata: parseMetadata(user.user_metadata),
    app_metadata: parseMetadata(user.app_metadata),
    amr: [referenceOf(session)],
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

/** Starts a new session for a user who just proved who they are, in the way named. */
export async function startSession(
  ctx: StackContext,
  userId: string,
  now: string,
  method: AuthMethod,
) {
  const session = { id: randomUUID(), created_at: now, auth_method: method };
  const refresh = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE auth_users SET last_sign_in_at = ?, updated_at = ? WHERE id = ?')
      .run(now, now, userId);
    ctx.db
      .prepare(
        'INSERT INTO auth_sessions (id, user_id, created_at, auth_method) VALUES (?, ?, ?, ?)',
      )
      .run(session.id, userId, now, method);
    return storeRefreshToken(ctx, session.id, now);
  })();
  return sessionJson(ctx, findUserById(ctx.db, userId)!, session, refresh);
}

type ChainRow = Pick<RefreshRow, 'used' | 'successor_hash' | 'successor_sealed'>;

/**
 * The session's active refresh token, reached from a used one through the sealed successors (each
 * opens with the token before it). As on the hosted service, the direct parent of the active token
 * gets it at any time — its holder lost the answer, through a restart or a network gap of any
 * length — and an older token only within the reuse interval after it was used.
 */
function activeToken(
  ctx: StackContext,
  token: string,
  row: RefreshRow,
  nowMs: number,
  reuseIntervalMs: number,
): string | null {
  const recent = row.used_ms !== null && nowMs - row.used_ms <= reuseIntervalMs;
  const next = ctx.db.prepare(
    `SELECT used, successor_hash, successor_sealed FROM auth_refresh_tokens
     WHERE token_hash = ? AND session_id = ?`,
  );
  let parent = token;
  let current: ChainRow = row;
  for (let step = 0; step < MAX_SUCCESSOR_STEPS; step++) {
    if (current.successor_hash === null || current.successor_sealed === null) return null;
    const successor = unseal(parent, current.successor_sealed);
    const child = next.get(current.successor_hash, row.session_id) as ChainRow | undefined;
    if (!successor || !child) return null;
    if (!child.used) return step === 0 || recent ? successor : null;
    if (!recent) return null;
    parent = successor;
    current = child;
  }
  return null;
}

/**
 * Trades a refresh token for a new pair. Each token works once; presenting a used one again means
 * a copy is loose, so the whole session ends and its holder has to sign in anew — unless it is a
 * client retrying after a lost answer (see `activeToken`): it gets the active token again.
 */
export async function refreshSession(
  ctx: StackContext,
  token: string,
  nowMs: number,
  reuseIntervalMs = REFRESH_REUSE_INTERVAL_MS,
) {
  const now = new Date(nowMs).toISOString();
  const db = ctx.db;
  const outcome = db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.token_hash, t.session_id, t.used, t.used_ms, t.successor_hash,
           t.successor_sealed, s.user_id, s.created_at, s.auth_method
         FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(digest(token)) as RefreshRow | undefined;
    if (!row) return { kind: 'unknown' as const };
    if (row.used) {
      const active = activeToken(ctx, token, row, nowMs, reuseIntervalMs);
      if (active) return { kind: 'ok' as const, row, refresh: active };
      db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(row.session_id);
      endedSessions(db).record([row.session_id]);
      return { kind: 'reused' as const };
    }
    const refresh = storeRefreshToken(ctx, row.session_id, now);
    db.prepare(
      `UPDATE auth_refresh_tokens SET used = 1, used_ms = ?, successor_hash = ?,
         successor_sealed = ?
       WHERE token_hash = ?`,
    ).run(nowMs, digest(refresh), seal(token, refresh), row.token_hash);
    db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(now, row.session_id);
    return { kind: 'ok' as const, row, refresh };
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
  const { row } = outcome;
  const user = findUserById(db, row.user_id)!;
  const session = { id: row.session_id, created_at: row.created_at, auth_method: row.auth_method };
  return sessionJson(ctx, user, session, outcome.refresh);
}

export type Scope = 'local' | 'global' | 'others';

/**
 * Ends sessions; their refresh tokens go with them (cascade), and their access tokens are refused
 * from now on.
 */
export function endSessions(ctx: StackContext, userId: string, sessionId: string, scope: Scope) {
  const where = {
    local: 'id = @sessionId',
    global: 'user_id = @userId',
    others: 'user_id = @userId AND id <> @sessionId',
  }[scope];
  const db = ctx.db;
  db.transaction(() => {
    const ids = db
      .prepare(`SELECT id FROM auth_sessions WHERE ${where}`)
      .pluck()
      .all({ userId, sessionId }) as string[];
    db.prepare(`DELETE FROM auth_sessions WHERE ${where}`).run({ userId, sessionId });
    endedSessions(db).record(ids);
  })();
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
  const claims = verifyAccessToken(ctx.keys, match[1]);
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
