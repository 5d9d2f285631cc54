/*
 * Exercises the session and verifier storage against in-memory stores whose maps can be inspected
 * directly. Start-up comes first: moving a legacy plain entry, keeping the session it read for one
 * later read, and going on signed out when the secure store cannot be read. The rest covers the
 * order and failure of queued writes, then the adapter that sends each key to the session or
 * verifier storage. Each test builds its own stores, so no state crosses over.
 */
import type { PlainStore } from './plainStore';
import {
  authLibraryStorage,
  legacySessionKey,
  PlainSessionStorage,
  SecureAuthStorage,
  SecurePkceStorage,
  SESSION_KEY,
} from './secureAuthStorage';
import type { SecureKeyValueStore } from './secureStore';

/**
 * One class serves both interfaces: the secure side deletes through deleteItem, the plain side
 * uses removeItem and getAllKeys. The public map lets a test seed or inspect entries without
 * passing through the code under test.
 */
class MemoryStore implements SecureKeyValueStore, PlainStore {
  readonly data = new Map<string, string | null>();
  async getItem(key: string) {
    // A missing key must come back as null, not undefined, because SecureAuthStorage compares with
    // null to decide whether a session exists. An entry holding null reads the same here, but
    // getAllKeys still lists it.
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
}

const LEGACY = 'sb-abc-auth-token';

/** Entries given as null exist but hold no text (a damaged entry). */
function setup(
  plainEntries: Record<string, string | null> = {},
  secureEntries: Record<string, string> = {},
) {
  const plain = new MemoryStore();
  for (const [k, v] of Object.entries(plainEntries)) plain.data.set(k, v);
  const secure = new MemoryStore();
  for (const [k, v] of Object.entries(secureEntries)) secure.data.set(k, v);
  // The callback hands over the plain store only when initialize runs, which setup leaves to the
  // test; the legacy side throws if used earlier.
  const storage = new SecureAuthStorage(new PlainSessionStorage(LEGACY, async () => plain), secure);
  return { plain, secure, storage };
}

describe('legacySessionKey', () => {
  test.each([
    ['https://abc.supabase.co', 'sb-abc-auth-token'],
    ['https://abc.example.org:8443/path', 'sb-abc-auth-token'],
    ['https://localhost', 'sb-localhost-auth-token'],
    ['http://127.0.0.1:8787', 'sb-127-auth-token'],
  ])('%s → %s', (url, key) => expect(legacySessionKey(url)).toBe(key));
});

describe('SecureAuthStorage.initialize', () => {
  test('moves a legacy session into the secure store and removes the plain entry', async () => {
    const { plain, secure, storage } = setup({ [LEGACY]: '{"access_token":"old"}' });
    await storage.initialize();
    expect(await storage.hasAccessToken()).toBe(true);
    expect(await storage.accessToken()).toBe('{"access_token":"old"}');
    expect(plain.data.has(LEGACY)).toBe(false);
    expect(secure.data.get(SESSION_KEY)).toBe('{"access_token":"old"}');
  });

  // The key is listed, so the migration goes ahead, but its null value fails the string check: the
  // write is skipped while the removal still runs.
  test('a legacy key without text writes nothing and is still removed', async () => {
    const { plain, secure, storage } = setup({ [LEGACY]: null });
    await storage.initialize();
    expect(secure.data.size).toBe(0);
    expect(plain.data.has(LEGACY)).toBe(false);
  });

  test('with a secure session the legacy entry is left untouched', async () => {
    const { plain, storage } = setup({ [LEGACY]: 'legacy' }, { [SESSION_KEY]: 'secure' });
    await storage.initialize();
    expect(await storage.accessToken()).toBe('secure');
    expect(plain.data.get(LEGACY)).toBe('legacy');
  });

  test('nothing stored anywhere leaves both stores empty', async () => {
    const { plain, secure, storage } = setup();
    await storage.initialize();
    expect(await storage.hasAccessToken()).toBe(false);
    expect(await storage.accessToken()).toBeNull();
    expect(plain.data.size + secure.data.size).toBe(0);
  });
});

describe('the read at start', () => {
  /** The store's reads of the session, counted. */
  function counted(secureEntries: Record<string, string> = {}) {
    const store = setup({}, secureEntries);
    // Bound because getItem reads this.data; the wrapper below calls it as a plain function, which
    // would otherwise lose the store.
    const read = store.secure.getItem.bind(store.secure);
    let reads = 0;
    store.secure.getItem = (key) => {
      reads += 1;
      return read(key);
    };
    // A function, since the number itself would be copied here as 0 and not follow the count.
    return { ...store, reads: () => reads };
  }

  // The null row matters: an empty store is also a kept answer, distinct from undefined, which
  // means nothing is kept. Without that distinction the first accessToken would read again and the
  // count would be 2.
  test.each([
    ['a stored session', { [SESSION_KEY]: '{"access_token":"kept"}' }, '{"access_token":"kept"}'],
    ['nothing stored', {}, null],
  ])('with %s, start-up reads the store once', async (_, entries, session) => {
    const store = counted(entries);
    await store.storage.initialize();
    expect(await store.storage.accessToken()).toBe(session);
    expect(store.reads()).toBe(1);
    // Every later read asks the store again (another tab may have written meanwhile).
    store.secure.data.set(SESSION_KEY, '{"access_token":"from another tab"}');
    expect(await store.storage.accessToken()).toBe('{"access_token":"from another tab"}');
    expect(store.reads()).toBe(2);
  });

  test.each([
    ['written', (s: SecureAuthStorage) => s.persistSession('{"access_token":"new"}'), 'new'],
    ['removed', (s: SecureAuthStorage) => s.removePersistedSession(), null],
  ])('a session %s before the first read is what that read answers', async (_, change, token) => {
    const store = counted({ [SESSION_KEY]: '{"access_token":"old"}' });
    await store.storage.initialize();
    // Not awaited: the call drops the value kept by initialize at once and queues its change, and
    // accessToken queues behind it. If the kept value survived, the answer would still be "old".
    void change(store.storage);
    const session = await store.storage.accessToken();
    expect(session === null ? null : JSON.parse(session).access_token).toBe(token);
  });
});

describe('an unreadable secure store', () => {
  /** A secure store whose reads (and, when `deleteFails`, deletions) reject. */
  function broken(deleteFails: boolean) {
    const secure = new MemoryStore();
    secure.data.set(SESSION_KEY, 'sealed with a lost key');
    const deleted: string[] = [];
    // Reading fails only while the entry is there, so a successful deletion makes the store
    // readable again. When deletions fail, each read that reaches the store rejects and tries the
    // removal anew.
    secure.getItem = async () => {
      if (secure.data.has(SESSION_KEY)) throw new Error('cannot decrypt');
      return null;
    };
    secure.deleteItem = async (key) => {
      if (deleteFails) throw new Error('store missing');
      deleted.push(key);
      secure.data.delete(key);
    };
    const storage = new SecureAuthStorage(
      new PlainSessionStorage(LEGACY, async () => new MemoryStore()),
      secure,
    );
    return { storage, deleted };
  }

  test.each([
    ['the entry is removed', false, [SESSION_KEY]],
    ['even the removal fails', true, []],
  ])('start-up goes on signed out when %s', async (_, deleteFails, deleted) => {
    const store = broken(deleteFails);
    await expect(store.storage.initialize()).resolves.toBeUndefined();
    expect(await store.storage.hasAccessToken()).toBe(false);
    expect(await store.storage.accessToken()).toBeNull();
    // At most one deletion is recorded: initialize removes the entry and keeps null,
    // hasAccessToken uses up that null, and accessToken then reads a store without the entry. A
    // failing deletion throws before it is recorded.
    expect(store.deleted).toEqual(deleted);
  });
});

describe('session writes', () => {
  test('unawaited writes end with the session issued last, even when the store is slow', async () => {
    const secure = new MemoryStore();
    // The first write takes longest; without ordering it would land last.
    let delay = 30;
    const slow: SecureKeyValueStore = {
      getItem: (k) => secure.getItem(k),
      // The delay drops as each call is made, giving 20, 10 and 0 ms. Started together, the writes
      // would land as three, two, one and leave "one" stored; the queue starts each only after the
      // previous has settled.
      setItem: (k, v) =>
        new Promise((r) => setTimeout(() => r(secure.setItem(k, v)), (delay -= 10))),
      deleteItem: (k) => secure.deleteItem(k),
    };
    const storage = new SecureAuthStorage(
      new PlainSessionStorage(LEGACY, async () => new MemoryStore()),
      slow,
    );
    void storage.persistSession('one');
    void storage.persistSession('two');
    void storage.persistSession('three');
    expect(await storage.accessToken()).toBe('three');
  });

  test('a failed write does not stop the ones after it', async () => {
    const secure = new MemoryStore();
    let fail = true;
    const flaky: SecureKeyValueStore = {
      getItem: (k) => secure.getItem(k),
      setItem: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await secure.setItem(k, v);
      },
      deleteItem: (k) => secure.deleteItem(k),
    };
    const storage = new SecureAuthStorage(
      new PlainSessionStorage(LEGACY, async () => new MemoryStore()),
      flaky,
    );
    // The caller sees the rejection, while the queue swallows its own copy and runs the next
    // operation after success or failure alike.
    await expect(storage.persistSession('one')).rejects.toThrow('disk full');
    await storage.persistSession('two');
    expect(await storage.accessToken()).toBe('two');
  });

  test('removePersistedSession deletes the session; the plain store is not touched', async () => {
    const { plain, storage } = setup({ other: 'x' }, { [SESSION_KEY]: 's' });
    await storage.removePersistedSession();
    expect(await storage.accessToken()).toBeNull();
    expect(plain.data.get('other')).toBe('x');
  });
});

describe('SecurePkceStorage and the library adapter', () => {
  test('get, set and remove address "tavu.pkce." + key', async () => {
    const secure = new MemoryStore();
    const pkce = new SecurePkceStorage(secure);
    await pkce.setItem('sb-abc-auth-token-code-verifier', 'v1');
    expect([...secure.data.keys()]).toEqual(['tavu.pkce.sb-abc-auth-token-code-verifier']);
    expect(await pkce.getItem('sb-abc-auth-token-code-verifier')).toBe('v1');
    await pkce.removeItem('sb-abc-auth-token-code-verifier');
    expect(secure.data.size).toBe(0);
  });

  test('routes the session key to the session store and verifiers to the PKCE store', async () => {
    const { secure, storage } = setup();
    // The verifier storage gets the same map as the session storage, so one key list shows where
    // both writes went; sorting keeps the order of writing out of the comparison.
    const adapter = authLibraryStorage(LEGACY, storage, new SecurePkceStorage(secure));
    await adapter.setItem(LEGACY, '{"s":1}');
    await adapter.setItem(`${LEGACY}-flow-abc-code-verifier`, '"v"');
    expect([...secure.data.keys()].sort()).toEqual(
      [SESSION_KEY, `tavu.pkce.${LEGACY}-flow-abc-code-verifier`].sort(),
    );
    expect(await adapter.getItem(LEGACY)).toBe('{"s":1}');
    await adapter.removeItem(LEGACY);
    await adapter.removeItem(`${LEGACY}-flow-abc-code-verifier`);
    expect(secure.data.size).toBe(0);
    expect(await adapter.getItem(LEGACY)).toBeNull();
  });
});
