import type { Db } from '../db';

/**
 * The one rule of what a block hides, as SQL over the parameter `@viewer`: content by `author`
 * (an SQL expression) when the viewer blocked them — unless it shows without its author
 * (`shownAnonymously`), since hiding that from the blocker alone would tell them who wrote it.
 * Posts, replies, their images and stories all go through it.
 */
export const hiddenByBlockSql = (author: string, shownAnonymously = '0') => `(
  EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = ${author})
  AND NOT (${shownAnonymously})
)`;

/**
 * Who may see a post, as SQL over the alias `p` and the parameter `@viewer`: a circle post only
 * its approved members (and its author); a post by someone the viewer blocked is gone for the
 * viewer, unless it was posted anonymously — hiding those would tell the blocker who wrote them.
 */
export const POST_VISIBLE_SQL = `(
  (p.circle_id IS NULL OR p.author_id = @viewer OR EXISTS (
    SELECT 1 FROM circle_members cm
    WHERE cm.circle_id = p.circle_id AND cm.profile_id = @viewer AND cm.status = 'approved'))
  AND NOT ${hiddenByBlockSql('p.author_id', 'p.anonymous = 1')}
)`;

/**
 * Which replies of a post the viewer sees, as SQL over the reply alias `m`, the parameter
 * `@viewer` and the given expressions for the post's author and anonymity: not those of someone
 * the viewer blocked, except the author's own replies in the thread of their anonymous post
 * (hiding those would unmask the author).
 */
export const replyVisibleSql = (postAuthor: string, postAnonymous: string) =>
  `NOT ${hiddenByBlockSql('m.author_id', `${postAnonymous} = 1 AND m.author_id = ${postAuthor}`)}`;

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

/** A reply the viewer sees in its thread, by the same rules as the thread itself. */
export function findVisibleReply(db: Db, replyId: string, viewer: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM comments m JOIN posts p ON p.id = m.post_id
       WHERE m.id = @replyId AND ${POST_VISIBLE_SQL}
         AND ${replyVisibleSql('p.author_id', 'p.anonymous')}`,
    )
    .get({ replyId, viewer });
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
  AND NOT ${hiddenByBlockSql('s.author_id')}
)`;
