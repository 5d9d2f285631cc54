import { randomUUID } from 'node:crypto';

import type { StackContext } from '../context';
import type { Db } from '../db';
import { hashPasswordSync } from './crypto';

export type UserRow = {
  id: string;
  email: string;
  password_hash: string | null;
  user_metadata: string;
  app_metadata: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set only on an account kept apart (see `keptApartKey`): the address it shows. */
  shown_email: string | null;
};

type IdentityRow = {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

export type Metadata = Record<string, unknown>;

// No spaces, no control, format or other invisible characters (a NUL, a zero-width space, a
// variation selector or a Hangul filler would make look-alikes of a real address), none of the
// characters that need quoting. The Braille blank shows as a space but is a symbol by property.
const PART = String.raw`[^\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800@<>"'\x60(),;:\\[\]]+`;
const EMAIL = new RegExp(`^${PART}@${PART}\\.${PART}$`, 'u');
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

/** Addresses are compared without case and surrounding spaces, as the hosted service does. */
export function normalizeEmail(email: string): string | null {
  const value = email.trim().toLowerCase();
  return value.length <= 254 && EMAIL.test(value) ? value : null;
}

export function parseMetadata(text: string): Metadata {
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Metadata) : {};
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByIdentity(db: Db, provider: string, providerId: string) {
  return db
    .prepare(
      `SELECT u.* FROM auth_users u JOIN auth_identities i ON i.user_id = u.id
       WHERE i.provider = ? AND i.provider_id = ?`,
    )
    .get(provider, providerId) as UserRow | undefined;
}

/**
 * The sign-in address under which a Google account is kept apart when another account already
 * holds its address: never a valid address (`normalizeEmail` refuses the colon), so no sign-in,
 * sign-up or recovery by address ever finds it.
 */
export const keptApartKey = (provider: string, providerId: string) => `${provider}:${providerId}`;

/** The address an account shows (in its record and tokens). */
export const shownEmail = (user: UserRow) => user.shown_email ?? user.email;

type NewUser = {
  email: string;
  /** Keeps the account apart from the one that holds `email` (see `keptApartKey`). */
  keptApart?: boolean;
  passwordHash: string | null;
  userMetadata: Metadata;
  provider: 'email' | 'google';
  /** The provider's own id of the person; for e-mail, the user id itself. */
  providerId?: string;
  identityData?: Metadata;
  confirmedAt: string | null;
  now: string;
};

const newIdentityData = (id: string, email: string, verified: boolean) => ({
  sub: id,
  email,
  email_verified: verified,
  phone_verified: false,
});

export function insertUser(db: Db, input: NewUser): UserRow {
  const id = randomUUID();
  const providerId = input.providerId ?? id;
  const identityData =
    input.identityData ?? newIdentityData(id, input.email, input.confirmedAt !== null);
  const appMetadata = { provider: input.provider, providers: [input.provider] };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO auth_users (id, email, shown_email, password_hash, user_metadata, app_metadata,
         email_confirmed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.keptApart ? keptApartKey(input.provider, providerId) : input.email,
      input.keptApart ? input.email : null,
      input.passwordHash,
      JSON.stringify(input.userMetadata),
      JSON.stringify(appMetadata),
      input.confirmedAt,
      input.now,
      input.now,
    );
    db.prepare(
      `INSERT INTO auth_identities (id, user_id, provider, provider_id, identity_data,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      id,
      input.provider,
      providerId,
      JSON.stringify(identityData),
      input.now,
      input.now,
    );
  })();
  return findUserById(db, id)!;
}

/** The user record in the shape the auth client keeps in its session. */
export function userJson(db: Db, user: UserRow) {
  const identities = db
    .prepare('SELECT * FROM auth_identities WHERE user_id = ? ORDER BY created_at')
    .all(user.id) as IdentityRow[];
  return userRecord(user, identities);
}

function userRecord(user: UserRow, identities: IdentityRow[]) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: shownEmail(user),
    phone: '',
    ...(user.email_confirmed_at
      ? { email_confirmed_at: user.email_confirmed_at, confirmed_at: user.email_confirmed_at }
      : {}),
    ...(user.confirmation_sent_at ? { confirmation_sent_at: user.confirmation_sent_at } : {}),
    ...(user.recovery_sent_at ? { recovery_sent_at: user.recovery_sent_at } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: user.last_sign_in_at } : {}),
    app_metadata: parseMetadata(user.app_metadata),
    user_metadata: parseMetadata(user.user_metadata),
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: parseMetadata(identity.identity_data),
      provider: identity.provider,
      email: shownEmail(user),
      ...(identity.last_sign_in_at ? { last_sign_in_at: identity.last_sign_in_at } : {}),
      created_at: identity.created_at,
      updated_at: identity.updated_at,
    })),
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export type UserJson = ReturnType<typeof userJson>;

/**
 * What sign-up answers for an address that already has an account, pending or confirmed: the
 * record a new sign-up of that address would get, with a made-up id and only what the caller sent,
 * so the answer tells nothing of the account (or that there is one). A new sign-up's record is
 * made and mailed at one clock read, `now`, and so is this one.
 */
export function newUserLookalike(email: string, metadata: Metadata, now: string) {
  const id = randomUUID();
  const user: UserRow = {
    id,
    email,
    password_hash: null,
    user_metadata: JSON.stringify(metadata),
    app_metadata: JSON.stringify({ provider: 'email', providers: ['email'] }),
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
    shown_email: null,
  };
  const identity: IdentityRow = {
    id: randomUUID(),
    user_id: id,
    provider: 'email',
    provider_id: id,
    identity_data: JSON.stringify(newIdentityData(id, email, false)),
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
  };
  return userRecord(user, [identity]);
}

/**
 * Creates an e-mail and password account at once (the seed's demo members). Throws when the
 * address is malformed or taken, or the password is too short.
 */
export function createAuthUser(
  ctx: StackContext,
  input: { email: string; password: string; metadata: Metadata; confirmed: boolean },
): string {
  const email = normalizeEmail(input.email);
  if (!email) throw new Error(`Not an e-mail address: ${input.email}`);
  if (input.password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (findUserByEmail(ctx.db, email)) {
    throw new Error(`A user with the address ${email} has already been registered`);
  }
  const now = new Date().toISOString();
  return insertUser(ctx.db, {
    email,
    passwordHash: hashPasswordSync(input.password),
    userMetadata: input.metadata,
    provider: 'email',
    confirmedAt: input.confirmed ? now : null,
    now,
  }).id;
}

export function findAuthUserIdByEmail(ctx: StackContext, email: string): string | null {
  const normalized = normalizeEmail(email);
  return normalized ? (findUserByEmail(ctx.db, normalized)?.id ?? null) : null;
}
