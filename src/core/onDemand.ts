/**
 * Code the web build fetches on demand, loaded once. A failed fetch is kept, so a screen
 * waiting for it shows its error page instead of trying again on every draw, until the next
 * `load` or `retry` starts another.
 */
export function onDemand<T>(name: string, fetchCode: () => Promise<T>) {
  let loaded: T | undefined;
  let latest: Promise<void> | undefined;
  let failed = false;
  const load = (): Promise<void> => {
    if (latest && !failed) return latest;
    failed = false;
    const current: Promise<void> = fetchCode().then(
      (value) => {
        loaded = value;
      },
      (error: unknown) => {
        if (latest === current) failed = true;
        throw error;
      },
    );
    latest = current;
    return current;
  };
  return {
    ready: (): boolean => loaded !== undefined,
    /** Fetches the code, or again after a failure. */
    load,
    /** What a screen waits for: the latest fetch, failed or not. */
    attempt: (): Promise<void> => latest ?? load(),
    /** Fetches again after a failure; nothing otherwise. */
    retry: (): void => {
      if (failed) void load().catch(() => undefined);
    },
    get: (): T => {
      if (loaded === undefined) throw new Error(`${name} used before it was loaded`);
      return loaded;
    },
  };
}
