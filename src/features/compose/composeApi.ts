import type { AxiosInstance } from 'axios';

import { httpLibrary } from '@/core/httpLibrary';
import { _uuid } from '@/core/uuid';
import { isJsonObject } from '@/features/feed/post';

export type Destination = 'public' | 'circle';
export type ReplyPolicy = 'open' | 'hugs_only';
export type CircleChoice = { readonly id: string; readonly name: string };

export const DEFAULT_DISPLAY_NAME = 'Teman TAVU';
export const DEFAULT_USERNAME = 'teman_tavu';

/** A text that is not blank, as sent; anything else keeps the fallback. */
function shownText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The header's name and handle from the member profile record. */
export function headerNames(me: unknown): { displayName: string; username: string } {
  const record = isJsonObject(me) ? me : {};
  return {
    displayName: shownText(record.display_name, DEFAULT_DISPLAY_NAME),
    username: shownText(record.username, DEFAULT_USERNAME),
  };
}

/**
 * The circles that approved the member, in the server's order. A missing or null list is empty;
 * an entry without a text id and name cannot be offered and is left out.
 */
export function circlesFromJson(data: unknown): CircleChoice[] {
  const items = isJsonObject(data) ? data.items : undefined;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error('circles answer without a list of items');
  return items.flatMap((item) =>
    isJsonObject(item) && typeof item.id === 'string' && typeof item.name === 'string'
      ? [{ id: item.id, name: item.name }]
      : [],
  );
}

export async function loadMe(client: AxiosInstance): Promise<unknown> {
  return (await client.get<unknown>('/v1/me')).data;
}

export async function loadMyCircles(client: AxiosInstance): Promise<CircleChoice[]> {
  return circlesFromJson((await client.get<unknown>('/v1/me/circles')).data);
}

/** What the member chose, read when the post request is built. */
export type Draft = {
  text: string;
  destination: Destination;
  circleId: string | null;
  replyPolicy: ReplyPolicy;
};

/**
 * A draft kept on the device, as the screen last saved it. Its text is what matters: without a
 * text it is no draft, and any other member that no longer reads right falls back to the default.
 */
export function parseComposeDraft(value: unknown): Draft | null {
  if (!isJsonObject(value) || typeof value.text !== 'string') return null;
  return {
    text: value.text,
    destination: value.destination === 'circle' ? 'circle' : 'public',
    circleId: typeof value.circleId === 'string' ? value.circleId : null,
    replyPolicy: value.replyPolicy === 'hugs_only' ? 'hugs_only' : 'open',
  };
}

/** A draft without text is not worth keeping: emptying the field removes it. */
export function isEmptyComposeDraft(draft: Draft): boolean {
  return draft.text.trim() === '';
}

/** The circle to show: the wanted one while the member still belongs to it, else the first. */
export function keptCircle(wanted: string | null, circles: readonly CircleChoice[]): string | null {
  return circles.some((c) => c.id === wanted) ? wanted : (circles[0]?.id ?? null);
}

/** The body of `POST /v1/posts` without its idempotency key; member order is fixed. */
export function postContent(draft: Draft, mediaId: string | null) {
  const circle = draft.destination === 'circle';
  return {
    body: draft.text.trim(),
    anonymous: false,
    visibility: circle ? 'members' : 'public',
    circleId: circle ? draft.circleId : null,
    publicConsent: !circle,
    mood: null,
    contentWarning: null,
    supportIntent: null,
    replyPolicy: draft.replyPolicy,
    tagIds: [] as string[],
    mediaIds: mediaId === null ? [] : [mediaId],
  };
}

/**
 * Hands out idempotency keys. A retry of the same content after a failure keeps the key, so a
 * publish whose answer was lost cannot be posted twice; any change to what is sent (text,
 * image, audience, reply policy) makes a new one.
 */
export class IdempotencyKeys {
  private _last: { content: string; key: string } | null = null;

  keyFor(draft: Draft, imageUri: string | null): string {
    const content = JSON.stringify([postContent(draft, null), imageUri]);
    if (this._last?.content !== content) this._last = { content, key: _uuid() };
    return this._last.key;
  }
}

export async function sendPost(
  client: AxiosInstance,
  draft: Draft,
  mediaId: string | null,
  idempotencyKey: string,
): Promise<void> {
  await client.post('/v1/posts', { ...postContent(draft, mediaId), idempotencyKey });
}

/** The line shown for a failed publish (given to `tr`). */
export function _friendly(failure: unknown): string {
  if (!httpLibrary.isAxiosError(failure)) return 'TAVU belum dapat dibuat.';
  const body: unknown = failure.response?.data;
  if (!failure.response || !isJsonObject(body)) return 'Jaringan belum tersedia.';
  const message = body.message;
  return message === undefined || message === null
    ? 'Permintaan belum berhasil'
    : typeof message === 'string'
      ? message
      : JSON.stringify(message);
}
