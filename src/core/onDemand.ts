/**
 * Code the web build fetches on demand, loaded once. A failed fetch that a screen waited for is
 * kept, so the screen shows its error page instead of trying again on every draw, until the
 * next `load` or `retry` starts another.
 */
export type CodeOnDemand<T> = {
  ready: () => boolean;
  load: () => Promise<void>;
  attempt: () => Promise<void>;
  retry: () => void;
  get: () => T;
};

export function onDemand<T>(name: string, fetchCode: () => Promise<T>): CodeOnDemand<T> {
  let loaded: T | undefined;
  let latest: Promise<void> | undefined;
  let failed = false;
  let waitedFor: Promise<void> | undefined;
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
    /**
     * What a screen waits for: the latest fetch, failed or not once a screen waited for it; one
     * that failed before any screen waited (a fetch in the background) is started again.
     */
    attempt: (): Promise<void> => {
      const current = latest && !(failed && waitedFor !== latest) ? latest : load();
      waitedFor = current;
      return current;
    },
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

/** Code that is simply there (native bundles are not split), behind the same interface. */
export function codeAtHand<T>(value: T): CodeOnDemand<T> {
  return {
    ready: () => true,
    load: () => Promise.resolve(),
    attempt: () => Promise.resolve(),
    retry: () => {},
    get: () => value,
  };
}
