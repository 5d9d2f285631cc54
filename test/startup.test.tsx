/*
 * Checks what the app shows at launch from the session kept on the device, before the auth service
 * has answered anything. `start` fills a fake secure store, runs the app's start-up over it and
 * renders at /login, while token requests wait on a gate. Each table row checks the first screen,
 * opens the gate, then checks the session in memory, the stored entry and the path again. The
 * order matters: an assertion made after the gate opens no longer shows that the device alone
 * decided.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '@/config';
import { Auth } from '@/core/auth';
import { createAuthClient } from '@/core/authClient';
import type { PlainStore } from '@/core/plainStore';
import {
  legacySessionKey,
  PlainSessionStorage,
  SecureAuthStorage,
  SESSION_KEY,
} from '@/core/secureAuthStorage';
import type { SecureKeyValueStore } from '@/core/secureStore';
import { run } from '@/core/startup';

import type { Reply } from './fakeServer';
import { deferred, FakeServer, fakeSession } from './fakeServer';
import { currentPath, renderApp, TEST_AUTH, testOverrides } from './render';

/** The device's stores; a key in `unreadable` fails every read, as an entry that no longer decrypts. */
class DeviceStore implements SecureKeyValueStore, PlainStore {
  readonly data = new Map<string, string>();
  /**
   * Kept apart from `data`, so an entry can exist and still fail to read. Only `deleteItem` lifts
   * the mark; writing over the key does not.
   */
  readonly unreadable = new Set<string>();
  async getItem(key: string) {
    if (this.unreadable.has(key)) throw new Error('entry cannot be decrypted');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.unreadable.delete(key);
    this.data.delete(key);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
}

const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };
const routes = {
  login: plain('login screen'),
  onboarding: plain('onboarding screen'),
  feed: plain('feed screen'),
};

const valid = fakeSession();
/**
 * `expires_at` is in whole seconds, hence the division of the millisecond clock; 600 puts the
 * expiry ten minutes in the past.
 */
const expired = { ...valid, expires_at: Math.floor(Date.now() / 1000) - 600 };
/**
 * The suffix makes this access token differ from the one in `valid` and `expired`, so a match
 * proves that a refresh took place.
 */
const renewed = {
  ...fakeSession(),
  access_token: `${valid.access_token}-renewed`,
  refresh_token: 'r2',
};

type Stored = 'valid' | 'expired' | 'unreadable' | 'none';

/**
 * Starts the app over a fake auth service whose every answer is held until `release` is
 * called, so what the first screen shows can only come from the device.
 */
async function start(stored: Stored, answer: () => Reply | Promise<Reply>) {
  const gate = deferred<void>();
  const secure = new DeviceStore();
  if (stored === 'valid') secure.data.set(SESSION_KEY, JSON.stringify(valid));
  if (stored === 'expired') secure.data.set(SESSION_KEY, JSON.stringify(expired));
  if (stored === 'unreadable') {
    secure.data.set(SESSION_KEY, JSON.stringify(valid));
    secure.unreadable.add(SESSION_KEY);
  }
  const server = new FakeServer().on('POST', '/auth/v1/token', async () => {
    // Once resolved the gate stays open, so later requests pass straight through. `answer` is
    // called after the wait and once per request, which lets a test change the outcome between
    // attempts.
    await gate.promise;
    return answer();
  });
  const key = legacySessionKey(config.authUrl);
  const storage = new SecureAuthStorage(
    new PlainSessionStorage(key, async () => new DeviceStore()),
    secure,
  );
  await run({
    sessionStorage: storage,
    // Automatic refresh is not switched off here, unlike in `testAuthClient`, because the expired
    // rows depend on the client renewing by itself.
    createClient: (storageKey, libraryStorage) =>
      createAuthClient({
        authUrl: TEST_AUTH,
        publishableKey: 'sb_publishable_test',
        storageKey,
        storage: libraryStorage,
        detectSessionInUrl: false,
        fetch: server.fetch,
      }),
  });
  // Starting at /login means a row that expects /onboarding passes only if the app moved there by
  // itself.
  await renderApp({ routes, initialUrl: '/login', overrides: testOverrides(server) });
  // Reads the map directly rather than through `getItem`, so it neither throws on an unreadable
  // key nor goes through the storage under test. Null means there is no entry.
  const storedToken = () => {
    const text = secure.data.get(SESSION_KEY);
    return text === undefined ? null : (JSON.parse(text) as typeof valid).refresh_token;
  };
  return { server, secure, storedToken, release: () => gate.resolve() };
}

/** No answer at all: the device is offline (a failed fetch, as the platform reports it). */
function offline(): never {
  throw new TypeError('Network request failed');
}

const refreshed = (): Reply => ({ status: 200, body: renewed });

afterEach(async () => {
  // Stops the client's refresh timer, which would otherwise keep ticking into the next test.
  await Auth.client.stopAutoRefresh();
});

type Case = [string, Stored, 'offline' | 'answering', string, 'kept' | 'renewed' | 'none'];

describe('start-up', () => {
  test.each<Case>([
    ['a valid session', 'valid', 'offline', '/onboarding', 'kept'],
    ['an expired session, the refresh answering', 'expired', 'answering', '/onboarding', 'renewed'],
    ['an expired session, the network down', 'expired', 'offline', '/onboarding', 'kept'],
    ['an unreadable entry', 'unreadable', 'offline', '/login', 'none'],
    ['no session', 'none', 'offline', '/login', 'none'],
  ])(
    '%s (stored: %s), the service %s: first screen %s, session %s',
    async (_, stored, service, path, after) => {
      // The handler reads this variable at each request, so setting it to true later turns the
      // same server from offline to answering.
      let back = service === 'answering';
      const app = await start(stored, () => (back ? refreshed() : offline()));
      // Nothing has answered yet: the first screen came from the device alone.
      await waitFor(() => expect(currentPath()).toBe(path));
      expect(
        await screen.findByText(path === '/login' ? 'login screen' : 'onboarding screen'),
      ).toBeTruthy();

      app.release();
      if (after === 'renewed') {
        await waitFor(() => expect(app.storedToken()).toBe('r2'));
        expect(Auth.session?.access_token).toBe(renewed.access_token);
      } else {
        // Long enough for the library's first attempts to fail; inside act, since what it
        // announces meanwhile redraws the app.
        await act(() => new Promise((r) => setTimeout(r, 300)));
        // For example, 'kept' with an expired entry expects the expired tokens themselves: a
        // failed refresh must not erase them. 'none' gives null, and both checks below then expect
        // nothing in memory or in the store.
        const token = after === 'kept' ? (stored === 'valid' ? valid : expired) : null;
        expect(Auth.session?.access_token ?? null).toBe(token?.access_token ?? null);
        expect(app.storedToken()).toBe(token?.refresh_token ?? null);
      }
      // Checked a second time because the outcome of the refresh must not move the member to
      // another screen.
      expect(currentPath()).toBe(path);
      // The map still held the text while reads were failing, so its absence shows that the entry
      // was deleted and not merely skipped.
      if (stored === 'unreadable') expect(app.secure.data.has(SESSION_KEY)).toBe(false);

      // Of the five rows only the expired session with the network down gets here.
      if (stored === 'expired' && !back) {
        // The service comes back: the kept session is refreshed, the member never signed out.
        back = true;
        // The next attempt comes on the library's own schedule, so this waits longer than the
        // default of one second.
        await waitFor(() => expect(app.storedToken()).toBe('r2'), { timeout: 4000 });
        expect(Auth.session?.access_token).toBe(renewed.access_token);
        expect(currentPath()).toBe(path);
      }
    },
  );
});
