/**
 * When a request leaves. On Android the screen is drawn off the JavaScript thread, so a request
 * can leave at once.
 */
export function startAfterPaint<T>(start: () => Promise<T>): Promise<T> {
  return start();
}
