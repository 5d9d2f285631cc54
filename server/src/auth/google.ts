import { createHash } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';
import { z } from 'zod';

import { loadOrCreateSecret } from '../keys';
import { AuthHttpError } from './errors';

export const GOOGLE_ISSUER = 'tavu-local-google';
const KEY_FILE = 'google-dev-signing.key';
const TOKEN_SECONDS = 3600;

/** The account the facility signs in when the caller names none. */
export const DEFAULT_GOOGLE_ACCOUNT = {
  email: 'google.member@example.com',
  name: 'Anggota Google',
};

/**
 * The development Google key is not the access-token key, so an access token can never pass for
 * an ID token or the other way round.
 */
export function loadOrCreateGoogleKey(dataDir: string): Uint8Array {
  return loadOrCreateSecret(dataDir, KEY_FILE);
}

/** A stable, Google-like numeric subject per address, so one account keeps one identity. */
function subjectFor(email: string): string {
  const hash = BigInt('0x' + createHash('sha256').update(email).digest('hex'));
  return (hash % 10n ** 21n).toString().padStart(21, '1');
}

export function issueGoogleIdToken(
  key: Uint8Array,
  clientId: string,
  account: { email: string; name: string },
): Promise<string> {
  return new SignJWT({ email: account.email, email_verified: true, name: account.name })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(GOOGLE_ISSUER)
    .setAudience(clientId)
    .setSubject(subjectFor(account.email))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + TOKEN_SECONDS)
    .sign(key);
}

const googleClaims = z.object({
  sub: z.string().min(1),
  email: z.string().min(3),
  email_verified: z.literal(true),
  name: z.string().optional(),
});

export type GoogleClaims = z.infer<typeof googleClaims>;

export async function verifyGoogleIdToken(
  key: Uint8Array,
  clientId: string,
  token: string,
): Promise<GoogleClaims> {
  try {
    const { payload } = await jwtVerify(token, key, {
      issuer: GOOGLE_ISSUER,
      audience: clientId,
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    return googleClaims.parse(payload);
  } catch {
    throw new AuthHttpError(400, 'bad_id_token', 'Bad ID token');
  }
}
