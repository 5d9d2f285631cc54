import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { type ChallengeMethod, digest, randomToken, verifierMatches } from './crypto';
import { AuthHttpError } from './errors';
import type { MailKind } from './mailbox';

const HOUR = 60 * 60 * 1000;
/** How long a mailed link works: a day to confirm an address, an hour to reset a password. */
export const LINK_LIFETIME_MS: Record<MailKind, number> = { signup: 24 * HOUR, recovery: HOUR };
/** How long the code handed to the app by a link waits for its exchange. */
export const AUTH_CODE_LIFETIME_MS = 10 * 60 * 1000;

export type Pkce = { challenge: string; method: ChallengeMethod };

type LinkRow = {
  user_id: string;
  kind: MailKind;
  flow_state_id: string | null;
  redirect_to: string | null;
};

type FlowRow = {
  id: string;
  user_id: string;
  kind: MailKind;
  code_challenge: string;
  code_challenge_method: ChallengeMethod;
  auth_code_expires_ms: number;
  used: number;
};

/**
 * Makes the secret of a mailed link, remembering (hashed) what it does. A newer link of the
 * same kind replaces older ones, so only the latest mail works.
 */
export function createLink(
  db: Db,
  input: { userId: string; kind: MailKind; pkce: Pkce | null; redirectTo: string | null },
  nowMs: number,
): string {
  const token = randomToken();
  let flowId: string | null = null;
  if (input.pkce) {
    flowId = randomUUID();
    db.prepare(
      `INSERT INTO auth_flow_states (id, user_id, kind, code_challenge, code_challenge_method,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      flowId,
      input.userId,
      input.kind,
      input.pkce.challenge,
      input.pkce.method,
      new Date(nowMs).toISOString(),
    );
  }
  db.prepare('UPDATE auth_one_time_tokens SET used = 1 WHERE user_id = ? AND kind = ?').run(
    input.userId,
    input.kind,
  );
  db.prepare(
    `INSERT INTO auth_one_time_tokens (token_hash, user_id, kind, flow_state_id, redirect_to,
       expires_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    digest(token),
    input.userId,
    input.kind,
    flowId,
    input.redirectTo,
    nowMs + LINK_LIFETIME_MS[input.kind],
  );
  return token;
}

/** Uses up a mailed link; null when it is unknown, of another kind, used or expired. */
export function consumeLink(db: Db, token: string, kind: MailKind, nowMs: number): LinkRow | null {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT user_id, kind, flow_state_id, redirect_to FROM auth_one_time_tokens
         WHERE token_hash = ? AND kind = ? AND used = 0 AND expires_ms > ?`,
      )
      .get(digest(token), kind, nowMs) as LinkRow | undefined;
    if (!row) return null;
    db.prepare('UPDATE auth_one_time_tokens SET used = 1 WHERE token_hash = ?').run(digest(token));
    return row;
  })();
}

/** The code that the link's redirect carries to the app, good for one exchange. */
export function issueAuthCode(db: Db, flowId: string, nowMs: number): string {
  const code = randomToken();
  db.prepare(
    'UPDATE auth_flow_states SET auth_code_hash = ?, auth_code_expires_ms = ? WHERE id = ?',
  ).run(digest(code), nowMs + AUTH_CODE_LIFETIME_MS, flowId);
  return code;
}

/**
 * Redeems a code with the PKCE verifier. A wrong verifier leaves the code alone (guessing one is
 * hopeless); a right one uses it up.
 */
export function exchangeAuthCode(db: Db, code: string, verifier: string, nowMs: number) {
  return db.transaction(() => {
    const flow = db
      .prepare('SELECT * FROM auth_flow_states WHERE auth_code_hash = ?')
      .get(digest(code)) as FlowRow | undefined;
    if (!flow || flow.used) {
      throw new AuthHttpError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    if (flow.auth_code_expires_ms <= nowMs) {
      throw new AuthHttpError(403, 'flow_state_expired', 'Flow state has expired');
    }
    if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
      throw new AuthHttpError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    db.prepare('UPDATE auth_flow_states SET used = 1 WHERE id = ?').run(flow.id);
    return { userId: flow.user_id, kind: flow.kind };
  })();
}
