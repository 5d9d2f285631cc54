/**
 * Headers of the byte upload. A browser refuses a script-set content-length and sets it from
 * the body itself, which is exactly the bytes the intent announced.
 */
export function uploadHeaders(mimeType: string, _byteCount: number): Record<string, string> {
  return { 'content-type': mimeType };
}
