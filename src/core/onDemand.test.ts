/*
 * Drives `onDemand` through a fetch function whose promises the tests settle by hand, so each
 * state (nothing fetched, under way, failed, arrived) can be held still and inspected. A test
 * builds its own holder with `slowCode`, calls `load`, `attempt` or `retry`, settles an entry of
 * `fetches` and counts the calls of `fetchCode`. The identity of the returned promises matters
 * too, since a screen drawn again has to receive the very promise that failed.
 */
import { onDemand } from './onDemand';

/** Code whose every fetch waits until the test answers it. */
function slowCode() {
  // In call order: `fetches[0]` settles the first fetch, `fetches[1]` the one started after a
  // failure.
  const fetches: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetchCode = jest.fn(
    () => new Promise<string>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { code: onDemand('the library', fetchCode), fetches, fetchCode };
}

describe('code fetched on demand', () => {
  test('is fetched once however many wait for it, and is there once it arrives', async () => {
    const { code, fetches, fetchCode } = slowCode();
    expect(code.ready()).toBe(false);
    expect(() => code.get()).toThrow('the library used before it was loaded');
    // All three share one promise, because `load` returns the latest fetch unless it failed.
    const waiting = [code.load(), code.attempt(), code.load()];
    expect(fetchCode).toHaveBeenCalledTimes(1);
    fetches[0].resolve('library');
    await Promise.all(waiting);
    expect(code.ready()).toBe(true);
    expect(code.get()).toBe('library');
    // Nothing failed, so `retry` does nothing and the `load` after it gets the promise already
    // fulfilled.
    code.retry();
    await code.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch stays failed for a screen that waits, until retry starts another', async () => {
    const { code, fetches, fetchCode } = slowCode();
    const first = code.attempt();
    fetches[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // Drawing again sees the same failure (the error page), not a new fetch on every draw.
    expect(code.attempt()).toBe(first);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    code.retry();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    const second = code.attempt();
    expect(second).not.toBe(first);
    fetches[1].resolve('library');
    await second;
    expect(code.get()).toBe('library');
  });

  test.each([
    ['before any fetch', () => undefined],
    ['while a fetch is under way', (code: ReturnType<typeof slowCode>['code']) => code.load()],
  ])('retry fetches nothing %s', (_, before) => {
    const { code, fetchCode } = slowCode();
    before(code);
    // 0 in the first row and 1 in the second; `retry` must leave either count as it is.
    const calls = fetchCode.mock.calls.length;
    code.retry();
    expect(fetchCode).toHaveBeenCalledTimes(calls);
  });

  test('a fetch that failed before any screen waited is started again for the first one', async () => {
    const { code, fetches, fetchCode } = slowCode();
    const background = code.load();
    fetches[0].reject(new Error('offline'));
    await expect(background).rejects.toThrow('offline');
    // No `attempt` has recorded a promise it waited for, so the failed one counts as unseen and is
    // replaced.
    const shown = code.attempt();
    expect(shown).not.toBe(background);
    expect(fetchCode).toHaveBeenCalledTimes(2);
    fetches[1].resolve('library');
    await shown;
    expect(code.ready()).toBe(true);
  });

  test('load after a failure fetches again', async () => {
    const { code, fetches, fetchCode } = slowCode();
    const first = code.load();
    fetches[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = code.load();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    fetches[1].resolve('library');
    await expect(second).resolves.toBeUndefined();
    expect(code.ready()).toBe(true);
  });
});
