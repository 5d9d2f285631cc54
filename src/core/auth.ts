import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { AuthClient, isAuthError } from '@supabase/auth-js';
import { useSyncExternalStore } from 'react';

import { config } from '../config';
import type { AuthLibraryStorage } from './secureAuthStorage';

export type TavuAuthClient = InstanceType<typeof AuthClient>;

export type AuthClientOptions = {
  authUrl: string;
  publishableKey: string;
  storageKey: string;
  storage: AuthLibraryStorage;
  /** On the web the library exchanges `?code=` from the address itself. */
  detectSessionInUrl: boolean;
  fetch?: typeof fetch;
  /** Off only in tests, where the refresh ticker would outlive the test. */
  autoRefreshToken?: boolean;
};

export function createAuthClient(options: AuthClientOptions): TavuAuthClient {
  return new AuthClient({
    url: `${options.authUrl.replace(/\/+$/, '')}/auth/v1`,
    headers: { apikey: options.publishableKey },
    storageKey: options.storageKey,
    storage: options.storage,
    flowType: 'pkce',
    autoRefreshToken: options.autoRefreshToken ?? true,
    persistSession: true,
    detectSessionInUrl: options.detectSessionInUrl,
    fetch: options.fetch,
  });
}

type Listener = () => void;

/**
 * The process-wide auth client and a synchronous mirror of its current session, which the
 * access rule and the request handler read without waiting.
 */
class AuthHolder {
  private _client: TavuAuthClient | undefined;
  private _session: Session | null = null;
  private _recovering = false;
  private _listening: TavuAuthClient | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _listeners = new Set<Listener>();

  get client(): TavuAuthClient {
    if (!this._client) throw new Error('auth client used before start-up');
    return this._client;
  }

  get session(): Session | null {
    return this._session;
  }

  /**
   * Starts mirroring the client's auth-state events, at most once per client. Start-up calls it
   * before the library's start when the address carries a sign-in: the recovery event that
   * exchange announces comes once and is never repeated to a later listener.
   */
  listen(client: TavuAuthClient): void {
    if (this._listening === client) return;
    this._unsubscribe?.();
    this._listening = client;
    this._recovering = false;
    // The listener stays synchronous: awaiting a client call inside it would deadlock.
    const { data: sub } = client.onAuthStateChange(
      (event: AuthChangeEvent, session: Session | null) => {
        // The initial event reports no session when the refresh could not reach the service;
        // the stored session still stands then. A session that is really gone is removed by
        // the library, which says so with SIGNED_OUT.
        if (event === 'INITIAL_SESSION' && session === null) return;
        this._session = session;
        // Announced once, when a recovery link's code has been exchanged.
        if (event === 'PASSWORD_RECOVERY') this._recovering = true;
        if (session === null) this._recovering = false;
        this._notify();
      },
    );
    this._unsubscribe = () => sub.subscription.unsubscribe();
  }

  /**
   * Adopts a client (start-up, or a test). The stored session becomes the current one at once,
   * read straight from the store: the library's own start (which refreshes an expired session
   * over the network) runs on without being awaited, so the first screen never waits for it.
   */
  async adopt(client: TavuAuthClient, readStored: () => Promise<string | null>): Promise<void> {
    if (this._listening !== client) {
      this._unsubscribe?.();
      this._unsubscribe = undefined;
      this._listening = undefined;
    }
    this._client = client;
    let stored: Session | null = null;
    try {
      stored = storedSession(await readStored());
    } catch {
      // An unreadable store starts signed out; the library clears what it cannot use.
    }
    this._session = stored;
    this.listen(client);
    this._notify();
  }

  /**
   * The access token after the library has had its say: awaits its start and refreshes an
   * expired session. Null when there is no session or the refresh failed.
   */
  async currentAccessToken(): Promise<string | null> {
    const { data } = await this.client.getSession();
    return data.session?.access_token ?? null;
  }

  /** True from a recovery link's sign-in until a new password is set or the member declines. */
  get recovering(): boolean {
    return this._recovering;
  }

  endRecovery(): void {
    if (!this._recovering) return;
    this._recovering = false;
    this._notify();
  }

  /** Local sign-out: the session is dropped and removed from the device. */
  async signOut(): Promise<void> {
    const { error } = await this.client.signOut({ scope: 'local' });
    // The library reports failures as values; the session is gone locally either way.
    if (error && !isAuthError(error)) throw error;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export const Auth = new AuthHolder();

/** The stored text of a session, when it has what the library needs to use it. */
export function storedSession(text: string | null): Session | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (
    typeof record.access_token !== 'string' ||
    typeof record.refresh_token !== 'string' ||
    !('expires_at' in record)
  ) {
    return null;
  }
  return value as Session;
}

/** The current session, re-rendering on every auth-state event. */
export function useSession(): Session | null {
  return useSyncExternalStore(
    Auth.subscribe,
    () => Auth.session,
    () => Auth.session,
  );
}

/** Whether the app was opened by a password-recovery link whose new password is still unset. */
export function usePasswordRecovery(): boolean {
  return useSyncExternalStore(
    Auth.subscribe,
    () => Auth.recovering,
    () => Auth.recovering,
  );
}

export function defaultAuthOptions(
  storageKey: string,
  storage: AuthLibraryStorage,
  detectSessionInUrl: boolean,
): AuthClientOptions {
  return {
    authUrl: config.authUrl,
    publishableKey: config.publishableKey,
    storageKey,
    storage,
    detectSessionInUrl,
  };
}
