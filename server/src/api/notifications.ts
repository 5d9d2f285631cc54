import type { Db } from '../db';
import { newId } from './http';

export type NotificationInput = {
  recipientId: string;
  /** Who caused it; nobody is told about their own doing. */
  actorId?: string;
  kind: 'hug' | 'reply' | 'follow' | 'join_approved' | 'letter';
  title: string;
  body: string;
  refId?: string;
  /** One notice per event: repeating the same action (an idempotent PUT) tells nobody twice. */
  dedupeKey?: string;
  nowIso: string;
};

export function notify(db: Db, n: NotificationInput): void {
  if (n.actorId !== undefined && n.actorId === n.recipientId) return;
  db.prepare(
    `INSERT OR IGNORE INTO notifications
       (id, recipient_id, actor_id, kind, title, body, ref_id, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    n.recipientId,
    n.actorId ?? null,
    n.kind,
    n.title,
    n.body,
    n.refId ?? null,
    n.dedupeKey ?? null,
    n.nowIso,
  );
}

/** The only words a letter's notice carries: never anything of the letter itself. */
export const LETTER_TITLE = 'Ada surat untukmu';
export const LETTER_BODY = 'Buka TAVU saat kamu siap.';

/** Delivers every letter whose time has come; `all` also delivers those not yet due (operator use). */
export function deliverDueLetters(db: Db, nowIso: string, all = false): number {
  const due = db
    .prepare(
      `SELECT id, owner_id FROM future_letters
       WHERE delivered_at IS NULL AND (? OR deliver_at <= ?) ORDER BY deliver_at`,
    )
    .all(all ? 1 : 0, nowIso) as { id: string; owner_id: string }[];
  const mark = db.prepare(
    'UPDATE future_letters SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );
  db.transaction(() => {
    for (const letter of due) {
      if (mark.run(nowIso, letter.id).changes === 0) continue;
      notify(db, {
        recipientId: letter.owner_id,
        kind: 'letter',
        title: LETTER_TITLE,
        body: LETTER_BODY,
        refId: letter.id,
        dedupeKey: `letter:${letter.id}`,
        nowIso,
      });
    }
  })();
  return due.length;
}
