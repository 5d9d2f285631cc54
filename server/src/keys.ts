import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

export type TokenKeys = { secret: Uint8Array };

export type AccessClaims = {
  sub: string;
  email: string;
  session_id: string;
  user_metadata: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
};

const KEY_FILE = 'jwt-secret.key';
const ISSUER = 'tavu-local-auth';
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
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(keys.secret);
}

/** Verifies an access token; any fault (bad signature, expiry, wrong shape) yields null. */
export async function verifyAccessToken(
  keys: TokenKeys,
  token: string,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, keys.secret, {
      issuer: ISSUER,
      audience: 'authenticated',
      algorithms: ['HS256'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') return null;
    const meta = payload.user_metadata;
    return {
      sub: payload.sub,
      email: payload.email,
      session_id: typeof payload.session_id === 'string' ? payload.session_id : '',
      user_metadata: meta && typeof meta === 'object' ? (meta as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}
