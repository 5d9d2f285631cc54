import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT } from 'jose';

export type TokenKeys = { secret: Uint8Array };

/** How and when (unix seconds) a session was opened, as the hosted service writes it. */
export type AuthMethodReference = { method: string; timestamp: number };

export type AccessClaims = {
  sub: string;
  email: string;
  session_id: string;
  user_metadata: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  /** The auth address (`<origin>/auth/v1`); the sessions of the auth stand-in name it. */
  iss?: string;
  amr?: AuthMethodReference[];
};

const KEY_FILE = 'jwt-secret.key';
/** The issuer earlier builds wrote, and tokens made without an auth address: one key signs all. */
const LEGACY_ISSUER = 'tavu-local-auth';

/** The issuer of the stand-in's access tokens: its auth address, as the hosted service's. */
export const authIssuer = (apiOrigin: string) => `${apiOrigin}/auth/v1`;
export const ACCESS_TOKEN_SECONDS = 3600;

/** A 32-byte secret kept in the data folder, made on first start, readable by its owner only. */
export function loadOrCreateSecret(dataDir: string, fileName: string): Uint8Array {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, fileName);
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`${fileName} is damaged; delete it to make a new key`);
  return new Uint8Array(secret);
}

/** Loads the access-token signing key. */
export function loadOrCreateKeys(dataDir: string): TokenKeys {
  return { secret: loadOrCreateSecret(dataDir, KEY_FILE) };
}

export async function signAccessToken(
  keys: TokenKeys,
  claims: AccessClaims,
  seconds = ACCESS_TOKEN_SECONDS,
): Promise<string> {
  return new SignJWT({
    email: claims.email,
    session_id: claims.session_id,
    user_metadata: claims.user_metadata,
    app_metadata: claims.app_metadata ?? { provider: 'email', providers: ['email'] },
    role: 'authenticated',
    aud: 'authenticated',
    aal: 'aal1',
    amr: claims.amr ?? [],
    is_anonymous: false,
    phone: '',
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(claims.iss ?? LEGACY_ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(keys.secret);
}

type JwtPart = Record<string, unknown>;

function decodePart(part: string): JwtPart | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as JwtPart) : null;
  } catch {
    return null;
  }
}

/**
 * An auth address of this stack. Its origin is not compared: only this key signs, and a restart
 * on another host setting (a phone on the network) must not refuse the tokens it issued before.
 */
const ISSUER_PATTERN = /^https?:\/\/[^/]+\/auth\/v1$/;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Verifies an access token; any fault (bad signature, expiry, wrong shape) yields null. It runs on
 * every API request, so it is done here, synchronously, with one HMAC: the signature over the
 * first two parts (compared in constant time, in its one canonical encoding), the header's
 * algorithm, and the claims — issuer (an auth address of this stack, or the older fixed name),
 * audience, an expiry that has not passed (a token without one
 * is refused), `nbf`, and the subject, address and session it names.
 */
export function verifyAccessToken(
  keys: TokenKeys,
  token: string,
  nowMs = Date.now(),
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = Buffer.from(
    createHmac('sha256', keys.secret).update(`${head}.${body}`).digest('base64url'),
  );
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = decodePart(head);
  const payload = decodePart(body);
  if (!header || !payload) return null;
  if (header.alg !== 'HS256' || (header.typ !== undefined && header.typ !== 'JWT')) return null;
  if (header.crit !== undefined || header.b64 !== undefined) return null;
  const now = nowMs / 1000;
  const { exp, nbf, aud } = payload;
  const { iss } = payload;
  if (iss !== LEGACY_ISSUER && !(typeof iss === 'string' && ISSUER_PATTERN.test(iss))) return null;
  if (aud !== 'authenticated' && !(Array.isArray(aud) && aud.includes('authenticated'))) {
    return null;
  }
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  if (!nonEmpty(payload.sub) || typeof payload.email !== 'string') return null;
  if (!nonEmpty(payload.session_id)) return null;
  const meta = payload.user_metadata;
  return {
    sub: payload.sub,
    email: payload.email,
    session_id: payload.session_id,
    user_metadata:
      meta && typeof meta === 'object' && !Array.isArray(meta)
        ? (meta as Record<string, unknown>)
        : {},
  };
}
