import type { AxiosInstance } from 'axios';

import { isJsonObject } from '@/features/feed/post';

/** What the settings form shows, read from the profile and the comfort preferences. */
export type AccountSettings = {
  displayName: string;
  username: string;
  bio: string;
  locale: string;
  quiet: boolean;
};

class WrongType extends Error {}

/** A text member; absent (or null) gives the fallback, any other type fails the load. */
function textOr(record: Record<string, unknown>, key: string, fallback: string): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new WrongType(`${key} is not text`);
  return value;
}

export function accountSettingsFromJson(me: unknown, comfort: unknown): AccountSettings {
  if (!isJsonObject(me) || !isJsonObject(comfort))
    throw new WrongType('settings answer is not an object');
  return {
    displayName: textOr(me, 'display_name', ''),
    username: textOr(me, 'username', ''),
    bio: textOr(me, 'bio', ''),
    locale: textOr(me, 'locale', 'id'),
    // Only the boolean true turns comfort mode on.
    quiet: comfort.quiet_mode === true,
  };
}

/** Both answers are awaited together; either failing fails the whole load. */
export async function loadAccountSettings(client: AxiosInstance): Promise<AccountSettings> {
  const [me, comfort] = await Promise.all([
    client.get<unknown>('/v1/me'),
    client.get<unknown>('/v1/me/comfort-preferences'),
  ]);
  return accountSettingsFromJson(me.data, comfort.data);
}

/** No checks on the device: the server decides what it accepts. */
export async function saveProfile(
  client: AxiosInstance,
  fields: { displayName: string; username: string; bio: string; locale: string },
): Promise<void> {
  const username = fields.username.trim();
  await client.patch('/v1/me', {
    displayName: fields.displayName.trim(),
    username: username === '' ? null : username,
    bio: fields.bio,
    locale: fields.locale,
  });
}

/** Comfort mode also stops motion; autoplay stays off either way. */
export async function saveComfort(client: AxiosInstance, quiet: boolean): Promise<void> {
  await client.patch('/v1/me/comfort-preferences', {
    quietMode: quiet,
    reduceMotion: quiet,
    autoplay: false,
  });
}
