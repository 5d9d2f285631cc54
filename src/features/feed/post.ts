import type { JsonObject } from '@/core/jsonRecord';
import { isJsonObject } from '@/core/jsonRecord';

/**
 * Data from the server that does not have the shape of a post. The feed does not retry it
 * automatically: asking again would only bring the same data back.
 */
export class MalformedRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedRecordError';
  }
}

export type { JsonObject };
export { isJsonObject };

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedRecordError(`post field ${key} is not text`);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = text(json, key);
  if (value === null) throw new MalformedRecordError(`post field ${key} is missing`);
  return value;
}

function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number')
    throw new MalformedRecordError(`post field ${key} is not a number`);
  // `+ 0` turns the -0 of a small negative fraction into 0.
  return Math.trunc(value) + 0;
}

function mediaIds(json: JsonObject): string[] {
  const value = json.media;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedRecordError('post field media is not a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item) || typeof item.id !== 'string') {
      throw new MalformedRecordError('post media item has no text id');
    }
    return item.id;
  });
}

/** One post (a TAVU) of the feed, as decoded from the server's record. Never changed once built. */
export class Post {
  private constructor(
    readonly id: string,
    readonly displayName: string,
    readonly body: string,
    /** Kept exactly as sent: the card shows it unchanged. */
    readonly createdAt: string,
    /** "open" or "hugs_only". */
    readonly replyPolicy: string,
    /** Null when the server withholds the author. */
    readonly authorId: string | null,
    readonly anonymous: boolean,
    readonly viewerHugged: boolean,
    readonly viewerRelated: boolean,
    readonly viewerSaved: boolean,
    readonly viewerOwns: boolean,
    readonly mood: string | null,
    readonly contentWarning: string | null,
    readonly supportIntent: string | null,
    readonly hugCount: number,
    readonly relateCount: number,
    readonly replyCount: number,
    /** Media ids of the post's images, in the order sent. */
    readonly media: readonly string[],
  ) {}

  /** Decodes one record; a value of the wrong type fails with `MalformedRecordError`. */
  static fromJson(json: unknown): Post {
    if (!isJsonObject(json)) throw new MalformedRecordError('post is not an object');
    const anonymous = json.anonymous;
    if (anonymous !== undefined && anonymous !== null && typeof anonymous !== 'boolean') {
      throw new MalformedRecordError('post field anonymous is not a flag');
    }
    return new Post(
      requiredText(json, 'id'),
      text(json, 'display_name') ?? 'Anonim',
      requiredText(json, 'body'),
      requiredText(json, 'created_at'),
      text(json, 'reply_policy') ?? 'open',
      text(json, 'author_id'),
      anonymous === true,
      // The viewer's own marks count only when the server clearly says so.
      json.viewer_hugged === true,
      json.viewer_related === true,
      json.viewer_saved === true,
      json.viewer_owns === true,
      text(json, 'mood'),
      text(json, 'content_warning'),
      text(json, 'support_intent'),
      count(json, 'hug_count'),
      count(json, 'relate_count'),
      count(json, 'reply_count'),
      mediaIds(json),
    );
  }
}
