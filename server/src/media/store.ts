import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from '../api/http';
import { findVisiblePost, hasBlocked, STORY_VISIBLE_SQL } from '../api/visibility';
import type { StackContext } from '../context';
import type { Db } from '../db';

export const MAX_MEDIA_BYTES = 8 * 1024 * 1024;
export const UPLOAD_URL_SECONDS = 15 * 60;
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export type MediaRow = {
  id: string;
  owner_id: string;
  declared_type: string;
  declared_bytes: number;
  status: 'pending' | 'uploaded' | 'ready';
  content_type: string | null;
  file_name: string | null;
  upload_expires_at: number;
  attached_kind: 'post' | 'reply' | 'story' | null;
  attached_id: string | null;
};

export function mediaDir(ctx: StackContext): string {
  return path.join(ctx.config.dataDir, 'media');
}

/** The image format by its first bytes; the name or the announced type prove nothing. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

function signingKey(ctx: StackContext): Buffer {
  // A key of its own, derived from the stack's secret, so an upload signature is never a token.
  return createHmac('sha256', ctx.keys.secret).update('tavu-upload-url-v1').digest();
}

export function signUpload(ctx: StackContext, mediaId: string, expiresAt: number): string {
  return createHmac('sha256', signingKey(ctx))
    .update(`${mediaId}.${expiresAt}`)
    .digest('base64url');
}

export function verifyUploadSignature(
  ctx: StackContext,
  mediaId: string,
  expiresAt: number,
  signature: string,
): boolean {
  const expected = Buffer.from(signUpload(ctx, mediaId, expiresAt));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function uploadUrl(ctx: StackContext, mediaId: string, expiresAt: number): string {
  const sig = signUpload(ctx, mediaId, expiresAt);
  return `${ctx.uploadOrigin}/uploads/${mediaId}?expires=${expiresAt}&sig=${sig}`;
}

/** Writes the bytes under a name of our own; a crash mid-write leaves no half file behind. */
export function storeBytes(ctx: StackContext, bytes: Buffer): string {
  const dir = mediaDir(ctx);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${randomUUID()}.img`;
  const tmp = path.join(dir, `${name}.part`);
  fs.writeFileSync(tmp, bytes, { mode: 0o600 });
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

export function mediaFilePath(ctx: StackContext, fileName: string): string {
  return path.join(mediaDir(ctx), path.basename(fileName));
}

export function getMedia(db: Db, id: string): MediaRow | undefined {
  return db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
}

/**
 * Takes the viewer's finished uploads for one post, reply or story. An id that is someone else's
 * reads as unknown; each image belongs to one place only, so its audience is that place's.
 */
export function claimMedia(
  db: Db,
  viewer: string,
  ids: string[],
  kind: 'post' | 'reply' | 'story',
  targetId: string,
): void {
  if (new Set(ids).size !== ids.length)
    throw new HttpError(400, 'Media yang sama dikirim dua kali.');
  for (const id of ids) {
    const row = getMedia(db, id);
    if (!row || row.owner_id !== viewer) throw new HttpError(404, 'Media tidak ditemukan.');
    if (row.status !== 'ready') throw new HttpError(409, 'Media belum selesai diunggah.');
    if (row.attached_kind) throw new HttpError(409, 'Media sudah dipakai.');
  }
  const attach = db.prepare(
    'UPDATE media SET attached_kind = ?, attached_id = ? WHERE id = ? AND attached_kind IS NULL',
  );
  for (const id of ids) attach.run(kind, targetId, id);
}

/** The uploader always; otherwise whoever may see the post, reply or story it belongs to. */
export function canViewMedia(db: Db, row: MediaRow, viewer: string, nowIso: string): boolean {
  if (row.status !== 'ready') return false;
  if (row.owner_id === viewer) return true;
  if (!row.attached_id) return false;
  switch (row.attached_kind) {
    case 'post':
      return !!findVisiblePost(db, row.attached_id, viewer);
    case 'reply': {
      const reply = db
        .prepare('SELECT post_id, author_id FROM comments WHERE id = ?')
        .get(row.attached_id) as { post_id: string; author_id: string } | undefined;
      return (
        !!reply &&
        !hasBlocked(db, viewer, reply.author_id) &&
        !!findVisiblePost(db, reply.post_id, viewer)
      );
    }
    case 'story':
      return !!db
        .prepare(`SELECT 1 FROM stories s WHERE s.id = @id AND ${STORY_VISIBLE_SQL}`)
        .get({ id: row.attached_id, viewer, nowIso });
    default:
      return false;
  }
}
