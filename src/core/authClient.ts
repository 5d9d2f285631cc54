// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import { AuthClient } from '@supabase/auth-js';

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
