import type { RateWindow } from './settings';

type Outcome = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * Sliding-window counters kept in memory: a restart forgets them, which only someone who can
 * restart the stack could use.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { windowMs: number; times: number[] }>();
  private calls = 0;

  constructor(private readonly now: () => number) {}

  /** Counts one attempt in every window given, but only when all of them still have room. */
  take(entries: [key: string, window: RateWindow][]): Outcome {
    const now = this.now();
    if (++this.calls % 1000 === 0) this.sweep(now);
    const recent = entries.map(([key, window]) => {
      const times = (this.hits.get(key)?.times ?? []).filter((at) => now - at < window.windowMs);
      return { key, window, times };
    });
    const full = recent.find(({ window, times }) => times.length >= window.max);
    if (full) return { ok: false, retryAfterMs: full.window.windowMs - (now - full.times[0]) };
    for (const { key, window, times } of recent) {
      this.hits.set(key, { windowMs: window.windowMs, times: [...times, now] });
    }
    return { ok: true };
  }

  private sweep(now: number) {
    for (const [key, { windowMs, times }] of this.hits) {
      if (times.every((at) => now - at >= windowMs)) this.hits.delete(key);
    }
  }
}
