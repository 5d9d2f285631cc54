import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { useSyncExternalStore } from 'react';

import { config } from '../config';
import type { AuthClientOptions, TavuAuthClient } from './authClient';
import { isAuthError } from './authErrors';
import { recoveryFinished, recoveryStillOpen } from './recoverySession';
import type { AuthLibraryStorage } from './secureAuthStorage';

export type { AuthClientOptions, TavuAuthClient } from './authClient';
export { isAuthError };

/** How start-up makes the client later, and what it starts once the client is there. */
export type DeferredClient = {
  create: () => Promise<TavuAuthClient>;
  started: (client: TavuAuthClient) => void;
};

type Listener = () => void;

/**
 * The process-wide auth client and a synchronous mirror of its current session, which the
 * access rule and the request handler read without waiting.
 */
class AuthHolder {
  private _client: TavuAuthClient | undefined;
  private _deferred: DeferredClient | undefined;
  private _connecting: Promise<TavuAuthClient> | undefined;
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
    // A client that replaces another starts without the other's recovery.
    if (this._listening !== undefined) this._recovering = false;
    this._listening = client;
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
    this._forgetClient(client);
    this._client = client;
    this._session = await readStoredSession(readStored);
    this.listen(client);
    // Never cleared here: the recovery event of a sign-in in the address may have come first.
    if (await recoveryStillOpen(this._session)) this._recovering = true;
    this._notify();
  }

  /**
   * Adopts the stored session at once, before the auth library is here. The client is made on
   * the first call of `clientReady` (the root calls it once a screen is drawn), and
   * everything that signs in, refreshes or signs out waits for it there.
   */
  async adoptStored(
    readStored: () => Promise<string | null>,
    deferred: DeferredClient,
  ): Promise<void> {
    this._forgetClient(undefined);
    this._client = undefined;
    this._deferred = deferred;
    this._session = await readStoredSession(readStored);
    this._recovering = await recoveryStillOpen(this._session);
    this._notify();
  }

  /** The client, once there is one: made now if start-up deferred it. */
  clientReady(): Promise<TavuAuthClient> {
    if (this._client) return Promise.resolve(this._client);
    const deferred = this._deferred;
    if (!deferred) return Promise.reject(new Error('auth client used before start-up'));
    this._connecting ??= deferred.create().then(
      (client) => {
        // A later start-up (a test) has replaced this one: its client is not adopted.
        if (this._deferred !== deferred) return client;
        this._deferred = undefined;
        this._connecting = undefined;
        this._client = client;
        this.listen(client);
        deferred.started(client);
        return client;
      },
      (error: unknown) => {
        if (this._deferred === deferred) this._connecting = undefined;
        throw error;
      },
    );
    return this._connecting;
  }

  private _forgetClient(next: TavuAuthClient | undefined): void {
    this._deferred = undefined;
    this._connecting = undefined;
    if (next !== undefined && this._listening === next) return;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._listening = undefined;
    this._recovering = false;
  }

  /**
   * The access token after the library has had its say: awaits its start and refreshes an
   * expired session. Null when there is no session or the refresh failed.
   */
  async currentAccessToken(): Promise<string | null> {
    const client = await this.clientReady();
    const { data } = await client.getSession();
    return data.session?.access_token ?? null;
  }

  /**
   * True from a recovery link's sign-in until a new password is set or the member declines;
   * at the next start again, while the recovery is fresh and its password unsaved.
   */
  get recovering(): boolean {
    return this._recovering;
  }

  /** The recovery's new password is saved: its form does not come back at the next start. */
  recoveryPasswordSaved(): Promise<void> {
    return recoveryFinished(this._session);
  }

  endRecovery(): void {
    if (!this._recovering) return;
    this._recovering = false;
    this._notify();
  }

  /** Local sign-out: the session is dropped and removed from the device. */
  async signOut(): Promise<void> {
    const client = await this.clientReady();
    const { error } = await client.signOut({ scope: 'local' });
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

async function readStoredSession(read: () => Promise<string | null>): Promise<Session | null> {
  try {
    return storedSession(await read());
  } catch {
    // An unreadable store starts signed out; the library clears what it cannot use.
    return null;
  }
}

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
