/*
 * Lets members find and follow people and topics, form circles, ask to join them and hold short
 * quiet sessions, and serves help contacts by region. Handlers validate the input, then run SQL
 * directly or through the exported functions, which take the database and the time as arguments
 * and so work without a request. Membership rows carry most of the rules: a request is stored as
 * pending, a steward turns it into approved, and approval opens the circle's sessions. Member
 * routes read `request.viewerId`, so it must be set before they run; the help route does not use
 * it.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import { DEMO_HELP_CONTACT } from '../seed/help-example';
import {
  type ApiDeps,
  HttpError,
  idParam,
  isoNow,
  likePattern,
  newId,
  notFound,
  parse,
} from './http';
import { notify } from './notifications';
import { hiddenByBlockSql, isApprovedMember, POST_VISIBLE_SQL } from './visibility';

/**
 * Editorial topics are there for everyone; a topic that members made is seen only through a post
 * the viewer may read (the words of a circle post stay in the circle).
 */
const TOPIC_VISIBLE_SQL = `(t.editorial = 1 OR EXISTS (
  SELECT 1 FROM post_tags pt JOIN posts p ON p.id = pt.post_id
  WHERE pt.tag_id = t.id AND ${POST_VISIBLE_SQL}))`;

/**
 * Safe to repeat: the insert is ignored when the pair is already stored, and the followee is
 * notified only when a row was really added. Both checks come first, so following oneself or an
 * unknown account writes nothing.
 */
export function follow(db: Db, follower: string, followee: string, nowIso: string): void {
  if (follower === followee) throw new HttpError(400, 'Kamu tidak dapat mengikuti dirimu sendiri.');
  const followeeRow = db.prepare('SELECT 1 FROM profiles WHERE id = ?').get(followee);
  if (!followeeRow) throw notFound('Akun tidak ditemukan.');
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    )
    .run(follower, followee, nowIso);
  if (added.changes) {
    const { display_name } = db
      .prepare('SELECT display_name FROM profiles WHERE id = ?')
      .get(follower) as {
      display_name: string;
    };
    // The key is built from the ordered pair, so a following b and b following a have different
    // keys, while the same follow repeated later has the same one.
    notify(db, {
      recipientId: followee,
      actorId: follower,
      kind: 'follow',
      title: 'Pengikut baru',
      body: `${display_name} mulai mengikutimu.`,
      refId: follower,
      dedupeKey: `follow:${follower}:${followee}`,
      nowIso,
    });
  }
}

/**
 * Text is trimmed before its length is checked, so a name of two letters padded with spaces still
 * fails the minimum of 3. Missing `visibility` and `rules` are filled in here, so `createCircle`
 * can rely on both being present.
 */
export const circleBody = z.object({
  name: z.string().trim().min(3).max(60),
  topic: z.string().trim().min(2).max(60),
  description: z.string().trim().min(1).max(500),
  visibility: z.enum(['listed', 'unlisted']).default('listed'),
  rules: z.array(z.string().trim().min(1).max(200)).max(10).default([]),
});

/**
 * Writes the circle and its owner's membership in one transaction. If the second insert fails the
 * first is undone, so no circle is left without anyone able to approve requests.
 */
export function createCircle(
  db: Db,
  owner: string,
  input: z.output<typeof circleBody>,
  nowIso: string,
): string {
  const id = newId();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO circles (id, name, topic, description, visibility, rules, owner_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.name,
      input.topic,
      input.description,
      input.visibility,
      JSON.stringify(input.rules),
      owner,
      nowIso,
    );
    // The owner is an ordinary approved row here, not a special case read from `circles.owner_id`.
    // The member count, the session checks and `requireSteward` all look at this table and would
    // miss the owner without it.
    db.prepare(
      `INSERT INTO circle_members (circle_id, profile_id, role, status, created_at, approved_at)
       VALUES (?, ?, 'owner', 'approved', ?, ?)`,
    ).run(id, owner, nowIso, nowIso);
  })();
  return id;
}

/** A request stays pending until an owner or moderator approves it; asking again changes nothing. */
export function requestJoin(
  db: Db,
  circleId: string,
  profileId: string,
  answer: string,
  nowIso: string,
): string {
  if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circleId))
    throw notFound('Circle tidak ditemukan.');
  db.prepare(
    `INSERT OR IGNORE INTO circle_members (circle_id, profile_id, role, status, answer, created_at)
     VALUES (?, ?, 'member', 'pending', ?, ?)`,
  ).run(circleId, profileId, answer, nowIso);
  // The status is read back because the insert may have been ignored. A new request gives pending,
  // while an owner who asks to join gets approved from the row written in `createCircle`. The
  // answer sent with an ignored request is not stored.
  return (
    db
      .prepare('SELECT status FROM circle_members WHERE circle_id = ? AND profile_id = ?')
      .get(circleId, profileId) as {
      status: string;
    }
  ).status;
}

/**
 * Only a pending row is changed, so the member is notified once, on the step from pending to
 * approved. False means either no row or one that was not pending; the caller has to tell these
 * apart. The role of whoever approves is checked by the route, not here.
 */
export function approveJoin(db: Db, circleId: string, profileId: string, nowIso: string): boolean {
  const changed = db
    .prepare(
      `UPDATE circle_members SET status = 'approved', approved_at = ?
       WHERE circle_id = ? AND profile_id = ? AND status = 'pending'`,
    )
    .run(nowIso, circleId, profileId);
  if (!changed.changes) return false;
  const { name } = db.prepare('SELECT name FROM circles WHERE id = ?').get(circleId) as {
    name: string;
  };
  notify(db, {
    recipientId: profileId,
    kind: 'join_approved',
    title: 'Circle TAVU',
    body: `Permohonanmu untuk bergabung ke ${name} telah disetujui.`,
    refId: circleId,
    dedupeKey: `join:${circleId}:${profileId}`,
    nowIso,
  });
  return true;
}

/**
 * `startsAt` must carry a zone, either Z or an offset, so it names one instant whatever the
 * server's own time zone is.
 */
export const quietSessionBody = z.object({
  circleId: z.string().max(64),
  activity: z.string().regex(/^[a-z_]{2,30}$/, 'bukan kode kegiatan'),
  durationMinutes: z.number().int().min(5).max(15),
  startsAt: z.iso.datetime({ offset: true }),
});

/**
 * An unknown circle is reported before missing membership, so the two cases get different answers.
 * The session and its creator's participation are stored together or not at all.
 */
export function createQuietSession(
  db: Db,
  creator: string,
  input: z.output<typeof quietSessionBody>,
  nowIso: string,
): string {
  if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(input.circleId))
    throw notFound('Circle tidak ditemukan.');
  if (!isApprovedMember(db, input.circleId, creator)) {
    throw new HttpError(403, 'Bergabunglah ke Circle sebelum membuat sesi.');
  }
  // Both ends are stored in UTC in one fixed format: a start of 10:00+07:00 with 15 minutes
  // becomes 03:00Z to 03:15Z. The session list compares and sorts these columns, which works on
  // text only while the format stays uniform.
  const start = Date.parse(input.startsAt);
  const id = newId();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO quiet_sessions (id, circle_id, creator_id, activity, duration_minutes, starts_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.circleId,
      creator,
      input.activity,
      input.durationMinutes,
      new Date(start).toISOString(),
      new Date(start + input.durationMinutes * 60_000).toISOString(),
      nowIso,
    );
    // Whoever starts a session is in it.
    db.prepare(
      'INSERT INTO quiet_participants (session_id, profile_id, created_at) VALUES (?, ?, ?)',
    ).run(id, creator, nowIso);
  })();
  return id;
}

const searchQuery = z.object({ q: z.string().max(100).default('') });
const joinRequestBody = z.object({ answer: z.string().trim().max(500).default('') });
const memberParams = z.object({ id: idParam.shape.id, profileId: idParam.shape.id });
const regionQuery = z.object({
  region: z.string().regex(/^[A-Za-z]{2}$/, 'kode wilayah dua huruf'),
});

type ResourceFile = {
  fallbackNotice: string;
  regions: Record<string, { notice?: string; items: unknown[] }>;
};

/**
 * Resolved from this module's own location, so the directory the server is started from does not
 * matter. Moving the module or the data file breaks the path.
 */
const RESOURCES_FILE = fileURLToPath(
  new URL('../../data/emergency-resources.json', import.meta.url),
);

export function registerCommunityRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;

  app.get('/v1/search', async (request) => {
    const { q } = parse(searchQuery, request.query);
    const viewer = request.viewerId;
    // The schema does not trim, so a query of spaces becomes empty here and gets the browsing
    // lists: the 10 newest profiles, and 10 topics with editorial ones first. With text, up to 20
    // matches of each are returned.
    const text = q.trim();
    // Both statements leave out the viewer, people who have not finished onboarding and people the
    // viewer blocked; a new condition has to go into both. The doubled backslash is a single one
    // once it reaches SQL.
    const people = text
      ? db.prepare(
          `SELECT p.id, p.display_name, p.username, p.bio,
             EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.id) AS viewer_follows
           FROM profiles p
           WHERE p.id != @viewer AND p.onboarding_completed = 1
             AND (p.display_name LIKE @pattern ESCAPE '\\' OR p.username LIKE @pattern ESCAPE '\\')
             AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.id)
           ORDER BY p.created_at DESC LIMIT 20`,
        )
      : db.prepare(
          `SELECT p.id, p.display_name, p.username, p.bio,
             EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.id) AS viewer_follows
           FROM profiles p
           WHERE p.id != @viewer AND p.onboarding_completed = 1
             AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.id)
           ORDER BY p.created_at DESC LIMIT 10`,
        );
    // Topics are matched without the leading signs, so `##calm` looks for `calm`. A lone `#`
    // leaves nothing and lists topics for browsing, while people are still searched for `#`.
    const tagText = text.replace(/^#+/, '');
    const tags = tagText
      ? db.prepare(
          `SELECT t.id, t.display_name, t.editorial,
             EXISTS (SELECT 1 FROM followed_tags f WHERE f.profile_id = @viewer AND f.tag_id = t.id) AS viewer_follows
           FROM tags t WHERE t.display_name LIKE @pattern ESCAPE '\\' AND ${TOPIC_VISIBLE_SQL}
           ORDER BY t.editorial DESC, t.created_at DESC LIMIT 20`,
        )
      : db.prepare(
          `SELECT t.id, t.display_name, t.editorial,
             EXISTS (SELECT 1 FROM followed_tags f WHERE f.profile_id = @viewer AND f.tag_id = t.id) AS viewer_follows
           FROM tags t WHERE ${TOPIC_VISIBLE_SQL}
           ORDER BY t.editorial DESC, t.created_at DESC LIMIT 10`,
        );
    // SQLite answers EXISTS and flag columns as 0 or 1, and clients get true or false. The row is
    // changed in place, and only the named keys are converted.
    const bool = <T extends Record<string, unknown>>(row: T, keys: (keyof T)[]) => {
      for (const k of keys) (row as Record<string, unknown>)[k as string] = row[k] === 1;
      return row;
    };
    return {
      profiles: (
        people.all({ viewer, pattern: likePattern(text) }) as Record<string, unknown>[]
      ).map((r) => bool(r, ['viewer_follows'])),
      tags: (tags.all({ viewer, pattern: likePattern(tagText) }) as Record<string, unknown>[]).map(
        (r) => bool(r, ['editorial', 'viewer_follows']),
      ),
    };
  });

  app.put('/v1/profiles/:id/follow', async (request) => {
    const { id } = parse(idParam, request.params);
    follow(db, request.viewerId, id, isoNow(deps));
    return { profile_id: id, following: true };
  });

  app.put('/v1/me/followed-tags/:id', async (request) => {
    const { id } = parse(idParam, request.params);
    if (!db.prepare('SELECT 1 FROM tags WHERE id = ?').get(id))
      throw notFound('Topik tidak ditemukan.');
    db.prepare(
      'INSERT OR IGNORE INTO followed_tags (profile_id, tag_id, created_at) VALUES (?, ?, ?)',
    ).run(request.viewerId, id, isoNow(deps));
    return { tag_id: id, following: true };
  });

  app.get('/v1/circles', async (request) => {
    // The viewer's condition sits in the join, not in WHERE, so listed circles without a
    // membership row still appear, with a null status. An unlisted circle appears as soon as the
    // viewer has a row of any status, pending included.
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.topic, c.description, c.visibility, c.rules, c.created_at,
           (SELECT COUNT(*) FROM circle_members a WHERE a.circle_id = c.id AND a.status = 'approved') AS member_count,
           m.status AS viewer_status, m.role AS viewer_role
         FROM circles c
         LEFT JOIN circle_members m ON m.circle_id = c.id AND m.profile_id = @viewer
         WHERE c.visibility = 'listed' OR m.status IS NOT NULL
         ORDER BY c.created_at DESC, c.id`,
      )
      .all({ viewer: request.viewerId }) as (Record<string, unknown> & {
      rules: string;
      viewer_status: string | null;
      viewer_role: string | null;
    })[];
    // A pending viewer gets `my_membership` none, `join_status` pending and a null `my_role`, so a
    // role is never shown before approval. `rules` is stored as JSON text and parsed back into a
    // list.
    return {
      items: rows.map(({ viewer_status, viewer_role, rules, ...c }) => ({
        ...c,
        rules: JSON.parse(rules) as string[],
        my_membership: viewer_status === 'approved' ? 'approved' : 'none',
        join_status: viewer_status ?? 'none',
        my_role: viewer_status === 'approved' ? viewer_role : null,
      })),
    };
  });

  app.post('/v1/circles', async (request, reply) => {
    const body = parse(circleBody, request.body);
    const id = createCircle(db, request.viewerId, body, isoNow(deps));
    return reply
      .code(201)
      .send({ id, name: body.name, topic: body.topic, description: body.description });
  });

  app.post('/v1/circles/:id/join-requests', async (request, reply) => {
    const { id } = parse(idParam, request.params);
    // A request without a body counts as one with an empty answer instead of failing validation.
    const { answer } = parse(joinRequestBody, request.body ?? {});
    const status = requestJoin(db, id, request.viewerId, answer, isoNow(deps));
    // 202 tells the client that the request still waits for a steward; 200 means the stored status
    // is something else, such as approved.
    return reply
      .code(status === 'pending' ? 202 : 200)
      .send({ circle_id: id, join_status: status });
  });

  // Throws unless the viewer is an approved owner or moderator. The circle's existence is tested
  // before the role, so an unknown id is answered as not found and not as forbidden.
  const requireSteward = (circleId: string, viewer: string) => {
    const row = db
      .prepare(
        `SELECT role FROM circle_members WHERE circle_id = ? AND profile_id = ? AND status = 'approved'`,
      )
      .get(circleId, viewer) as { role: string } | undefined;
    if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circleId))
      throw notFound('Circle tidak ditemukan.');
    if (!row || (row.role !== 'owner' && row.role !== 'moderator')) {
      throw new HttpError(403, 'Hanya pemilik atau moderator Circle yang dapat melakukannya.');
    }
  };

  app.get('/v1/circles/:id/join-requests', async (request) => {
    const { id } = parse(idParam, request.params);
    requireSteward(id, request.viewerId);
    const items = db
      .prepare(
        `SELECT m.profile_id, p.display_name, p.username, m.answer, m.created_at
         FROM circle_members m JOIN profiles p ON p.id = m.profile_id
         WHERE m.circle_id = @id AND m.status = 'pending'
           AND NOT ${hiddenByBlockSql('m.profile_id')}
         ORDER BY m.created_at`,
      )
      .all({ id, viewer: request.viewerId });
    return { items };
  });

  app.post('/v1/circles/:id/join-requests/:profileId/approve', async (request) => {
    const { id, profileId } = parse(memberParams, request.params);
    requireSteward(id, request.viewerId);
    // Approving twice is harmless: the second call changes nothing, finds the row and gives the
    // same answer without another notification. Only a profile with no row at all is reported as
    // not found.
    if (!approveJoin(db, id, profileId, isoNow(deps))) {
      const member = db
        .prepare('SELECT status FROM circle_members WHERE circle_id = ? AND profile_id = ?')
        .get(id, profileId);
      if (!member) throw notFound('Permohonan tidak ditemukan.');
    }
    return { circle_id: id, profile_id: profileId, join_status: 'approved' };
  });

  app.get('/v1/quiet-sessions', async (request) => {
    // The filter is on the end, so a running session stays listed: one from 10:00 to 10:15
    // disappears at 10:15. Only circles where the viewer is approved count; a pending request
    // shows none.
    const rows = db
      .prepare(
        `SELECT s.id, s.circle_id, c.name AS circle_name, s.activity, s.duration_minutes, s.starts_at, s.ends_at,
           (SELECT COUNT(*) FROM quiet_participants q WHERE q.session_id = s.id) AS participant_count,
           EXISTS (SELECT 1 FROM quiet_participants q WHERE q.session_id = s.id AND q.profile_id = @viewer) AS viewer_joined
         FROM quiet_sessions s JOIN circles c ON c.id = s.circle_id
         WHERE s.ends_at > @nowIso AND s.circle_id IN
           (SELECT circle_id FROM circle_members WHERE profile_id = @viewer AND status = 'approved')
         ORDER BY s.starts_at, s.id LIMIT 100`,
      )
      .all({ viewer: request.viewerId, nowIso: isoNow(deps) }) as { viewer_joined: number }[];
    return { items: rows.map((r) => ({ ...r, viewer_joined: r.viewer_joined === 1 })) };
  });

  app.post('/v1/quiet-sessions', async (request, reply) => {
    const body = parse(quietSessionBody, request.body);
    const id = createQuietSession(db, request.viewerId, body, isoNow(deps));
    return reply.code(201).send({ id, circle_id: body.circleId });
  });

  // Joining and leaving share one handler, so both pass the same membership check. Each can be
  // repeated: a second PUT is ignored, and a DELETE by someone who never joined removes nothing
  // and still answers false.
  for (const method of ['PUT', 'DELETE'] as const) {
    app.route({
      method,
      url: '/v1/quiet-sessions/:id/join',
      handler: async (request) => {
        const { id } = parse(idParam, request.params);
        const session = db.prepare('SELECT circle_id FROM quiet_sessions WHERE id = ?').get(id) as
          { circle_id: string } | undefined;
        // A session of a circle the member is not in does not exist for them.
        if (!session || !isApprovedMember(db, session.circle_id, request.viewerId)) {
          throw notFound('Sesi tidak ditemukan.');
        }
        if (method === 'PUT') {
          db.prepare(
            'INSERT OR IGNORE INTO quiet_participants (session_id, profile_id, created_at) VALUES (?, ?, ?)',
          ).run(id, request.viewerId, isoNow(deps));
        } else {
          db.prepare('DELETE FROM quiet_participants WHERE session_id = ? AND profile_id = ?').run(
            id,
            request.viewerId,
          );
        }
        return { session_id: id, viewer_joined: method === 'PUT' };
      },
    });
  }
}

/**
 * Help contacts hold no member data and must reach someone in distress who is signed out, so
 * they are answered without a session.
 */
export function registerHelpRoutes(app: FastifyInstance, deps: ApiDeps): void {
  app.get('/v1/emergency-resources', async (request) => {
    const { region } = parse(regionQuery, request.query);
    // Read on every request, so correcting the file needs no restart.
    const data = JSON.parse(fs.readFileSync(RESOURCES_FILE, 'utf8')) as ResourceFile;
    // The schema accepts either case, and the file is looked up by upper-case code, so `id` and
    // `ID` find the same entry. A region that is not in the file gives undefined, which the lines
    // below allow for.
    const entry = data.regions[region.toUpperCase()];
    // The demo contact is added only on a seeded stack. The list is then never empty there, so no
    // notice is sent.
    const example = deps.ctx.config.seed ? [DEMO_HELP_CONTACT] : [];
    // A notice goes out only with an empty list: the region's own when it has one, otherwise the
    // file's fallback.
    const items = [...(entry?.items ?? []), ...example];
    return {
      region: region.toUpperCase(),
      items,
      ...(items.length === 0 ? { notice: entry?.notice ?? data.fallbackNotice } : {}),
    };
  });
}
