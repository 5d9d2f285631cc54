import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from '../api/http';
import { findVisiblePost, findVisibleReply, STORY_VISIBLE_SQL } from '../api/visibility';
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

/** The formats the stack accepts and serves, known by their bytes. */
export type DetectedImageType = ImageType | 'image/gif' | 'image/heic' | 'image/heif';

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Signature, a well-formed IHDR first, and whole chunks up to IEND. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  if (bytes.readUInt32BE(16) === 0 || bytes.readUInt32BE(20) === 0) return false;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > bytes.length) return false;
    if (type === 'IEND') return true;
    at += 12 + length;
  }
  return false;
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Start of image, then well-formed marker segments with a frame header before the scan. */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (SOF_MARKERS.has(marker)) frame = true;
    if (marker === 0xda) return frame;
    at += 2 + length;
  }
  return false;
}

/** RIFF whose size fits the file, WEBP, and a VP8, VP8L or VP8X first chunk of its own shape. */
function isWebp(bytes: Buffer): boolean {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF') return false;
  if (bytes.toString('latin1', 8, 12) !== 'WEBP') return false;
  const riffSize = bytes.readUInt32LE(4);
  if (riffSize < 22 || riffSize + 8 > bytes.length + 1) return false;
  const chunk = bytes.toString('latin1', 12, 16);
  const chunkSize = bytes.readUInt32LE(16);
  if (20 + chunkSize > bytes.length + 1) return false;
  if (chunk === 'VP8 ') return bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a;
  if (chunk === 'VP8L') return bytes[20] === 0x2f;
  return chunk === 'VP8X' && chunkSize === 10;
}

/** GIF87a or GIF89a, a screen of some size, then (past the colour table) a block or the end. */
function isGif(bytes: Buffer): boolean {
  if (bytes.length < 14) return false;
  const signature = bytes.toString('latin1', 0, 6);
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return false;
  if (bytes.readUInt16LE(6) === 0 || bytes.readUInt16LE(8) === 0) return false;
  const flags = bytes[10];
  const table = flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0;
  const next = bytes[13 + table];
  return next === 0x21 || next === 0x2c || next === 0x3b;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** An ISO media file whose first box is a well-sized `ftyp` naming a HEIF brand. */
function heifType(bytes: Buffer): 'image/heic' | 'image/heif' | null {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return null;
  const size = bytes.readUInt32BE(0);
  if (size < 16 || size > bytes.length || size % 4 !== 0) return null;
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'image/heic';
  if (brands.some((b) => HEIF_BRANDS.has(b))) return 'image/heif';
  return null;
}

/**
 * The image format by its bytes (signature and header, not the first few bytes alone); the name
 * or the announced type prove nothing. Anything that is not one of these images is refused.
 */
export function sniffImageType(bytes: Buffer): DetectedImageType | null {
  if (isPng(bytes)) return 'image/png';
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isWebp(bytes)) return 'image/webp';
  if (isGif(bytes)) return 'image/gif';
  return heifType(bytes);
}

/** A file-name extension for the served type. */
export const EXTENSIONS: Record<DetectedImageType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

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
    case 'reply':
      return findVisibleReply(db, row.attached_id, viewer);
    case 'story':
      return !!db
        .prepare(`SELECT 1 FROM stories s WHERE s.id = @id AND ${STORY_VISIBLE_SQL}`)
        .get({ id: row.attached_id, viewer, nowIso });
    default:
      return false;
  }
}
