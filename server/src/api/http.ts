import { randomUUID } from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { endedSessions } from '../auth/ended-sessions';
import { RateLimiter } from '../auth/rate-limit';
import type { StackContext } from '../context';
import type { Db } from '../db';
import { type AccessClaims, verifyAccessToken } from '../keys';

/** What the API's route modules are given. `now` is the clock (milliseconds), replaceable in tests. */
export type ApiDeps = { ctx: StackContext; now: () => number };

export const USERNAME_PATTERN = /^[a-z0-9_]{3,24}$/;
export const PLACEHOLDER_NAME = 'Teman TAVU';

/** A refusal that reaches the client as `{ message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = 'Tidak ditemukan.') => new HttpError(404, message);

/** Validates outside input; the first problem becomes a 400 naming the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length ? issue.path.join('.') : 'isi permintaan';
  throw new HttpError(400, `Isian tidak valid (${where}): ${issue.message}`);
}

/** Path ids are opaque texts we issued; anything longer or odder cannot be one of ours. */
export const idParam = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'bukan id') });

export const isoNow = (deps: ApiDeps) => new Date(deps.now()).toISOString();

declare module 'fastify' {
  interface FastifyRequest {
    viewerId: string;
  }
}

/**
 * Turns every failure into `{ message }`; only real faults are 5xx, and they log no request data.
 * `root` also answers unknown paths (fastify allows that once per server, on the root).
 */
export function installErrorHandling(app: FastifyInstance, root = false): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientMessage(error, status) });
    }
    console.error(`[tavu-stack] ${error.name}: ${error.message}`);
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' });
  });
  if (!root) return;
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: 'Alamat tidak dikenal.' });
  });
}

function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Isi permintaan bukan JSON yang valid.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Isi permintaan terlalu besar.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Jenis isi permintaan tidak didukung.';
    default:
      return status === 413
        ? 'Isi permintaan terlalu besar.'
        : error.message || 'Permintaan ditolak.';
  }
}

/**
 * The bearer-token guard of every `/v1/` route outside `/v1/public/`. A token of a session that
 * was ended (sign-out, refresh-token reuse) is refused at once, not only when it expires.
 */
export function requireMember(deps: ApiDeps) {
  const ended = endedSessions(deps.ctx.db);
  const profiles = profileStatements(deps.ctx.db);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/i.exec(header) : null;
    const claims = match ? verifyAccessToken(deps.ctx.keys, match[1]) : null;
    if (!claims || ended.has(claims.session_id)) {
      return reply.code(401).send({ message: 'Sesi tidak valid atau sudah berakhir. Masuk lagi.' });
    }
    if (!profiles.exists.get(claims.sub)) ensureProfile(deps.ctx.db, claims, isoNow(deps));
    request.viewerId = claims.sub;
  };
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Per-member limit on writes: far above what a person does in the app, low enough that one
 * account cannot flood the stack. Runs after `requireMember`.
 */
export function limitWrites(deps: ApiDeps) {
  const limiter = new RateLimiter(deps.now);
  const window = { max: deps.ctx.config.limits.writesPerMinute, windowMs: 60_000 };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const outcome = limiter.take([[request.viewerId, window]]);
    if (!outcome.ok) {
      return reply
        .code(429)
        .header('retry-after', String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000))))
        .send({ message: 'Terlalu banyak permintaan. Tunggu sebentar, lalu coba lagi.' });
    }
  };
}

const statementsByDb = new WeakMap<Db, ReturnType<typeof prepareProfileStatements>>();

function prepareProfileStatements(db: Db) {
  return {
    exists: db.prepare('SELECT 1 FROM profiles WHERE id = ?').pluck(),
    usernameTaken: db.prepare('SELECT 1 FROM profiles WHERE username = ?').pluck(),
    insert: db.prepare(
      `INSERT OR IGNORE INTO profiles (id, display_name, username, date_of_birth, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };
}

function profileStatements(db: Db) {
  let statements = statementsByDb.get(db);
  if (!statements) {
    statements = prepareProfileStatements(db);
    statementsByDb.set(db, statements);
  }
  return statements;
}

/**
 * Makes the member's profile on their first authenticated request, from what sign-up put in the
 * token. A username that is malformed or already someone else's is left for onboarding to choose.
 */
export function ensureProfile(db: Db, claims: AccessClaims, nowIso: string): void {
  const statements = profileStatements(db);
  if (statements.exists.get(claims.sub)) return;
  const meta = claims.user_metadata;
  const name = typeof meta.name === 'string' ? meta.name.trim().slice(0, 60) : '';
  const wanted = typeof meta.username === 'string' ? meta.username : '';
  const dob =
    typeof meta.date_of_birth === 'string' && isCalendarDate(meta.date_of_birth)
      ? meta.date_of_birth
      : null;
  db.transaction(() => {
    const free = USERNAME_PATTERN.test(wanted) && !statements.usernameTaken.get(wanted);
    statements.insert.run(claims.sub, name || PLACEHOLDER_NAME, free ? wanted : null, dob, nowIso);
  })();
}

/** YYYY-MM-DD that names a real day. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export const newId = () => randomUUID();

/** Escapes LIKE wildcards so a search for "50%" means those characters. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
