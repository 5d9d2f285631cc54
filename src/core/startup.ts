import { config } from '../config';
import { refreshWhileActive } from './appFocus';
import {
  completeSignInsFromAppLinks,
  DETECT_SESSION_IN_URL,
  signInPendingInAddress,
} from './appLinks';
import { AppLocaleController } from './appLocale';
import type { TavuAuthClient } from './auth';
import { Auth, defaultAuthOptions } from './auth';
import { loadAuthLibrary } from './authLibrary';
import { codeVerifierKey } from './loginCallback';
import type { AuthLibraryStorage } from './secureAuthStorage';
import {
  authLibraryStorage,
  legacySessionKey,
  PlainSessionStorage,
  SecureAuthStorage,
  SecurePkceStorage,
} from './secureAuthStorage';

let _started: Promise<void> | undefined;

/**
 * Start-up, once per process: the remembered language, then the session store (which moves a
 * legacy session into the secure store), whose stored session becomes the current one before
 * the first screen is shown; the auth client follows (the web build fetches its library after
 * the first screen). Nothing here waits for the network.
 */
export function startTavu(): Promise<void> {
  _started ??= run().finally(() => {
    _finished = true;
  });
  return _started;
}

let _finished = false;

/** Whether start-up has run to its end (successfully or not). */
export function startupFinished(): boolean {
  return _finished;
}

export type StartOptions = {
  /** The auth client over the given storage; tests pass one over a fake service. */
  createClient?: (storageKey: string, storage: AuthLibraryStorage) => TavuAuthClient;
  sessionStorage?: SecureAuthStorage;
};

/** The steps of start-up; a failing store leaves the member signed out, never a blank app. */
export async function run(options: StartOptions = {}): Promise<void> {
  try {
    await AppLocaleController.instance.load();
  } catch {
    // The language stays Indonesian.
  }
  const key = legacySessionKey(config.authUrl);
  const sessionStorage =
    options.sessionStorage ?? new SecureAuthStorage(new PlainSessionStorage(key));
  try {
    await sessionStorage.initialize();
  } catch {
    // Without the plain store there is no legacy session to move; the secure one still counts.
  }
  const storage = authLibraryStorage(key, sessionStorage, new SecurePkceStorage());
  const create = async () =>
    options.createClient
      ? options.createClient(key, storage)
      : (await loadAuthLibrary()).createAuthClient(
          defaultAuthOptions(key, storage, DETECT_SESSION_IN_URL),
        );
  const started = (client: TavuAuthClient) => {
    refreshWhileActive(client);
    completeSignInsFromAppLinks({
      client,
      hasCodeVerifier: async () => (await storage.getItem(codeVerifierKey(key))) !== null,
    });
  };
  const readStored = () => storage.getItem(key);
  // A sign-in arriving in the address is itself a network exchange: its result is the session.
  if (signInPendingInAddress()) {
    const client = await create();
    Auth.listen(client);
    await client.initialize();
    await Auth.adopt(client, readStored);
    started(client);
    return;
  }
  // Otherwise the stored session is the current one at once, and the library follows.
  await Auth.adoptStored(readStored, { create, started });
}
