/** Headers of the byte upload: its type, and its length as the intent announced it. */
export function uploadHeaders(mimeType: string, byteCount: number): Record<string, string> {
  return { 'content-type': mimeType, 'content-length': String(byteCount) };
}
