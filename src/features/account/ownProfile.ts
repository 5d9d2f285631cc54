/*
 * Fetches the member's profile and the notification list and turns each answer into plain strings
 * for the screens. An answer of the wrong overall shape throws, so callers see it as a failed
 * load, while a missing or mistyped field just gets a fallback.
 */
import type { AxiosInstance } from 'axios';

import { DEFAULT_DISPLAY_NAME, DEFAULT_USERNAME } from '@/features/compose/composeApi';
import { isJsonObject } from '@/features/feed/post';

export type OwnProfile = { displayName: string; username: string; bio: string };

/**
 * Gives null for anything but a string, so `??` can pick the default. An empty string is still a
 * string: a `display_name` of '' stays empty and does not become the default name.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The profile page's three lines, shown as the server holds them. */
export function ownProfileFromJson(json: unknown): OwnProfile {
  if (!isJsonObject(json)) throw new Error('profile answer is not an object');
  return {
    displayName: text(json.display_name) ?? DEFAULT_DISPLAY_NAME,
    username: text(json.username) ?? DEFAULT_USERNAME,
    bio: text(json.bio) ?? '',
  };
}

export async function loadOwnProfile(client: AxiosInstance): Promise<OwnProfile> {
  return ownProfileFromJson((await client.get<unknown>('/v1/me')).data);
}

export type Notice = { title: string; body: string };

/** The notification list, in the server's order; a list is required, odd members read as empty. */
export function noticesFromJson(json: unknown): Notice[] {
  const items = isJsonObject(json) ? json.items : undefined;
  if (!Array.isArray(items)) throw new Error('notifications answer without a list of items');
  return items.map((item) => {
    const record = isJsonObject(item) ? item : {};
    return { title: text(record.title) ?? '', body: text(record.body) ?? '' };
  });
}

export async function loadNotices(client: AxiosInstance): Promise<Notice[]> {
  return noticesFromJson((await client.get<unknown>('/v1/notifications')).data);
}
