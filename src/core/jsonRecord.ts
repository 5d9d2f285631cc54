/**
 * A record exactly as the API sent it; readers take only the members they need. Kept apart
 * from the post record so that a screen reading other records does not carry the post's code.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
