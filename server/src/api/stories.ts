/*
 * Stores stories with a one-day expiry and lists those a viewer may see. `createStory` checks the
 * audience first, then claims the media and inserts the row in one transaction; the POST route
 * reads that row back for its answer. Which rows are listed is left to `STORY_VISIBLE_SQL`, which
 * gets the viewer and the current time; nothing here deletes a row.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import { claimMedia } from '../media/store';
import { type ApiDeps, HttpError, isoNow, newId, notFound, parse } from './http';
import { isApprovedMember, STORY_VISIBLE_SQL } from './visibility';

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const storyBody = z.object({
  mediaId: z.string().max(64),
  audience: z.enum(['public', 'circle']).default('public'),
  circleId: z.string().max(64).nullish(),
});

export function createStory(
  db: Db,
  author: string,
  input: z.output<typeof storyBody>,
  nowMs: number,
): string {
  const circleId = input.audience === 'circle' ? (input.circleId ?? null) : null;
  if (input.audience === 'circle') {
    if (!circleId) throw new HttpError(400, 'Story untuk Circle perlu circleId.');
    if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circleId))
      throw notFound('Circle tidak ditemukan.');
    if (!isApprovedMember(db, circleId, author))
      throw new HttpError(403, 'Kamu belum menjadi anggota Circle ini.');
  } else if (input.circleId) {
    // Refused rather than ignored, because `audience` defaults to 'public': a body with only
    // `mediaId` and `circleId` would otherwise publish to everyone what was meant for one circle.
    throw new HttpError(400, 'Story publik tidak ditujukan ke Circle.');
  }
  const id = newId();
  // Claim and insert stand or fall together, so a failed insert leaves no media tied to a story
  // that does not exist.
  db.transaction(() => {
    // Checked first: an unknown id must be a 404, not a foreign-key fault.
    claimMedia(db, author, [input.mediaId], 'story', id);
    db.prepare(
      `INSERT INTO stories (id, author_id, media_id, audience, circle_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      author,
      input.mediaId,
      input.audience,
      circleId,
      new Date(nowMs).toISOString(),
      new Date(nowMs + STORY_LIFETIME_MS).toISOString(),
    );
  })();
  return id;
}

export function registerStoryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;
  // Prepared once, at registration, so the tables must exist by then. The id settles the order of
  // stories created in the same millisecond.
  const list = db.prepare(`
    SELECT s.id, s.author_id, pr.display_name, pr.username, s.media_id, s.audience, s.circle_id,
      s.created_at, s.expires_at
    FROM stories s JOIN profiles pr ON pr.id = s.author_id
    WHERE ${STORY_VISIBLE_SQL}
    ORDER BY s.created_at DESC, s.id DESC LIMIT 100`);

  app.get('/v1/stories', async (request) => {
    const rows = list.all({ viewer: request.viewerId, nowIso: isoNow(deps) }) as {
      author_id: string;
    }[];
    return { items: rows.map((r) => ({ ...r, viewer_owns: r.author_id === request.viewerId })) };
  });

  app.post('/v1/stories', async (request, reply) => {
    const input = parse(storyBody, request.body);
    const id = createStory(db, request.viewerId, input, deps.now());
    const story = db
      .prepare('SELECT id, media_id, audience, created_at, expires_at FROM stories WHERE id = ?')
      .get(id);
    return reply.code(201).send(story);
  });
}
