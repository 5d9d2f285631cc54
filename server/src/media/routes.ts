/*
 * Gives a member the API side of an image's life: ask for a signed upload address, confirm the
 * upload, then read the image back. The bytes themselves go to the upload server, which moves the
 * row from 'pending' to 'uploaded'; completion here moves it to 'ready', the status that claiming
 * and viewing require.
 */
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type ApiDeps, HttpError, idParam, isoNow, newId, notFound, parse } from '../api/http';
import {
  canViewMedia,
  type DetectedImageType,
  EXTENSIONS,
  getMedia,
  IMAGE_TYPES,
  MAX_MEDIA_BYTES,
  mediaFilePath,
  UPLOAD_URL_SECONDS,
  uploadUrl,
} from './store';

const intentBody = z.object({
  kind: z.literal('image'),
  mimeType: z.enum(IMAGE_TYPES),
  bytes: z.number().int().positive(),
});

/** Upload intents, completion and the guarded read of an image (all behind the bearer token). */
export function registerMediaRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;

  // An intent that expired unused holds nothing; everything else counts for the member.
  const mediaUse = db.prepare(
    `SELECT
       COALESCE(SUM(status = 'pending' AND upload_expires_at > @now), 0) AS open,
       COALESCE(SUM(CASE WHEN status <> 'pending' OR upload_expires_at > @now
         THEN declared_bytes ELSE 0 END), 0) AS bytes
     FROM media WHERE owner_id = @owner`,
  );

  app.post('/v1/media/upload-intents', async (request, reply) => {
    const body = parse(intentBody, request.body);
    if (body.bytes > MAX_MEDIA_BYTES) {
      throw new HttpError(413, 'Gambar terlalu besar (paling besar 8 MiB).');
    }
    const nowSeconds = Math.floor(deps.now() / 1000);
    const { limits } = deps.ctx.config;
    // The check and the insert below run without an await between them, so two requests in this
    // process cannot both pass on the same remaining room.
    const use = mediaUse.get({ owner: request.viewerId, now: nowSeconds }) as {
      open: number;
      bytes: number;
    };
    if (use.open >= limits.openUploads) {
      throw new HttpError(429, 'Terlalu banyak unggahan yang belum selesai. Coba lagi nanti.');
    }
    // Declared sizes are what count, so an open intent reserves its room before a byte arrives.
    // With a limit of 100 and 90 in use, 10 more is accepted and 11 is refused.
    if (use.bytes + body.bytes > limits.mediaBytes) {
      throw new HttpError(409, 'Ruang gambarmu sudah penuh.');
    }
    const id = newId();
    // Unix seconds, 900 after now. The same number goes into the row and the signed address, and
    // the upload server multiplies it by 1000 to compare it with its clock.
    const expiresAt = nowSeconds + UPLOAD_URL_SECONDS;
    db.prepare(
      `INSERT INTO media (id, owner_id, kind, declared_type, declared_bytes, status, upload_expires_at, created_at)
       VALUES (?, ?, 'image', ?, ?, 'pending', ?, ?)`,
    ).run(id, request.viewerId, body.mimeType, body.bytes, expiresAt, isoNow(deps));
    return reply.code(201).send({
      id,
      uploadUrl: uploadUrl(deps.ctx, id, expiresAt),
      expires_at: new Date(expiresAt * 1000).toISOString(),
      max_bytes: MAX_MEDIA_BYTES,
    });
  });

  app.post('/v1/media/:id/complete', async (request) => {
    const { id } = parse(idParam, request.params);
    const row = getMedia(db, id);
    if (!row || row.owner_id !== request.viewerId) throw notFound('Media tidak ditemukan.');
    if (row.status === 'pending') throw new HttpError(409, 'Berkas gambar belum diunggah.');
    // Repeating the call is harmless: a row already 'ready' skips the update and gets the same
    // answer.
    if (row.status === 'uploaded') {
      db.prepare(`UPDATE media SET status = 'ready' WHERE id = ? AND status = 'uploaded'`).run(id);
    }
    return { id, status: 'ready', content_type: row.content_type };
  });

  app.get('/v1/media/:id/access', async (request, reply) => {
    const { id } = parse(idParam, request.params);
    const row = getMedia(db, id);
    // One answer for "unknown" and "not yours to see", so ids cannot be probed.
    if (!row || !row.file_name || !canViewMedia(db, row, request.viewerId, isoNow(deps))) {
      throw notFound('Media tidak ditemukan.');
    }
    const file = mediaFilePath(deps.ctx, row.file_name);
    // Reading the size first turns a missing file into a 404 before any header or stream is sent,
    // and supplies the content length.
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      throw notFound('Media tidak ditemukan.');
    }
    // The type found from the bytes at upload, not the declared one. A null or unlisted type has
    // no entry in EXTENSIONS and is served as application/octet-stream with the extension 'bin'.
    const type = (row.content_type ?? '') as DetectedImageType;
    const extension = EXTENSIONS[type] ?? 'bin';
    // Served as the image it was found to be, in a sandbox: even a file that also parses as
    // markup or script can never run as a page of this origin.
    return reply
      .header('content-type', EXTENSIONS[type] ? type : 'application/octet-stream')
      .header('content-length', size)
      .header('cache-control', 'private, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', `inline; filename="${id}.${extension}"`)
      .send(fs.createReadStream(file));
  });
}
