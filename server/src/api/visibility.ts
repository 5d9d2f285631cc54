import type { Db } from '../db';

/**
 * Who may see a post, as SQL over the alias `p` and the parameter `@viewer`: a circle post only
 * its approved members (and its author); a post by someone the viewer blocked is gone for the
 * viewer, unless it was posted anonymously — hiding those would tell the blocker who wrote them.
 */
export const POST_VISIBLE_SQL = `(
  (p.circle_id IS NULL OR p.author_id = @viewer OR EXISTS (
    SELECT 1 FROM circle_members cm
    WHERE cm.circle_id = p.circle_id AND cm.profile_id = @viewer AND cm.status = 'approved'))
  AND NOT (p.anonymous = 0 AND EXISTS (
    SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.author_id))
)`;

/**
 * Which replies of a post the viewer sees, as SQL over the reply alias `m`, the parameter
 * `@viewer` and the given expressions for the post's author and anonymity: not those of someone
 * the viewer blocked, except the author's own replies in the thread of their anonymous post
 * (hiding those would unmask the author).
 */
export const replyVisibleSql = (postAuthor: string, postAnonymous: string) => `NOT (
  EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = m.author_id)
  AND NOT (${postAnonymous} = 1 AND m.author_id = ${postAuthor})
)`;

export type PostAccessRow = {
  id: string;
  author_id: string;
  anonymous: number;
  reply_policy: string;
};

export function findVisiblePost(db: Db, postId: string, viewer: string): PostAccessRow | undefined {
  return db
    .prepare(
      `SELECT p.id, p.author_id, p.anonymous, p.reply_policy FROM posts p
       WHERE p.id = @postId AND ${POST_VISIBLE_SQL}`,
    )
    .get({ postId, viewer }) as PostAccessRow | undefined;
}

export function hasBlocked(db: Db, blocker: string, blocked: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .get(blocker, blocked);
}

export function isApprovedMember(db: Db, circleId: string, profileId: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM circle_members WHERE circle_id = ? AND profile_id = ? AND status = 'approved'`,
    )
    .get(circleId, profileId);
}

/** A story is seen while it lives, by its audience, unless the viewer blocked its author. */
export const STORY_VISIBLE_SQL = `(
  s.expires_at > @nowIso
  AND (s.author_id = @viewer OR s.audience = 'public' OR EXISTS (
    SELECT 1 FROM circle_members cm
    WHERE cm.circle_id = s.circle_id AND cm.profile_id = @viewer AND cm.status = 'approved'))
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = s.author_id)
)`;
