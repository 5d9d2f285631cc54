import fs from 'node:fs';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { bodyBudget, declaredLength, refuseBody } from '../api/body-budget';
import { type ApiDeps, HttpError, installErrorHandling, parse } from '../api/http';
import {
  getMedia,
  MAX_MEDIA_BYTES,
  mediaFilePath,
  sniffImageType,
  storeBytes,
  verifyUploadSignature,
} from './store';

const uploadParams = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'bukan id') });
const uploadQuery = z.object({
  expires: z.coerce.number().int().positive(),
  sig: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/, 'bukan tanda tangan'),
});

/**
 * The upload origin: its own server and port, so the member's bearer token (which the app sends
 * to the API's origin only) never travels with the bytes. An address is signed, expires and
 * takes one upload.
 */
export async function createUploadServer(deps: ApiDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: MAX_MEDIA_BYTES });
  // Upload bytes count in their owner's budget, with the API's bodies.
  const budget = bodyBudget(deps);
  await app.register(cors, {
    origin: deps.ctx.config.appOrigins,
    methods: ['PUT'],
    allowedHeaders: ['content-type'],
  });
  installErrorHandling(app, true);
  // Every body arrives as bytes; the handler decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.put('/uploads/:id', {
    // Checked before the body is read, so a bad address costs no upload.
    onRequest: async (request, reply) => {
      const { id } = parse(uploadParams, request.params);
      const { expires, sig } = parse(uploadQuery, request.query);
      if (!verifyUploadSignature(deps.ctx, id, expires, sig)) {
        throw new HttpError(403, 'Alamat unggah tidak sah.');
      }
      if (expires * 1000 < deps.now()) throw new HttpError(403, 'Alamat unggah sudah kedaluwarsa.');
      const row = getMedia(deps.ctx.db, id);
      if (!row) throw new HttpError(404, 'Media tidak ditemukan.');
      if (row.status !== 'pending') throw new HttpError(409, 'Alamat unggah sudah dipakai.');
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== row.declared_type) {
        throw new HttpError(
          415,
          `Jenis berkas harus ${row.declared_type}, sesuai permintaan unggah.`,
        );
      }
      const declared = declaredLength(request);
      if (declared === null) return;
      if (declared > row.declared_bytes) {
        reply.header('connection', 'close');
        throw new HttpError(413, 'Berkas lebih besar dari yang diumumkan.');
      }
      const outcome = budget.take(row.owner_id, declared);
      if (!outcome.ok) return refuseBody(reply, outcome.retryAfterMs);
    },
    handler: async (request, reply) => {
      const { id } = parse(uploadParams, request.params);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const row = getMedia(deps.ctx.db, id);
      if (!row) throw new HttpError(404, 'Media tidak ditemukan.');
      // A body without a declared length is counted once it is here.
      if (declaredLength(request) === null) {
        const outcome = budget.take(row.owner_id, bytes.length);
        if (!outcome.ok) return refuseBody(reply, outcome.retryAfterMs);
      }
      if (bytes.length !== row.declared_bytes) {
        throw new HttpError(400, 'Ukuran berkas tidak sama dengan yang diumumkan.');
      }
      const actual = sniffImageType(bytes);
      if (!actual) throw new HttpError(415, 'PNG, JPG, atau WebP saja');
      const fileName = storeBytes(deps.ctx, bytes);
      const taken = deps.ctx.db
        .prepare(
          `UPDATE media SET status = 'uploaded', content_type = ?, file_name = ?
           WHERE id = ? AND status = 'pending'`,
        )
        .run(actual, fileName, id);
      if (taken.changes === 0) {
        // Another upload to the same address won the race; its file is the one kept.
        fs.rmSync(mediaFilePath(deps.ctx, fileName), { force: true });
        throw new HttpError(409, 'Alamat unggah sudah dipakai.');
      }
      return { id, bytes: bytes.length, content_type: actual };
    },
  });
  return app;
}
