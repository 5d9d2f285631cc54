/*
 * Follows a sign-in link from the device to a session: the link is recognised, its code is
 * exchanged together with the stored verifier, and a recovery link opens the new-password form.
 * The auth client is the real one over a fake server that records requests, so many checks count
 * token requests. An exchange needs a verifier, which a request for a recovery mail must have
 * stored first. The router rules at the end are tested as plain functions.
 */
import type { AuthChangeEvent } from '@supabase/auth-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ExpoLinking from 'expo-linking';
import { Text } from 'react-native';

import type { Reply } from '../../test/fakeServer';
import { FakeServer, fakeSession } from '../../test/fakeServer';
import { adoptTestAuth, renderApp, TEST_STORAGE_KEY, testOverrides } from '../../test/render';
import { LoginScreen } from '../features/account/LoginScreen';
import { completeSignInsFromAppLinks, loginCallbackHandler } from './appLinks';
import { Auth } from './auth';
import { codeVerifierKey, isLoginCallback, redirectSystemPath } from './loginCallback';

const CALLBACK = 'id.tavu.mobile://login-callback/';

/**
 * The token endpoint serves other grants as well, so exchanges of a link's code are picked out by
 * their grant type.
 */
function pkceExchanges(server: FakeServer) {
  return server
    .seen('POST', '/auth/v1/token')
    .filter((r) => r.url.searchParams.get('grant_type') === 'pkce');
}

/**
 * The real auth client over the fake server. `recover` first asks for a recovery mail, which
 * stores the code verifier the way a member's "Lupa kata sandi" does.
 */
async function setup(options: { recover?: boolean; token?: Reply } = {}) {
  const server = new FakeServer()
    .on('POST', '/auth/v1/recover', { status: 200, body: {} })
    .on('POST', '/auth/v1/token', options.token ?? { status: 200, body: fakeSession() });
  const { client, memory } = await adoptTestAuth(server);
  const events: AuthChangeEvent[] = [];
  // Listening starts before any link is handled, so the events of the exchange are recorded.
  client.onAuthStateChange((event) => void events.push(event));
  // A verifier is stored unless a test passes `recover: false`, the case of a link that arrives
  // when no flow was begun.
  if (options.recover ?? true) {
    const { error } = await client.resetPasswordForEmail('budi@tavu.test', {
      redirectTo: CALLBACK,
    });
    expect(error).toBeNull();
  }
  // Looks at the memory on each call, so the answer turns false once an exchange has removed the
  // verifier.
  const hasCodeVerifier = async () => memory.has(codeVerifierKey(TEST_STORAGE_KEY));
  const handle = loginCallbackHandler({ client, hasCodeVerifier });
  return { server, client, memory, events, handle, hasCodeVerifier };
}

describe('login callback links', () => {
  test('a recovery code is exchanged once, with the stored verifier, and opens recovery', async () => {
    const { server, memory, events, handle } = await setup();
    // Stored as JSON text, marked as a recovery flow: "<verifier>/recovery".
    const stored = JSON.parse(memory.get(codeVerifierKey(TEST_STORAGE_KEY)) ?? 'null') as string;
    expect(stored).toMatch(/\/recovery$/);
    // The server gets the part before the slash: a stored `abc/recovery` is sent as `abc`.
    const verifier = stored.split('/')[0];
    const link = `${CALLBACK}?code=recovery-code-1`;
    // The same link as the initial link and as a link event, both at once, then once more.
    await Promise.all([handle(link), handle(link)]);
    // The first two calls overlap, while this one comes after the exchange has ended, so both a
    // running and a finished exchange are covered.
    await handle(link);
    const exchanges = pkceExchanges(server);
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0].body).toEqual({ auth_code: 'recovery-code-1', code_verifier: verifier });
    // The event is counted, because a second one could open the recovery form again.
    expect(events.filter((e) => e === 'PASSWORD_RECOVERY')).toHaveLength(1);
    expect(Auth.session?.user.email).toBe('budi@tavu.test');
    // The verifier is spent: the exchange removed it.
    expect(memory.has(codeVerifierKey(TEST_STORAGE_KEY))).toBe(false);
  });

  test.each([
    ['no code', CALLBACK],
    ['an empty code', `${CALLBACK}?code=`],
    [
      'only an error from the auth service',
      `${CALLBACK}?error=access_denied&error_code=otp_expired`,
    ],
    ['another path of the scheme', 'id.tavu.mobile://post?id=7&code=abc'],
    ['another scheme', 'https://tavu.example/login-callback/?code=abc'],
    ['no address at all', 'not a link'],
  ])('a link with %s is ignored and leaves the verifier waiting', async (_case, link) => {
    // A verifier is waiting here, so a link that leads to no exchange was turned away for its own
    // content and not for lack of a verifier.
    const { server, handle } = await setup();
    await handle(link);
    // Null is what the device reports when no link opened the app.
    await handle(null);
    expect(pkceExchanges(server)).toHaveLength(0);
    // The flow is still open: its real link still completes it.
    await handle(`${CALLBACK}?code=real-code`);
    expect(pkceExchanges(server)).toHaveLength(1);
  });

  test('a code is not exchanged while no verifier is stored', async () => {
    const { server, client, events, handle } = await setup({ recover: false });
    // The spy still calls the real method. It is needed because counting requests alone would miss
    // an attempt that the library gave up before sending anything.
    const exchange = jest.spyOn(client, 'exchangeCodeForSession');
    await handle(`${CALLBACK}?code=stray-code`);
    // Not even attempted: the library is never asked to spend a code it cannot complete.
    expect(exchange).not.toHaveBeenCalled();
    expect(pkceExchanges(server)).toHaveLength(0);
    expect(events).not.toContain('SIGNED_IN');
    expect(Auth.session).toBeNull();
  });

  test('a second code after a completed exchange finds no verifier and is not sent', async () => {
    const { server, client, handle } = await setup();
    const exchange = jest.spyOn(client, 'exchangeCodeForSession');
    // Awaited to the end, so the verifier is already gone when the second code arrives; the two
    // codes differ, so recognising a repeated link would not be enough.
    await handle(`${CALLBACK}?code=first`);
    await handle(`${CALLBACK}?code=replayed-or-older`);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(pkceExchanges(server).map((r) => (r.body as { auth_code: string }).auth_code)).toEqual([
      'first',
    ]);
  });

  test('a refused code leaves the member signed out and is never sent again', async () => {
    const { server, handle } = await setup({
      token: { status: 400, body: { code: 400, error_code: 'flow_state_expired', msg: 'expired' } },
    });
    const link = `${CALLBACK}?code=expired-code`;
    // The refusal does not surface as a rejection, so a caller that does not wait for the handler
    // gets no unhandled error.
    await expect(handle(link)).resolves.toBeUndefined();
    await handle(link);
    // The count stays at one although the first attempt failed: a refused link is spent as well.
    expect(pkceExchanges(server)).toHaveLength(1);
    expect(Auth.session).toBeNull();
  });

  test('a failing verifier store ends quietly, without an exchange', async () => {
    // The recovery mail was requested, so a verifier exists; what fails below is the check for it.
    const { server, client } = await setup();
    const handle = loginCallbackHandler({
      client,
      hasCodeVerifier: () => Promise.reject(new Error('keystore unavailable')),
    });
    await expect(handle(`${CALLBACK}?code=abc`)).resolves.toBeUndefined();
    expect(pkceExchanges(server)).toHaveLength(0);
  });
});

/**
 * The device's links as expo-linking hands them over: `initial` opened the app, `send` delivers a
 * link event to every listener. The module object itself is spied on, as the code reads it.
 */
function deviceLinks(initial: string | null) {
  const listeners: ((event: { url: string }) => void)[] = [];
  const Linking = jest.requireMock<typeof ExpoLinking>('expo-linking');
  // The initial link arrives through a promise, as on a device, so it reaches the code later than
  // the listener registration.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (event: { url: string }) => void);
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
  return {
    listeners,
    send: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
}

describe('app link delivery', () => {
  // Puts the real functions of the shared module object back, so links faked in one test do not
  // reach the next.
  afterEach(() => jest.restoreAllMocks());

  test('the initial link and the same link as an event give one exchange', async () => {
    const { server, client, hasCodeVerifier } = await setup();
    const link = `${CALLBACK}?code=cold-start`;
    const links = deviceLinks(link);
    completeSignInsFromAppLinks({ client, hasCodeVerifier });
    // Checked without waiting in between: the listener must be registered at once, or a link event
    // arriving during start would be lost.
    expect(links.listeners).toHaveLength(1);
    links.send(link);
    // Delivery gives nothing to await, so the pause leaves time for both copies of the link to be
    // handled and for a second exchange to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pkceExchanges(server)).toHaveLength(1);
    expect(Auth.session).not.toBeNull();
  });

  test('a recovery link opens the new-password form once, however often it arrives', async () => {
    const server = new FakeServer()
      .on('POST', '/auth/v1/recover', { status: 200, body: {} })
      .on('POST', '/auth/v1/token', { status: 200, body: fakeSession() })
      .on('PUT', '/auth/v1/user', { status: 200, body: fakeSession().user });
    const { client, memory } = await adoptTestAuth(server);
    // The app is opened without a link here; the recovery link comes later as an event.
    const links = deviceLinks(null);
    completeSignInsFromAppLinks({
      client,
      hasCodeVerifier: async () => memory.has(codeVerifierKey(TEST_STORAGE_KEY)),
    });
    // Holds just enough text to tell that the app has navigated there.
    const Onboarding = () => <Text>onboarding screen</Text>;
    await renderApp({
      routes: { login: LoginScreen, onboarding: Onboarding },
      initialUrl: '/login',
      overrides: testOverrides(server),
    });

    // The member asks for the mail on the sign-in screen, then opens its link.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'budi@tavu.test');
    // Pressing this makes the auth client store the verifier that the mailed link needs. The test
    // then waits for the confirmation, so the link is not sent before the request has finished.
    await act(() => fireEvent.press(screen.getByText('Lupa kata sandi')));
    expect(
      await screen.findByText('Tautan pemulihan telah dikirim jika email terdaftar.'),
    ).toBeTruthy();
    const link = `${CALLBACK}?code=mailed-code`;
    // Both copies are sent before the first can finish, so the form must not open twice.
    await act(async () => {
      links.send(link);
      links.send(link);
    });
    expect(await screen.findByText('Buat kata sandi baru')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Kata sandi baru'), 'pelan-pelan');
    await fireEvent.changeText(screen.getByLabelText('Ulangi kata sandi baru'), 'pelan-pelan');
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan kata sandi' }));
    expect(await screen.findByText('Kata sandi baru tersimpan.')).toBeTruthy();
    // One request with the new password is expected; other fields in its body are left open.
    expect(server.seen('PUT', '/auth/v1/user').map((r) => r.body)).toEqual([
      expect.objectContaining({ password: 'pelan-pelan' }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    // Waits until the form is gone, so that its absence after the repeated link means it was not
    // opened again.
    await waitFor(() => expect(screen.queryByText('Buat kata sandi baru')).toBeNull());

    // The same link once more (the member taps it again): nothing is exchanged, no form.
    await act(async () => links.send(link));
    // The record still includes the exchange from the first delivery, so one means that the
    // repeated link added none.
    expect(pkceExchanges(server)).toHaveLength(1);
    expect(screen.queryByText('Buat kata sandi baru')).toBeNull();
    // The exchange left the member signed in, and a signed-in member is moved from `/login` to
    // onboarding.
    await waitFor(() => expect(screen.getByText('onboarding screen')).toBeTruthy());
  });
});

describe('router for incoming links', () => {
  // A callback that opened the app starts it at `/`, while one that arrives in a running app gives
  // null and no path to open. Links with another path or scheme come back unchanged.
  test.each([
    [`${CALLBACK}?code=abc`, true, '/'],
    [`${CALLBACK}?code=abc`, false, null],
    ['id.tavu.mobile://login-callback?code=abc', false, null],
    ['id.tavu.mobile://post?id=7', true, 'id.tavu.mobile://post?id=7'],
    ['id.tavu.mobile://post?id=7', false, 'id.tavu.mobile://post?id=7'],
    ['other.scheme://login-callback/?code=abc', false, 'other.scheme://login-callback/?code=abc'],
  ])('%s (initial: %s) opens %s', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });

  // With two slashes `login-callback` stands in the host position and with three in the path, and
  // both forms count. The case of the scheme does not matter, but a longer name, a further segment
  // or another scheme is refused.
  test.each([
    [CALLBACK, true],
    ['id.tavu.mobile://login-callback', true],
    ['id.tavu.mobile:///login-callback/', true],
    ['id.tavu.mobile://login-callback/extra', false],
    ['id.tavu.mobile://login-callbacks/', false],
    ['ID.Tavu.Mobile://login-callback/', true],
    ['https://login-callback/', false],
  ])('%s is the sign-in callback: %s', (link, expected) => {
    expect(isLoginCallback(link)).toBe(expected);
  });
});
