/*
 * Publishes posts, replies, reactions, saves, blocks and reports, and turns stored posts into the
 * records that members see. Reads go through prepared statements that return rows as arrays, then
 * one bulk query for shared extras and one for the viewer's own marks, and finally `postJson`,
 * which hides the author of an anonymous post. Handlers that act on an existing post first look it
 * up as the viewer sees it, so a hidden post answers like a missing one. The latest page is kept
 * in memory between database writes; its time texts are made afresh for each answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import { claimMedia } from '../media/store';
import { displayTime } from './display-time';
import { type ApiDeps, HttpError, idParam, isoNow, newId, notFound, parse } from './http';
import { notify } from './notifications';
import {
  findVisiblePost,
  hiddenByBlockSql,
  isApprovedMember,
  POST_VISIBLE_SQL,
  type PostAccessRow,
  replyVisibleSql,
} from './visibility';

/**
 * Built into both feed statements as their LIMIT; the feed query takes a scope and no cursor, so
 * an answer holds the newest 50 at most.
 */
export const FEED_PAGE = 50;

/**
 * The column order is the contract with `PostRow`, whose values are read by position. The circle
 * is a LEFT JOIN because board posts have none and would otherwise vanish. The alias `p` is relied
 * on by the conditions appended to this text.
 */
const POST_SELECT = `
  SELECT p.id, p.author_id, p.body, p.anonymous, p.visibility, p.circle_id, p.mood,
    p.content_warning, p.support_intent, p.reply_policy, p.created_at, p.hug_count,
    p.relate_count, pr.display_name, pr.username, c.name AS circle_name
  FROM posts p
  JOIN profiles pr ON pr.id = p.author_id
  LEFT JOIN circles c ON c.id = p.circle_id`;

/** The columns of POST_SELECT, read as arrays (no object per row). */
type PostRow = [
  id: string,
  author_id: string,
  body: string,
  anonymous: number,
  visibility: string,
  circle_id: string | null,
  mood: string | null,
  content_warning: string | null,
  support_intent: string | null,
  reply_policy: string,
  created_at: string,
  hug_count: number,
  relate_count: number,
  display_name: string,
  username: string | null,
  circle_name: string | null,
];

/**
 * What a page of posts adds to its rows, fetched for all its posts at once: `shared` is the same
 * for every viewer who blocked nobody, `marks` are the viewer's own reactions and saves.
 */
type SharedExtras = {
  /**
   * Holds no entry for a post without visible replies, as the grouped count yields no row for it;
   * `postJson` fills in 0.
   */
  replies: Map<string, number>;
  media: Map<string, { id: string }[]>;
  tags: Map<string, { id: string; display_name: string }[]>;
};
/**
 * Post id to the kinds the viewer set on it: "hug", "relate" or "save".
 */
type Marks = Map<string, string[]>;

/** The clock and zone in which post and reply times are written for members. */
export type DisplayClock = { now: () => number; timeZone: string };

/**
 * The post record the app decodes; an anonymous post carries nothing that points at its author.
 * `createdAt` is the display text of the post's time.
 */
export function postJson(
  row: PostRow,
  viewer: string,
  extras: SharedExtras,
  marksOf: Marks,
  createdAt: string,
) {
  // The first ten columns are unpacked by name and the rest read by index: 10 is `created_at`, 11
  // and 12 the counts, 13 and 14 the author's names, 15 the circle name. A column added in the
  // middle of `POST_SELECT` shifts these numbers, so `PostRow` and the indexes here must change
  // with it. Index 10 is left out here because the caller passes the display text instead.
  const [id, authorId, body, anon, visibility, circleId, mood, warning, intent, policy] = row;
  const anonymous = anon === 1;
  const marks = marksOf.get(id);
  return {
    id,
    author_id: anonymous ? null : authorId,
    display_name: anonymous ? 'Anonim' : row[13],
    username: anonymous ? null : row[14],
    anonymous,
    body,
    created_at: createdAt,
    visibility,
    circle_id: circleId,
    circle_name: row[15],
    reply_policy: policy,
    mood,
    content_warning: warning,
    support_intent: intent,
    hug_count: row[11],
    relate_count: row[12],
    reply_count: extras.replies.get(id) ?? 0,
    viewer_hugged: marks?.includes('hug') ?? false,
    viewer_related: marks?.includes('relate') ?? false,
    viewer_saved: marks?.includes('save') ?? false,
    viewer_owns: authorId === viewer,
    media: extras.media.get(id) ?? [],
    tags: extras.tags.get(id) ?? [],
  };
}

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const count = { type: 'integer' } as const;

/**
 * The post record as a JSON schema, so fastify serialises feed pages with a compiled serialiser.
 * It must name every key `postJson` makes: a key missing here would be dropped from the answer.
 */
export const POST_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    id: text,
    author_id: maybeText,
    display_name: text,
    username: maybeText,
    anonymous: flag,
    body: text,
    created_at: text,
    visibility: text,
    circle_id: maybeText,
    circle_name: maybeText,
    reply_policy: text,
    mood: maybeText,
    content_warning: maybeText,
    support_intent: maybeText,
    hug_count: count,
    relate_count: count,
    reply_count: count,
    viewer_hugged: flag,
    viewer_related: flag,
    viewer_saved: flag,
    viewer_owns: flag,
    media: { type: 'array', items: { type: 'object', properties: { id: text } } },
    tags: {
      type: 'array',
      items: { type: 'object', properties: { id: text, display_name: text } },
    },
  },
} as const;

/**
 * Keyed by status 200, so error answers such as `{ message }` are not cut down to these keys.
 */
const FEED_RESPONSE_SCHEMA = {
  200: {
    type: 'object',
    properties: { scope: text, items: { type: 'array', items: POST_RECORD_SCHEMA } },
  },
};

/**
 * The ids arrive as one JSON text, so a single prepared statement serves a page of any length; a
 * list of placeholders would need a statement per length.
 */
const PAGE_IDS = 'SELECT value FROM json_each(@ids)';

/**
 * Reply counts (leaving out the replies the thread does not show the viewer), the images in order
 * and the topics of a page's posts, in one statement over the page's ids.
 */
const SHARED_EXTRAS_SQL = `
  SELECT 'reply', m.post_id, COUNT(*), NULL, 0 FROM comments m JOIN posts p ON p.id = m.post_id
    WHERE m.post_id IN (${PAGE_IDS}) AND ${replyVisibleSql('p.author_id', 'p.anonymous')}
    GROUP BY m.post_id
  UNION ALL
  SELECT 'media', post_id, media_id, NULL, position FROM post_media
    WHERE post_id IN (${PAGE_IDS})
  UNION ALL
  SELECT 'tag', pt.post_id, t.id, t.display_name, t.id FROM post_tags pt
    JOIN tags t ON t.id = pt.tag_id WHERE pt.post_id IN (${PAGE_IDS})
  ORDER BY 1, 2, 5`;

/** The viewer's own reactions and saves on a page's posts. */
const MARKS_SQL = `
  SELECT post_id, kind FROM reactions WHERE profile_id = @viewer AND post_id IN (${PAGE_IDS})
  UNION ALL
  SELECT post_id, 'save' FROM saves WHERE profile_id = @viewer AND post_id IN (${PAGE_IDS})`;

/**
 * What `value` holds depends on `kind`: the count for "reply", the media id for "media", the topic
 * id for "tag", and only the last has a `name`. The fifth column of the query exists for sorting
 * and is not listed here.
 */
type ExtraRow = [kind: string, postId: string, value: string | number, name: string | null];

/**
 * Appends in the order of the calls, so lists keep the order of the query: images by position,
 * topics by id.
 */
function push<V>(map: Map<string, V[]>, key: string, value: V) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const pageIds = (rows: PostRow[]) => JSON.stringify(rows.map((r) => r[0]));

/** Completes rows of posts into post records for a viewer. Hug and relate counts are kept with the post. */
export function postReader(db: Db, clock: DisplayClock) {
  const sharedExtras = db.prepare(SHARED_EXTRAS_SQL).raw();
  const marks = db.prepare(MARKS_SQL).raw();
  // The viewer matters even here, because reply counts leave out replies hidden from that viewer.
  // An empty page returns empty maps without a query.
  const shared = (rows: PostRow[], viewer: string): SharedExtras => {
    const out: SharedExtras = { replies: new Map(), media: new Map(), tags: new Map() };
    if (rows.length === 0) return out;
    for (const [kind, postId, value, name] of sharedExtras.all({
      ids: pageIds(rows),
      viewer,
    }) as ExtraRow[]) {
      if (kind === 'reply') out.replies.set(postId, value as number);
      else if (kind === 'media') push(out.media, postId, { id: value as string });
      else push(out.tags, postId, { id: value as string, display_name: name! });
    }
    return out;
  };
  const marksOf = (rows: PostRow[], viewer: string): Marks => {
    const own: Marks = new Map();
    if (rows.length === 0) return own;
    for (const [postId, kind] of marks.all({ ids: pageIds(rows), viewer }) as string[][]) {
      push(own, postId, kind);
    }
    return own;
  };
  // The defaults run their queries only when the argument is left out: the cached board passes
  // both and costs no query here, while other callers pass rows and viewer alone.
  const complete = (
    rows: PostRow[],
    viewer: string,
    extras = shared(rows, viewer),
    own = marksOf(rows, viewer),
  ) => {
    // Read once per page, so that all its times are measured against the same moment.
    const nowMs = clock.now();
    return rows.map((row) =>
      postJson(row, viewer, extras, own, displayTime(row[10], nowMs, clock.timeZone)),
    );
  };
  return { shared, marksOf, complete };
}

/**
 * "latest": everything on the members' board (not circle posts), newest first. "following": posts
 * of followed people (never their anonymous ones, which would unmask them), of followed topics
 * and of the member's circles.
 */
export function feedStatements(db: Db, clock: DisplayClock) {
  const latest = db
    .prepare(
      `${POST_SELECT}
    WHERE p.circle_id IS NULL AND NOT ${hiddenByBlockSql('p.author_id', 'p.anonymous = 1')}
    ORDER BY p.created_at DESC, p.id DESC LIMIT ${FEED_PAGE}`,
    )
    .raw();
  // The three ways into this feed are conditions on one post row, not joins, so a post that
  // matches several, say by a followed author and a followed topic, is still listed once. The
  // visibility condition stands outside the OR and therefore holds for all three.
  const following = db
    .prepare(
      `${POST_SELECT}
    WHERE ${POST_VISIBLE_SQL} AND (
      (p.circle_id IS NULL AND p.anonymous = 0 AND p.author_id IN
        (SELECT followee_id FROM follows WHERE follower_id = @viewer))
      OR (p.circle_id IS NULL AND EXISTS (SELECT 1 FROM post_tags pt
        JOIN followed_tags ft ON ft.tag_id = pt.tag_id AND ft.profile_id = @viewer
        WHERE pt.post_id = p.id))
      OR p.circle_id IN (SELECT circle_id FROM circle_members
        WHERE profile_id = @viewer AND status = 'approved'))
    ORDER BY p.created_at DESC, p.id DESC LIMIT ${FEED_PAGE}`,
    )
    .raw();
  // Applies the same visibility condition as the feed of followed posts, so knowing an id does not
  // open a hidden post.
  const one = db.prepare(`${POST_SELECT} WHERE p.id = @postId AND ${POST_VISIBLE_SQL}`).raw();
  const reader = postReader(db, clock);

  // The newest page of the board is the same for everyone who blocked nobody, apart from their
  // own marks, so it is kept until the next write. Any write through this connection moves
  // total_changes(), and one from another connection moves data_version: a stale page is never
  // served.
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const blocksSomeone = db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? LIMIT 1').pluck();
  // One page is held at a time, shared by the viewers who blocked nobody, with the marks of each
  // viewer kept beside it. Replacing the object drops rows, extras and marks together, so they
  // cannot come from different states of the database.
  let board: {
    key: string;
    rows: PostRow[];
    extras: SharedExtras;
    marks: Map<string, Marks>;
  } | null = null;
  const boardPage = (viewer: string) => {
    // Taken before the rows are read: should another connection write in between, the page is
    // newer than its key, and the next request merely fetches it again. Taken afterwards, old rows
    // could be filed under a new key.
    const key = `${changes.get()}:${dataVersion.get()}`;
    if (board?.key !== key) {
      const rows = latest.all({ viewer }) as PostRow[];
      board = { key, rows, extras: reader.shared(rows, viewer), marks: new Map() };
    }
    // A member who saves or hugs something changes the key, so their old marks go with the old
    // page.
    let own = board.marks.get(viewer);
    if (!own) {
      // Bounded: between two writes, only so many members read the board.
      if (board.marks.size >= 1000) board.marks.clear();
      own = reader.marksOf(board.rows, viewer);
      board.marks.set(viewer, own);
    }
    // Records are built anew on each call, since "5 menit lalu" goes out of date even when nothing
    // is written.
    return reader.complete(board.rows, viewer, board.extras, own);
  };

  return {
    feed: (scope: 'latest' | 'following', viewer: string) => {
      // A viewer with blocks gets their own query, because the shared page may hold posts that
      // their blocks hide.
      if (scope === 'latest' && !blocksSomeone.get(viewer)) return boardPage(viewer);
      const rows = (scope === 'latest' ? latest : following).all({ viewer }) as PostRow[];
      return reader.complete(rows, viewer);
    },
    // Gives undefined both for an unknown id and for a post the viewer may not see, so the two
    // cannot be told apart.
    post: (postId: string, viewer: string) => {
      const row = one.get({ postId, viewer }) as PostRow | undefined;
      return row ? reader.complete([row], viewer)[0] : undefined;
    },
  };
}

/**
 * Makes missing, null, "" and blank text all null, so the database has one form for "not given".
 * Trimming comes before the length test: with a maximum of 40, 40 letters followed by spaces still
 * pass.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * Text is required even when images are attached, unlike in a reply. Defaults are filled in here,
 * so `createPost` receives the output type, in which `anonymous`, `replyPolicy` and both id lists
 * are always set.
 */
export const createPostBody = z.object({
  body: z.string().trim().min(1, 'tidak boleh kosong').max(2000),
  anonymous: z.boolean().default(false),
  visibility: z.enum(['public', 'members']),
  circleId: z.string().max(64).nullish(),
  publicConsent: z.boolean().default(false),
  mood: optionalText(40),
  contentWarning: optionalText(200),
  supportIntent: optionalText(40),
  replyPolicy: z.enum(['open', 'hugs_only']).default('open'),
  tagIds: z.array(z.string().max(64)).max(10).default([]),
  mediaIds: z.array(z.string().max(64)).max(4).default([]),
  idempotencyKey: z.string().min(8).max(100),
});
export type CreatePostInput = z.input<typeof createPostBody>;

/**
 * Letters and digits of any script count. A single character after the sign is no topic, and a
 * longer word is cut: of 40 letters, the first 32 become the topic.
 */
const HASHTAG = /#([\p{L}\p{N}_]{2,32})/gu;
/** New topics one post may make; its further hash words stay text (existing topics still link). */
export const MAX_NEW_TOPICS_PER_POST = 10;

/** Topics named in the text with a hash sign become (community) tags of the post. */
function hashtagIds(db: Db, body: string, nowIso: string): string[] {
  const ids: string[] = [];
  let made = 0;
  // Words are compared in lower case, so "#Tidur" and "#tidur" share a topic. When both stand in
  // one post, the second finds the row the first inserted and does not count as new again. The
  // result may name an id twice; the caller removes repeats.
  for (const [, word] of body.matchAll(HASHTAG)) {
    const slug = word.toLowerCase();
    let row = db.prepare('SELECT id FROM tags WHERE slug = ?').get(slug) as
      { id: string } | undefined;
    if (!row) {
      // Skips this word instead of ending the loop, because a later word may name a topic that
      // exists and can still be linked.
      if (made >= MAX_NEW_TOPICS_PER_POST) continue;
      made++;
      row = { id: newId() };
      db.prepare(
        `INSERT INTO tags (id, slug, display_name, editorial, created_at) VALUES (?, ?, ?, 0, ?)`,
      ).run(row.id, slug, slug, nowIso);
    }
    ids.push(row.id);
  }
  return ids;
}

/**
 * Publishes a post. The same idempotency key from the same member gives back the first post, so
 * a retried request never posts twice. Returns the post id and whether it was new.
 */
export function createPost(
  db: Db,
  author: string,
  input: z.output<typeof createPostBody>,
  nowIso: string,
): { id: string; created: boolean } {
  // Comes before all other checks, so a retry gets its post id even if the author has left the
  // circle since. The rest of the repeated input is not compared with the first.
  const existing = db
    .prepare('SELECT id FROM posts WHERE author_id = ? AND idempotency_key = ?')
    .get(author, input.idempotencyKey) as { id: string } | undefined;
  if (existing) return { id: existing.id, created: false };

  const circleId = input.circleId ?? null;
  // A public post needs explicit consent and cannot be aimed at a circle; `members` posts need no
  // consent and may name one.
  if (input.visibility === 'public') {
    if (circleId) throw new HttpError(400, 'TAVU publik tidak ditujukan ke Circle.');
    if (!input.publicConsent) {
      throw new HttpError(400, 'TAVU publik memerlukan persetujuan bahwa ia dapat dilihat publik.');
    }
  }
  if (circleId) {
    if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circleId)) {
      throw notFound('Circle tidak ditemukan.');
    }
    if (!isApprovedMember(db, circleId, author)) {
      throw new HttpError(403, 'Kamu belum menjadi anggota Circle ini.');
    }
  }
  // Unknown topics are refused before anything is written, and the caller gets a 404 instead of a
  // failed insert.
  for (const tagId of input.tagIds) {
    if (!db.prepare('SELECT 1 FROM tags WHERE id = ?').get(tagId))
      throw notFound('Topik tidak ditemukan.');
  }

  const id = newId();
  // Post, images, new topics and links are stored together: an error thrown anywhere inside, also
  // by `claimMedia`, undoes the whole, including topics made for this post. The post row goes
  // first because the later rows refer to its id.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO posts (id, author_id, body, anonymous, visibility, circle_id, public_consent, mood,
         content_warning, support_intent, reply_policy, idempotency_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      author,
      input.body,
      input.anonymous ? 1 : 0,
      input.visibility,
      circleId,
      input.publicConsent ? 1 : 0,
      input.mood,
      input.contentWarning,
      input.supportIntent,
      input.replyPolicy,
      input.idempotencyKey,
      nowIso,
    );
    claimMedia(db, author, input.mediaIds, 'post', id);
    // The index in the request becomes the position, 0 for the first image, and the feed returns
    // the images in that order.
    input.mediaIds.forEach((mediaId, position) =>
      db
        .prepare('INSERT INTO post_media (post_id, media_id, position) VALUES (?, ?, ?)')
        .run(id, mediaId, position),
    );
    // A topic both picked from the list and named in the text is linked once.
    const tags = new Set([...input.tagIds, ...hashtagIds(db, input.body, nowIso)]);
    for (const tagId of tags) {
      db.prepare('INSERT OR IGNORE INTO post_tags (post_id, tag_id) VALUES (?, ?)').run(id, tagId);
    }
  })();
  return { id, created: true };
}

const displayNameOf = (db: Db, id: string) =>
  (db.prepare('SELECT display_name FROM profiles WHERE id = ?').get(id) as { display_name: string })
    .display_name;

/** Adds or removes a reaction; adding twice is one reaction, and the author hears of a hug once. */
export function setReaction(
  db: Db,
  viewer: string,
  post: { id: string; author_id: string; reply_policy: string },
  kind: 'hug' | 'relate',
  on: boolean,
  nowIso: string,
): void {
  // Removal comes before the policy test below, so taking back a reaction is never refused for the
  // reply policy. Deleting one that does not exist changes nothing.
  if (!on) {
    db.prepare('DELETE FROM reactions WHERE post_id = ? AND kind = ? AND profile_id = ?').run(
      post.id,
      kind,
      viewer,
    );
    return;
  }
  if (kind === 'relate' && post.reply_policy === 'hugs_only') {
    throw new HttpError(409, 'TAVU ini hanya menerima Pelukan.');
  }
  // `changes` is 0 when the reaction was already there, which keeps a repeated PUT from reaching
  // the notice code.
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO reactions (post_id, kind, profile_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(post.id, kind, viewer, nowIso);
  if (added.changes && kind === 'hug') {
    // The dedupe key names post and viewer, not the single reaction, so taking a hug back and
    // giving it again makes no second notice. A hug on one's own post is dropped by `notify`.
    notify(db, {
      recipientId: post.author_id,
      actorId: viewer,
      kind: 'hug',
      title: 'Pelukan',
      body: `${displayNameOf(db, viewer)} mengirim Pelukan untuk TAVU-mu.`,
      refId: post.id,
      dedupeKey: `hug:${post.id}:${viewer}`,
      nowIso,
    });
  }
}

/**
 * Both fields may be missing, since an image alone or text alone is enough; `addReply` refuses a
 * reply with neither.
 */
export const replyBody = z.object({
  body: z.string().trim().max(1000).default(''),
  mediaIds: z.array(z.string().max(64)).max(1).default([]),
});

export function addReply(
  db: Db,
  viewer: string,
  post: { id: string; author_id: string; reply_policy: string },
  input: z.output<typeof replyBody>,
  nowIso: string,
): string {
  if (post.reply_policy === 'hugs_only') {
    throw new HttpError(409, 'Balasan teks ditutup untuk TAVU ini.');
  }
  if (!input.body && input.mediaIds.length === 0) {
    throw new HttpError(400, 'Balasan perlu teks atau gambar.');
  }
  // Made up front because the image is claimed for this reply id before the reply row exists.
  const id = newId();
  db.transaction(() => {
    // Checked first: an unknown id must be a 404, not a foreign-key fault.
    claimMedia(db, viewer, input.mediaIds, 'reply', id);
    db.prepare(
      'INSERT INTO comments (id, post_id, author_id, body, media_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, post.id, viewer, input.body, input.mediaIds[0] ?? null, nowIso);
    // Keyed by the reply's own id, so each reply is announced, unlike repeated hugs. It sits
    // inside the transaction, so a reply that fails leaves no notice behind, and its text names
    // the sender without quoting the reply.
    notify(db, {
      recipientId: post.author_id,
      actorId: viewer,
      kind: 'reply',
      title: 'Balasan',
      body: `${displayNameOf(db, viewer)} membalas TAVU-mu.`,
      refId: post.id,
      dedupeKey: `reply:${id}`,
      nowIso,
    });
  })();
  return id;
}

/**
 * Carries the real author and the ISO time, so rows go out only by way of `replyJson`.
 */
type ReplyRow = {
  id: string;
  post_id: string;
  author_id: string;
  body: string;
  media_id: string | null;
  created_at: string;
  display_name: string;
  username: string | null;
};

/**
 * A reply in a thread. In the thread of an anonymous post, its author's own replies are anonymous
 * too (to everyone but the author), or they would name who wrote the post. `createdAt` is the
 * display text of the reply's time.
 */
export function replyJson(row: ReplyRow, post: PostAccessRow, viewer: string, createdAt: string) {
  // All three conditions are needed: other people's replies keep their names, threads of named
  // posts are untouched, and the author still sees their own replies under their own name.
  const masked =
    post.anonymous === 1 && row.author_id === post.author_id && viewer !== post.author_id;
  // The spread has to come first, because the keys after it replace the real author, names and
  // time; placed last, it would put them back. For a masked reply `viewer_owns` is false, as
  // masking applies only to viewers other than the author.
  return {
    ...row,
    created_at: createdAt,
    author_id: masked ? null : row.author_id,
    display_name: masked ? 'Anonim' : row.display_name,
    username: masked ? null : row.username,
    viewer_owns: row.author_id === viewer,
  };
}

const feedQuery = z.object({ scope: z.enum(['latest', 'following']).default('latest') });
const reactionParams = z.object({
  id: idParam.shape.id,
  kind: z.enum(['hug', 'relate']),
});
const reportBody = z.object({
  postId: z.string().max(64),
  reason: z.string().trim().min(5, 'paling sedikit 5 karakter').max(500),
});

export function registerPostRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;
  const clock: DisplayClock = { now: deps.now, timeZone: deps.ctx.config.timeZone };
  // The statements are prepared while routes are registered, so the tables they name must exist by
  // then.
  const read = feedStatements(db, clock);
  // The shared gate of the handlers that act on a post: it throws a 404 unless this viewer can see
  // the post, and otherwise returns the row with the author and reply policy they need.
  const visiblePost = (id: string, viewer: string) => {
    const post = findVisiblePost(db, id, viewer);
    if (!post) throw notFound('TAVU tidak ditemukan.');
    return post;
  };

  app.get('/v1/feed', { schema: { response: FEED_RESPONSE_SCHEMA } }, async (request) => {
    const { scope } = parse(feedQuery, request.query);
    return { scope, items: read.feed(scope, request.viewerId) };
  });

  app.post('/v1/posts', async (request, reply) => {
    const input = parse(createPostBody, request.body);
    const { id, created } = createPost(db, request.viewerId, input, isoNow(deps));
    // 201 for a new post, 200 when the idempotency key led back to an earlier one; the body is the
    // full record in both cases.
    return reply.code(created ? 201 : 200).send(read.post(id, request.viewerId));
  });

  app.get('/v1/posts/:id', async (request) => {
    const { id } = parse(idParam, request.params);
    const post = read.post(id, request.viewerId);
    if (!post) throw notFound('TAVU tidak ditemukan.');
    return post;
  });

  // PUT sets and DELETE clears, with one handler for both; repeating either leaves the same state,
  // so clients can retry.
  for (const method of ['PUT', 'DELETE'] as const) {
    app.route({
      method,
      url: '/v1/posts/:id/reactions/:kind',
      handler: async (request) => {
        const { id, kind } = parse(reactionParams, request.params);
        const post = visiblePost(id, request.viewerId);
        setReaction(db, request.viewerId, post, kind, method === 'PUT', isoNow(deps));
        // Read after the change, not taken from the row loaded before it, so the answer carries
        // the counts as they now stand.
        const counts = read.post(id, request.viewerId)!;
        return {
          post_id: id,
          kind,
          active: method === 'PUT',
          hug_count: counts.hug_count,
          relate_count: counts.relate_count,
        };
      },
    });
    app.route({
      method,
      url: '/v1/posts/:id/save',
      handler: async (request) => {
        const { id } = parse(idParam, request.params);
        // Called only for the 404 it throws; the returned row is not needed.
        visiblePost(id, request.viewerId);
        if (method === 'PUT') {
          db.prepare(
            'INSERT OR IGNORE INTO saves (profile_id, post_id, created_at) VALUES (?, ?, ?)',
          ).run(request.viewerId, id, isoNow(deps));
        } else {
          db.prepare('DELETE FROM saves WHERE profile_id = ? AND post_id = ?').run(
            request.viewerId,
            id,
          );
        }
        return { post_id: id, saved: method === 'PUT' };
      },
    });
  }

  app.post('/v1/posts/:id/block-author', async (request) => {
    const { id } = parse(idParam, request.params);
    const post = visiblePost(id, request.viewerId);
    // Tested before anonymity, so authors get this answer for their own anonymous posts too.
    if (post.author_id === request.viewerId)
      throw new HttpError(400, 'Kamu tidak dapat memblokir dirimu sendiri.');
    // The author of an anonymous post stays unknown, also to the block.
    if (post.anonymous === 1) throw new HttpError(400, 'Penulis TAVU anonim tidak dapat diblokir.');
    db.prepare(
      'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ).run(request.viewerId, post.author_id, isoNow(deps));
    return { blocked: true };
  });

  app.post('/v1/reports', async (request, reply) => {
    const body = parse(reportBody, request.body);
    visiblePost(body.postId, request.viewerId);
    const id = newId();
    db.prepare(
      'INSERT INTO reports (id, reporter_id, post_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, request.viewerId, body.postId, body.reason, isoNow(deps));
    return reply.code(201).send({ id, status: 'open' });
  });

  // Uses the same visibility rule as the reply count in the feed, so the number on a post agrees
  // with the thread that opens. Replies run oldest first, with the id settling equal times so that
  // the order stays stable.
  const threadReplies = db.prepare(
    `SELECT m.id, m.post_id, m.author_id, m.body, m.media_id, m.created_at, pr.display_name, pr.username
     FROM comments m JOIN profiles pr ON pr.id = m.author_id
     WHERE m.post_id = @postId AND ${replyVisibleSql('@postAuthor', '@postAnonymous')}
     ORDER BY m.created_at, m.id`,
  );

  app.get('/v1/posts/:id/comments', async (request) => {
    const { id } = parse(idParam, request.params);
    const viewer = request.viewerId;
    const post = visiblePost(id, viewer);
    const rows = threadReplies.all({
      postId: id,
      viewer,
      postAuthor: post.author_id,
      postAnonymous: post.anonymous,
    }) as ReplyRow[];
    const nowMs = clock.now();
    return {
      items: rows.map((r) =>
        replyJson(r, post, viewer, displayTime(r.created_at, nowMs, clock.timeZone)),
      ),
    };
  });

  app.post('/v1/posts/:id/comments', async (request, reply) => {
    const { id } = parse(idParam, request.params);
    const input = parse(replyBody, request.body);
    const post = visiblePost(id, request.viewerId);
    const replyId = addReply(db, request.viewerId, post, input, isoNow(deps));
    return reply.code(201).send({ id: replyId, post_id: id });
  });
}
