// What the browser gives the web build and jsdom lacks. Imported first by a web test that draws
// the whole app.
import { TextDecoder, TextEncoder } from 'node:util';

/** jsdom lays nothing out, so there is never a size to report. */
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

Object.assign(globalThis, { TextEncoder, TextDecoder });
if (!('ResizeObserver' in globalThis))
  Object.assign(globalThis, { ResizeObserver: NoResizeObserver });
