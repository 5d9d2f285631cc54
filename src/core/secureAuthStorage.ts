import type { PlainStore } from './plainStore';
import { obtainPlainStore } from './plainStore';
import type { SecureKeyValueStore } from './secureStore';
import { deviceSecureStore } from './secureStore';

export const SESSION_KEY = 'tavu.supabase.session';
export const PKCE_PREFIX = 'tavu.pkce.';

/** "sb-" + the first label of the auth service host + "-auth-token". */
export function legacySessionKey(authUrl: string): string {
  const host = new URL(authUrl).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}

/**
 * The auth service's plain-store session storage that earlier versions of the app used.
 * It is only ever read (once) and cleared by the migration.
 */
export class PlainSessionStorage {
  private _store: PlainStore | undefined;

  constructor(
    readonly persistSessionKey: string,
    private readonly _obtain: () => Promise<PlainStore> = obtainPlainStore,
  ) {}

  async initialize(): Promise<void> {
    this._store = await this._obtain();
  }

  private get store(): PlainStore {
    if (!this._store) throw new Error('PlainSessionStorage used before initialize');
    return this._store;
  }

  /** Whether the entry exists at all, whatever it holds. */
  async hasAccessToken(): Promise<boolean> {
    return (await this.store.getAllKeys()).includes(this.persistSessionKey);
  }

  async accessToken(): Promise<string | null> {
    return this.store.getItem(this.persistSessionKey);
  }

  async removePersistedSession(): Promise<void> {
    await this.store.removeItem(this.persistSessionKey);
  }
}

/** Keeps the auth service's session in the secure store. */
export class SecureAuthStorage {
  // Writes are issued without being awaited by the auth library; chaining them keeps the
  // session issued last as the one stored, and reads wait for the writes issued before them.
  private _queue: Promise<unknown> = Promise.resolve();
  // What `initialize` read, kept for the first read after it (start-up's, right after) unless a
  // write comes first: one read of the store at start instead of two.
  private _readAtStart: string | null | undefined;

  constructor(
    readonly legacy: PlainSessionStorage,
    private readonly _secure: SecureKeyValueStore = deviceSecureStore,
  ) {}

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => undefined);
    return next;
  }

  /**
   * The stored session; an entry that cannot be read (it no longer decrypts, or the store
   * itself is missing) is removed and counts as none, so the member simply starts signed out.
   */
  private async _read(): Promise<string | null> {
    try {
      return await this._secure.getItem(SESSION_KEY);
    } catch {
      try {
        await this._secure.deleteItem(SESSION_KEY);
      } catch {
        // A store that cannot even delete holds nothing this app can use.
      }
      return null;
    }
  }

  async initialize(): Promise<void> {
    await this.legacy.initialize();
    const stored = await this._read();
    this._readAtStart = stored;
    if (stored !== null) return;
    if (!(await this.legacy.hasAccessToken())) return;
    const value = await this.legacy.accessToken();
    if (typeof value === 'string') await this.persistSession(value);
    // Removed whether or not it held a session, so the migration runs once.
    await this.legacy.removePersistedSession();
  }

  private _stored(): Promise<string | null> {
    const atStart = this._readAtStart;
    this._readAtStart = undefined;
    return atStart !== undefined ? Promise.resolve(atStart) : this._read();
  }

  hasAccessToken(): Promise<boolean> {
    return this._enqueue(async () => (await this._stored()) !== null);
  }

  accessToken(): Promise<string | null> {
    return this._enqueue(() => this._stored());
  }

  persistSession(session: string): Promise<void> {
    this._readAtStart = undefined;
    return this._enqueue(() => this._secure.setItem(SESSION_KEY, session));
  }

  removePersistedSession(): Promise<void> {
    this._readAtStart = undefined;
    return this._enqueue(() => this._secure.deleteItem(SESSION_KEY));
  }
}

/** Keeps the PKCE code verifier in the secure store. */
export class SecurePkceStorage {
  constructor(private readonly _secure: SecureKeyValueStore = deviceSecureStore) {}

  getItem(key: string): Promise<string | null> {
    return this._secure.getItem(PKCE_PREFIX + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._secure.setItem(PKCE_PREFIX + key, value);
  }

  removeItem(key: string): Promise<void> {
    return this._secure.deleteItem(PKCE_PREFIX + key);
  }
}

/** The storage interface the auth client library speaks: one flat async key-value store. */
export type AuthLibraryStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Routes the library's keys: its session key to `SecureAuthStorage`, every code-verifier entry
 * (the library names them with that suffix) to `SecurePkceStorage`. Anything else has no
 * business being stored and is kept in the verifier store's namespace too, never in plain text.
 */
export function authLibraryStorage(
  storageKey: string,
  session: SecureAuthStorage,
  pkce: SecurePkceStorage,
): AuthLibraryStorage {
  return {
    async getItem(key) {
      if (key === storageKey)
        return (await session.hasAccessToken()) ? session.accessToken() : null;
      return pkce.getItem(key);
    },
    async setItem(key, value) {
      if (key === storageKey) return session.persistSession(value);
      return pkce.setItem(key, value);
    },
    async removeItem(key) {
      if (key === storageKey) return session.removePersistedSession();
      return pkce.removeItem(key);
    },
  };
}
