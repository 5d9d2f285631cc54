import type { Session } from '@supabase/auth-js';

import { obtainPlainStore } from './plainStore';

/** How long after its recovery link a session may still bring back the new-password form. */
export const RECOVERY_FRESH_SECONDS = 15 * 60;

/** The recovery whose new password was saved: its form never comes back (a timestamp only). */
const FINISHED_KEY = 'tavu-recovery-finished';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url to text, byte by byte: the claims read here are plain ASCII. */
function decodeBase64Url(text: string): string | null {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const char of text.replace(/=+$/, '')) {
    const digit = BASE64URL.indexOf(char);
    if (digit < 0) return null;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((value >> bits) & 0xff);
    }
  }
  return out;
}

/**
 * When the session was opened by a recovery link, from the access token's `amr` claim (which
 * the auth service keeps across refreshes); null for any other session or a token it cannot
 * read. The token is the app's own session and only decides whether a form is shown, so it is
 * read without checking its signature.
 */
export function recoveryOpenedAt(accessToken: string | undefined): number | null {
  const payload = accessToken?.split('.')[1];
  if (!payload) return null;
  const json = decodeBase64Url(payload);
  if (json === null) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(json);
  } catch {
    return null;
  }
  const amr: unknown = (claims as { amr?: unknown } | null)?.amr;
  if (!Array.isArray(amr)) return null;
  let openedAt: number | null = null;
  for (const entry of amr) {
    const { method, timestamp } = (entry ?? {}) as { method?: unknown; timestamp?: unknown };
    if (method === 'recovery' && typeof timestamp === 'number' && Number.isFinite(timestamp)) {
      openedAt = Math.max(openedAt ?? timestamp, timestamp);
    }
  }
  return openedAt;
}

/**
 * Whether a session adopted at start-up still owes its member the new-password form: opened by
 * a recovery link less than 15 minutes ago, and that recovery's password not saved yet.
 */
export async function recoveryStillOpen(
  session: Session | null,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const openedAt = recoveryOpenedAt(session?.access_token);
  if (openedAt === null) return false;
  // A device clock a little behind the service's makes the age negative: still fresh.
  const age = nowMs / 1000 - openedAt;
  if (Math.abs(age) >= RECOVERY_FRESH_SECONDS) return false;
  try {
    const finished = await (await obtainPlainStore()).getItem(FINISHED_KEY);
    return finished !== String(openedAt);
  } catch {
    return true;
  }
}

/** Remembers that the session's recovery ended with a saved password. */
export async function recoveryFinished(session: Session | null): Promise<void> {
  const openedAt = recoveryOpenedAt(session?.access_token);
  if (openedAt === null) return;
  try {
    await (await obtainPlainStore()).setItem(FINISHED_KEY, String(openedAt));
  } catch {
    // Without the store the form may come back once more within the quarter of an hour.
  }
}
