/**
 * When a request leaves. In a browser, the effects of a tap run before the next frame is drawn,
 * so the requests a newly opened screen makes (and the HTTP library's work for each) would hold
 * back its first frame; they leave right after it instead. Without frames to wait for (a hidden
 * page), or should a frame not come soon, they leave at once or within 50 ms.
 */
const LONGEST_WAIT_MS = 50;

export function startAfterPaint<T>(start: () => Promise<T>): Promise<T> {
  if (typeof document === 'undefined' || document.visibilityState !== 'visible') return start();
  return new Promise<T>((resolve, reject) => {
    let started = false;
    const go = () => {
      if (started) return;
      started = true;
      clearTimeout(fallback);
      start().then(resolve, reject);
    };
    const fallback = setTimeout(go, LONGEST_WAIT_MS);
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}
