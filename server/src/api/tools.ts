import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type ApiDeps, HttpError, isoNow, newId, parse } from './http';
import { WorkerPool } from './worker-pool';

const num = z.number().finite();
const transform = z.object({ x: num, y: num, scale: num, rotation: num });
const textElement = z.object({
  id: z.string().min(1).max(64),
  type: z.literal('text'),
  transform,
  zIndex: z.number().int(),
  text: z.string().max(4000),
});
const drawingElement = z.object({
  id: z.string().min(1).max(64),
  type: z.literal('drawing'),
  transform,
  zIndex: z.number().int(),
  strokes: z
    .array(
      z.object({
        color: z.string().regex(/^#[0-9a-fA-F]{6}$/),
        width: num.positive().max(200),
        points: z.array(z.object({ x: num, y: num })).max(20000),
      }),
    )
    .max(2000),
});
const canvas = z.object({
  width: z.number().int().positive().max(10000),
  height: z.number().int().positive().max(10000),
  background: z.string().regex(/^#[0-9a-fA-F]{6}$/),
});

/** The journal document: a canvas and its text and drawing elements. */
export const journalDocument = z.object({
  schemaVersion: z.literal(1),
  canvas,
  elements: z.array(z.discriminatedUnion('type', [textElement, drawingElement])).max(50),
});

const journalBody = z.object({
  situation: z.string().trim().min(1, 'tidak boleh kosong').max(2000),
  document: journalDocument,
});

const PLANTS = ['sprout', 'fern', 'flower', 'cactus', 'tree'] as const;
const smallStepBody = z.object({
  label: z
    .string()
    .trim()
    .max(80)
    .nullish()
    .transform((v) => v || null),
  plantCode: z.enum(PLANTS),
});

const TEN_YEARS_MS = 3650 * 24 * 60 * 60 * 1000;
const letterBody = z.object({
  document: z.object({
    schemaVersion: z.literal(1),
    canvas,
    elements: z.array(textElement.extend({ text: z.string().trim().min(1).max(4000) })).length(1),
  }),
  deliverAt: z.iso.datetime({ offset: true }),
  timezone: z.string().max(64).refine(isTimeZone, 'zona waktu tidak dikenal'),
});

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const MIB = 1024 * 1024;
/** A drawing of 10,000 points is about 0.4 MiB; the journal screen puts no limit on strokes. */
export const MAX_JOURNAL_DOCUMENT_BYTES = 4 * MIB;
const JOURNAL_BODY_LIMIT = MAX_JOURNAL_DOCUMENT_BYTES + 64 * 1024;
export const JOURNAL_PAGE = 100;
/** Bodies up to this size are read on the event loop (a few milliseconds); larger ones by a worker. */
export const JOURNAL_INLINE_BYTES = 128 * 1024;

export type JournalInput = { situation: string; document: string; bytes: number };

/**
 * A journal body as sent, checked, with its document as it is stored. Runs on a worker thread for
 * large bodies, so it touches nothing but its input.
 */
export function readJournalBody(raw: Buffer): JournalInput {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Isi permintaan bukan JSON yang valid.');
  }
  const body = parse(journalBody, value);
  const document = JSON.stringify(body.document);
  const bytes = Buffer.byteLength(document);
  if (bytes > MAX_JOURNAL_DOCUMENT_BYTES) {
    throw new HttpError(413, 'Jurnal ini terlalu besar untuk disimpan (paling besar 4 MiB).');
  }
  return { situation: body.situation, document, bytes };
}

/** Journals, moods, small steps and letters: each member reads and writes their own only. */
export function registerToolRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;

  const journalUse = db.prepare(
    'SELECT COUNT(*) AS entries, COALESCE(SUM(document_bytes), 0) AS bytes FROM journals WHERE owner_id = ?',
  );
  const insertJournal = db.prepare(
    `INSERT INTO journals (id, owner_id, situation, document, document_bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const listJournals = db.prepare(
    `SELECT id, situation, created_at FROM journals
     WHERE owner_id = ? ORDER BY created_at DESC, id DESC LIMIT ${JOURNAL_PAGE}`,
  );

  const saveJournal = (owner: string, { situation, document, bytes }: JournalInput) => {
    const { limits } = deps.ctx.config;
    const use = journalUse.get(owner) as { entries: number; bytes: number };
    if (use.entries >= limits.journalEntries) {
      throw new HttpError(409, 'Jurnalmu sudah mencapai jumlah catatan terbanyak.');
    }
    if (use.bytes + bytes > limits.journalBytes) {
      throw new HttpError(409, 'Ruang jurnalmu sudah penuh.');
    }
    const id = newId();
    const createdAt = isoNow(deps);
    insertJournal.run(id, owner, situation, document, bytes, createdAt);
    return { id, situation, created_at: createdAt };
  };

  // A drawing is many points; its body may be much larger than the usual request, so it arrives
  // as bytes and a large one is read by a worker thread.
  const workers = new WorkerPool<JournalInput>(new URL('./journal-worker.ts', import.meta.url));
  app.addHook('onClose', () => workers.close());
  void app.register(async (journal) => {
    journal.removeContentTypeParser('application/json');
    journal.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (_request, body, done) => done(null, body),
    );
    journal.post('/v1/journals', { bodyLimit: JOURNAL_BODY_LIMIT }, async (request, reply) => {
      const raw = request.body as Buffer;
      const body =
        raw.length > JOURNAL_INLINE_BYTES ? await workers.run(raw) : readJournalBody(raw);
      return reply.code(201).send(saveJournal(request.viewerId, body));
    });
  });

  // The list says what each entry is; the documents (up to megabytes each) stay where they are.
  app.get('/v1/journals', async (request) => ({ items: listJournals.all(request.viewerId) }));

  app.get('/v1/moods', async (request) => {
    const items = db
      .prepare(
        `SELECT id, score, label, created_at FROM moods
         WHERE owner_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
      )
      .all(request.viewerId);
    return { items };
  });

  app.get('/v1/small-steps', async (request) => {
    // Oldest first: the garden grows at its end, and nothing is ever taken away.
    const items = db
      .prepare(
        'SELECT id, label, plant_code, created_at FROM small_steps WHERE owner_id = ? ORDER BY created_at, id',
      )
      .all(request.viewerId);
    return { items };
  });

  app.post('/v1/small-steps', async (request, reply) => {
    const body = parse(smallStepBody, request.body);
    const id = newId();
    const createdAt = isoNow(deps);
    db.prepare(
      'INSERT INTO small_steps (id, owner_id, label, plant_code, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, request.viewerId, body.label, body.plantCode, createdAt);
    return reply
      .code(201)
      .send({ id, label: body.label, plant_code: body.plantCode, created_at: createdAt });
  });

  app.post('/v1/future-letters', async (request, reply) => {
    const body = parse(letterBody, request.body);
    const deliverMs = Date.parse(body.deliverAt);
    const now = deps.now();
    if (deliverMs <= now) throw new HttpError(400, 'Waktu buka surat harus di masa depan.');
    // A day of slack past the picker's last day, for the member's own time zone.
    if (deliverMs > now + TEN_YEARS_MS + 24 * 60 * 60 * 1000) {
      throw new HttpError(400, 'Waktu buka surat paling lama 10 tahun lagi.');
    }
    const id = newId();
    const deliverAt = new Date(deliverMs).toISOString();
    db.prepare(
      `INSERT INTO future_letters (id, owner_id, document, deliver_at, timezone, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      request.viewerId,
      JSON.stringify(body.document),
      deliverAt,
      body.timezone,
      isoNow(deps),
    );
    // The answer names the schedule only; the letter stays where it was written.
    return reply
      .code(201)
      .send({ id, deliver_at: deliverAt, timezone: body.timezone, status: 'scheduled' });
  });
}
