import type { Db } from '../db';
import { ACCESS_TOKEN_SECONDS } from '../keys';

/** Longer than any access token lives, with room for a clock that was set back a little. */
const REMEMBER_MS = (ACCESS_TOKEN_SECONDS + 300) * 1000;

/**
 * Sessions that were ended (sign-out, or a refresh token presented twice) while access tokens of
 * theirs may still be unexpired. The API refuses those tokens on every request; the set lives in
 * memory for that check and in the database so a restart keeps it.
 */
export class EndedSessions {
  private readonly ids = new Set<string>();

  // Token expiry is on the real clock, so this is too.
  constructor(private readonly db: Db) {
    db.prepare('DELETE FROM auth_ended_sessions WHERE ended_ms < ?').run(Date.now() - REMEMBER_MS);
    const rows = db.prepare('SELECT id FROM auth_ended_sessions').pluck().all() as string[];
    for (const id of rows) this.ids.add(id);
  }

  has(sessionId: string): boolean {
    return this.ids.has(sessionId);
  }

  /**
   * Records ended sessions; call it inside the transaction that deletes them. The memory is
   * updated at once: a rolled-back end only refuses tokens that were about to be refused anyway.
   */
  record(sessionIds: string[]): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO auth_ended_sessions (id, ended_ms) VALUES (?, ?)',
    );
    for (const id of sessionIds) {
      insert.run(id, Date.now());
      this.ids.add(id);
    }
  }
}

const registries = new WeakMap<Db, EndedSessions>();

/** The one registry of a database (the auth routes write it, the API reads it). */
export function endedSessions(db: Db): EndedSessions {
  let registry = registries.get(db);
  if (!registry) {
    registry = new EndedSessions(db);
    registries.set(db, registry);
  }
  return registry;
}
