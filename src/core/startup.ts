import { config } from '../config';
import { completeSignInsFromAppLinks, DETECT_SESSION_IN_URL } from './appLinks';
import { AppLocaleController } from './appLocale';
import { Auth, createAuthClient, defaultAuthOptions } from './auth';
import { codeVerifierKey } from './loginCallback';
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
 * legacy session into the secure store), then the auth client, which adopts the stored session
 * before the first screen is shown.
 */
export function startTavu(): Promise<void> {
  _started ??= run();
  return _started;
}

async function run(): Promise<void> {
  await AppLocaleController.instance.load();
  const key = legacySessionKey(config.authUrl);
  const sessionStorage = new SecureAuthStorage(new PlainSessionStorage(key));
  await sessionStorage.initialize();
  const storage = authLibraryStorage(key, sessionStorage, new SecurePkceStorage());
  const client = createAuthClient(defaultAuthOptions(key, storage, DETECT_SESSION_IN_URL));
  await Auth.adopt(client);
  completeSignInsFromAppLinks({
    client,
    hasCodeVerifier: async () => (await storage.getItem(codeVerifierKey(key))) !== null,
  });
}
