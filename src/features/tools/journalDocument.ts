import { httpLibrary } from '@/core/httpLibrary';
import { _uuid } from '@/core/uuid';

// The document in which a journal entry and a future letter carry their content. Key order is
// part of the format: objects are written in the order the readers expect.

export type Point = { x: number; y: number };
export type Stroke = Point[];

/** The document's canvas; drawings are stored in the screen's own pixels, not scaled to it. */
export const DOCUMENT_CANVAS = { width: 1080, height: 1350, background: '#f7f0dc' } as const;
export const STROKE_COLOR = '#314c38';
/** The width a stroke carries in the document; the screen draws it thinner. */
export const DOCUMENT_STROKE_WIDTH = 10;
/** What a drawing-only entry is called in the list and in a shared excerpt. */
export const VISUAL_SITUATION = 'Catatan visual hari ini';

export function textElement(id: string, text: string) {
  return {
    id,
    type: 'text' as const,
    transform: { x: 80, y: 100, scale: 1, rotation: 0 },
    zIndex: 0,
    text,
  };
}

/** A journal entry's document: the field's raw text, then every non-empty stroke in order. */
export function buildJournalDocument(
  text: string,
  strokes: readonly Stroke[],
  makeId: () => string = _uuid,
) {
  // The text element's id is made first.
  const textId = makeId();
  const drawingId = makeId();
  return {
    schemaVersion: 1,
    canvas: { ...DOCUMENT_CANVAS },
    elements: [
      textElement(textId, text),
      {
        id: drawingId,
        type: 'drawing' as const,
        transform: { x: 0, y: 0, scale: 1, rotation: 0 },
        zIndex: 1,
        strokes: strokes
          .filter((stroke) => stroke.length > 0)
          .map((stroke) => ({
            color: STROKE_COLOR,
            width: DOCUMENT_STROKE_WIDTH,
            points: stroke.map(({ x, y }) => ({ x, y })),
          })),
      },
    ],
  };
}

/** The entry's title: the trimmed note, or the fixed text of a drawing-only entry. */
export function journalSituation(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? VISUAL_SITUATION : trimmed;
}

/** The members-only post that shares a saved note's text, with a fresh idempotency key. */
export function shareBody(situation: string) {
  return {
    body: situation,
    anonymous: false,
    visibility: 'members',
    publicConsent: false,
    supportIntent: null,
    replyPolicy: 'open',
    tagIds: [],
    mediaIds: [],
    idempotencyKey: _uuid(),
  };
}

/** A future letter: its trimmed text as the one element, its open time in UTC. */
export function letterBody(text: string, elementId: string, deliverAt: string) {
  return {
    document: {
      schemaVersion: 1,
      canvas: { ...DOCUMENT_CANVAS },
      elements: [textElement(elementId, text.trim())],
    },
    deliverAt,
    timezone: 'Asia/Jakarta',
  };
}

/**
 * A failure in words the three-word rule below reads. A request that got no answer at all
 * (no network, refused connection, time-out) is described as a connection failure, since the
 * HTTP client itself only says "Network Error" there.
 */
export function failureDescription(error: unknown): string {
  if (httpLibrary.isAxiosError(error) && error.response === undefined) {
    return `connection failed: ${error.code ?? ''} ${error.message}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The message a failed journal request shows. */
export function _friendly(error: unknown): string {
  const text = failureDescription(error).toLowerCase();
  if (text.includes('connection') || text.includes('socket') || text.includes('host lookup')) {
    return 'Jaringan belum tersedia.';
  }
  return 'Permintaan belum berhasil. Coba lagi.';
}
