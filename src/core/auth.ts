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
  private _unsubscribe: (() => void) | undefined;
  private readonly _listeners = new Set<Listener>();

  get client(): TavuAuthClient {
    if (!this._client) throw new Error('auth client used before start-up');
    return this._client;
  }

  get session(): Session | null {
    return this._session;
  }

  /** Adopts a client (start-up, or a test) and starts mirroring its auth-state events. */
  async adopt(client: TavuAuthClient): Promise<void> {
    this._unsubscribe?.();
    this._client = client;
    this._recovering = false;
    // Listening before initialisation ends: on the web the library announces a recovery link's
    // session right after it, and that one event is never repeated.
    // The listener stays synchronous: awaiting a client call inside it would deadlock.
    const { data: sub } = client.onAuthStateChange(
      (event: AuthChangeEvent, session: Session | null) => {
        this._session = session;
        if (event === 'PASSWORD_RECOVERY') this._recovering = true;
        if (session === null) this._recovering = false;
        this._notify();
      },
    );
    this._unsubscribe = () => sub.subscription.unsubscribe();
    await client.initialize();
    const { data } = await client.getSession();
    this._session = data.session;
    this._notify();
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
