import type { AxiosInstance } from 'axios';

import { apiPath } from '@/core/apiClient';

import type { FeedRepository, FeedScope, ReactionKind } from './feedRepository';
import { isJsonObject, MalformedRecordError, Post } from './post';

/** The feed answer had a body that is not a JSON object: a transport fault, retried as such. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('feed answer is not a JSON object');
    this.name = 'UnreadableAnswerError';
  }
}

/** Reads `items` of the feed answer; an answer without a body or without items is empty. */
export function feedItemsFromAnswer(data: unknown): Post[] {
  if (data === undefined || data === null || data === '') return [];
  if (!isJsonObject(data)) throw new UnreadableAnswerError();
  const items = data.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new MalformedRecordError('feed items is not a list');
  return items.map((item: unknown) => Post.fromJson(item));
}

export class ApiFeedRepository implements FeedRepository {
  constructor(private readonly _client: AxiosInstance) {}

  async load(scope: FeedScope): Promise<Post[]> {
    // The query is part of the address itself, so every adapter sends it the same way.
    const response = await this._client.get(`/v1/feed?scope=${encodeURIComponent(scope)}`);
    return feedItemsFromAnswer(response.data);
  }

  async react(postId: string, kind: ReactionKind, enabled: boolean): Promise<void> {
    const path = apiPath`/v1/posts/${postId}/reactions/${kind}`;
    if (enabled) await this._client.put(path);
    else await this._client.delete(path);
  }
}
