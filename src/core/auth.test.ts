/*
 * Covers a start-up that adopts the stored session first and makes the auth client only when
 * something asks for it. The tests share the one `Auth` object; each begins with `adoptStored`,
 * which drops the client, the pending creation and the listener left by the test before. The
 * `create` and `started` spies show when a client is made and whether it was adopted.
 */
import { FakeServer, fakeSession } from '../../test/fakeServer';
import { TEST_STORAGE_KEY, testAuthClient } from '../../test/render';
import type { DeferredClient, TavuAuthClient } from './auth';
import { Auth } from './auth';

/** A device store with a stored session, and a client over the fake service reading it. */
function device(server = new FakeServer()) {
  // The client and `read` share this map, so a session the library removes is gone for both.
  const memory = new Map<string, string>([[TEST_STORAGE_KEY, JSON.stringify(fakeSession())]]);
  const read = async () => memory.get(TEST_STORAGE_KEY) ?? null;
  return { memory, read, client: () => testAuthClient(server, memory) };
}

function deferred(create: () => Promise<TavuAuthClient>) {
  return { create: jest.fn(create), started: jest.fn() } satisfies DeferredClient;
}

describe('a start-up whose auth client follows later', () => {
  test('the stored session is current at once; the client is made once, on first need', async () => {
    const { read, client } = device();
    const later = deferred(async () => client());
    await Auth.adoptStored(read, later);
    expect(Auth.session?.refresh_token).toBe('refresh-1');
    expect(later.create).not.toHaveBeenCalled();
    // Both calls are made before the client exists, so the second gets the pending promise of the
    // first and `create` runs once.
    const [a, b] = await Promise.all([Auth.clientReady(), Auth.clientReady()]);
    expect(a).toBe(b);
    expect(Auth.client).toBe(a);
    expect(later.create).toHaveBeenCalledTimes(1);
    expect(later.started).toHaveBeenCalledTimes(1);
    expect(later.started).toHaveBeenCalledWith(a);
  });

  test('a library that fails to arrive is fetched again by the next caller', async () => {
    const { read, client } = device();
    const later = deferred(async () => client());
    // Only the first creation fails. The failure clears the pending promise, so the next
    // `clientReady` calls `create` again instead of repeating the old rejection.
    later.create.mockRejectedValueOnce(new Error('offline'));
    await Auth.adoptStored(read, later);
    await expect(Auth.clientReady()).rejects.toThrow('offline');
    expect(later.started).not.toHaveBeenCalled();
    // The stored session still stands meanwhile.
    expect(Auth.session?.refresh_token).toBe('refresh-1');
    const made = await Auth.clientReady();
    expect(later.create).toHaveBeenCalledTimes(2);
    expect(later.started).toHaveBeenCalledWith(made);
  });

  test('the client made later reports its auth-state events into the current session', async () => {
    const server = new FakeServer().on('POST', '/auth/v1/logout', { status: 204 });
    const { memory, read, client } = device(server);
    await Auth.adoptStored(
      read,
      deferred(async () => client()),
    );
    // `signOut` is the first to need the client, so it has it made and listened to. It never
    // touches the session itself: the null below arrives through the client's auth-state event.
    await Auth.signOut();
    expect(Auth.session).toBeNull();
    expect(memory.has(TEST_STORAGE_KEY)).toBe(false);
  });

  test('a client arriving for an earlier start-up is not adopted by a later one', async () => {
    const { read, client } = device();
    let arrive: (made: TavuAuthClient) => void = () => undefined;
    const first = deferred(() => new Promise<TavuAuthClient>((resolve) => (arrive = resolve)));
    await Auth.adoptStored(read, first);
    // This call runs `create` at once, which sets `arrive`; the first client then stays pending
    // until the second start-up has taken over.
    const waiting = Auth.clientReady();
    const second = deferred(async () => client());
    await Auth.adoptStored(read, second);
    const stale = client();
    arrive(stale);
    // The earlier caller still receives its client, but `Auth` neither keeps it nor calls
    // `started` for it.
    await waiting;
    expect(first.started).not.toHaveBeenCalled();
    const made = await Auth.clientReady();
    expect(made).not.toBe(stale);
    expect(Auth.client).toBe(made);
    expect(second.started).toHaveBeenCalledWith(made);
  });
});
