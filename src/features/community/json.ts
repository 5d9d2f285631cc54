import type { JsonObject } from '@/core/jsonRecord';
import { isJsonObject as isObject } from '@/core/jsonRecord';

export type { JsonObject };
export { isObject };

/** The text under a key, or `fallback` when the member is missing or not a text. */
export function textOf(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/** The records of a list answer: `items` must be a list; entries that are not objects are left out. */
export function requireItems(answer: unknown): JsonObject[] {
  const items = isObject(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) throw new Error('answer without a list of items');
  return items.filter(isObject);
}
