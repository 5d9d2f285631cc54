/*
 * Runs the app's routing against a fake server to check who may see which screen, and what happens
 * when a session ends or a screen breaks. Most screens are bare texts, so a test can tell by a
 * word where it landed, while `currentPath` gives the address. Each test adopts a session or none,
 * renders the app at an address and then waits for the landing. `Auth` and the language controller
 * are shared objects, so their state has to be set up or put back around a test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { apiClientProvider } from '@/core/apiClient';
import { AppLocaleController } from '@/core/appLocale';
import { Auth } from '@/core/auth';
import { go } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useFeed } from '@/features/feed/feedController';

import PostRoute from '../app/post';
import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from './render';

/**
 * Makes a screen that shows only its name, so finding the text proves that this route was drawn.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * The post route is the app's real one because a test below follows its id to the API. Tests
 * replace single entries by spreading this table and naming the route again after it.
 */
const routes = {
  index: plain('index'),
  login: plain('login screen'),
  onboarding: plain('onboarding screen'),
  feed: plain('feed screen'),
  sos: plain('sos screen'),
  notifications: plain('notifications screen'),
  post: PostRoute,
};

/**
 * The same fake server goes to the auth setup and to the app's overrides. The session is adopted
 * before the render, since the first screen depends on it.
 */
async function start(initialUrl: string, signedIn: boolean) {
  const server = new FakeServer().on('POST', '/auth/v1/logout', { status: 204 });
  await adoptTestAuth(server, signedIn ? fakeSession() : undefined);
  await renderApp({ routes, initialUrl, overrides: testOverrides(server) });
}

// The help screen at /sos opens with or without a session, /feed sends a signed-out visitor to
// /login, and a signed-in member who opens /login goes on to /onboarding.
test.each([
  ['/sos', false, '/sos', 'sos screen'],
  ['/feed', false, '/login', 'login screen'],
  ['/login', false, '/login', 'login screen'],
  ['/login', true, '/onboarding', 'onboarding screen'],
  ['/sos', true, '/sos', 'sos screen'],
])('%s, signed in %s, ends on %s', async (url, signedIn, path, text) => {
  await start(url, signedIn);
  await waitFor(() => expect(currentPath()).toBe(path));
  expect(await screen.findByText(text)).toBeTruthy();
});

test('a signed-out visitor never sees a guarded screen, not even briefly', async () => {
  await start('/feed', false);
  // Asked right after the first render, with no waiting: a guarded screen that showed before the
  // redirect would be caught here.
  expect(screen.queryByText('feed screen')).toBeNull();
  await screen.findByText('login screen');
});

test('a sign-out on a pushed screen ends on /login', async () => {
  await start('/feed', true);
  await act(() => router.push('/notifications'));
  await screen.findByText('notifications screen');
  await act(() => Auth.signOut());
  // The redirect follows the sign-out with a delay, hence the wait. The pushed screen must be gone
  // as well, not merely covered by the login screen.
  await waitFor(() => expect(currentPath()).toBe('/login'));
  expect(screen.queryByText('notifications screen')).toBeNull();
});

// A link without an id opens the thread's error state instead (see the thread's own tests).
test.each([['/post?id=abc', '/v1/posts/abc']])(
  '%s opens the detail of the post with that id',
  async (url, path) => {
    // Both the post and its comments are answered, as the thread may ask for either.
    const server = new FakeServer()
      .on('GET', path, { status: 200, body: { display_name: 'Sari', body: 'Isi utas', media: [] } })
      .on('GET', `${path}/comments`, { status: 200, body: { items: [] } });
    await adoptTestAuth(server, fakeSession());
    await renderApp({ routes, initialUrl: url, overrides: testOverrides(server) });
    expect(await screen.findByText('Isi utas')).toBeTruthy();
    // One request exactly: opening the link must not load the post twice.
    expect(server.seen('GET', path)).toHaveLength(1);
  },
);

/** A bare view of the feed state: the posts' bodies, or the state's name. */
function FeedBodies() {
  // Anything but loaded data is shown by its kind, which lets the test below look for the word
  // 'loading'.
  const { state } = useFeed();
  if (state.kind !== 'data') return <Text>{state.kind}</Text>;
  return <Text>{state.posts.map((p) => p.body).join(' | ')}</Text>;
}

// Two members use the same running app one after the other. The second feed request is held open,
// so the moment in which old posts could still show can be examined.
test('after a sign-out the next member never sees the previous member’s feed', async () => {
  // Filled in by the second feed request, with the function that answers it. The `!` tells the
  // compiler so; calling it earlier would fail.
  let release!: (reply: { status: number; body: object }) => void;
  let calls = 0;
  const server = new FakeServer()
    .on('POST', '/auth/v1/logout', { status: 204 })
    .on('POST', '/auth/v1/token', {
      status: 200,
      body: fakeSession('sari@tavu.test', '22222222-2222-4222-8222-222222222222'),
    })
    .on('GET', '/v1/feed', () =>
      ++calls === 1
        ? { status: 200, body: { items: [{ id: 'a', body: 'Milik Budi', created_at: 'x' }] } }
        : new Promise((r) => (release = r)),
    );
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: {
      ...routes,
      feed: FeedBodies,
      // The new member lands here after signing in, and pressing the text leads on to the feed.
      onboarding: () => <Text onPress={() => go('/feed')}>onboarding screen</Text>,
    },
    initialUrl: '/feed',
    overrides: testOverrides(server),
  });
  await screen.findByText('Milik Budi');
  await act(() => Auth.signOut());
  await waitFor(() => expect(currentPath()).toBe('/login'));
  // Signs in through the auth client itself, not through a form; the fake token reply carries a
  // different member id.
  await act(async () => {
    await Auth.client.signInWithPassword({ email: 'sari@tavu.test', password: 'rahasia123' });
  });
  await fireEvent.press(await screen.findByText('onboarding screen'));
  // Two calls mean that the new member's feed was requested afresh, and that `release` is now set.
  await waitFor(() => expect(calls).toBe(2));
  // The request is still unanswered at this point, so the screen has to show loading and not the
  // posts of the member before.
  expect(screen.queryByText('Milik Budi')).toBeNull();
  expect(screen.getByText('loading')).toBeTruthy();
  // Answering inside `act` lets the state change reach the screen before the next check.
  await act(async () =>
    release({ status: 200, body: { items: [{ id: 's', body: 'Milik Sari', created_at: 'x' }] } }),
  );
  expect(await screen.findByText('Milik Sari')).toBeTruthy();
});

/** A screen that sends `count` requests at once and shows how many came back. */
function Requests({ count }: { count: number }) {
  const client = useContainer().read(apiClientProvider);
  const [answered, setAnswered] = useState<string>('waiting');
  useEffect(() => {
    // `allSettled` waits for every request and never rejects, so refused ones show as 'rejected'
    // instead of stopping the count.
    void Promise.allSettled(Array.from({ length: count }, () => client.get('/v1/me'))).then(
      (results) => setAnswered(results.map((r) => r.status).join(',')),
    );
  }, [client, count]);
  return <Text>{answered}</Text>;
}

describe('401 from the API', () => {
  // Each of the 20 refusals could trigger a sign-out of its own; together they must lead to a
  // single logout request and a single landing.
  test('20 requests refused at once: one sign-out, one landing on /login', async () => {
    let loginMounts = 0;
    function Login() {
      // The empty list makes the effect run once per mount, so the counter shows how often the
      // login screen was opened. `void` keeps the effect from returning the number, since React
      // expects a cleanup function or nothing.
      useEffect(() => void (loginMounts += 1), []);
      return <Text>login screen</Text>;
    }
    const server = new FakeServer()
      .on('POST', '/auth/v1/logout', { status: 204 })
      .on('GET', '/v1/me', { status: 401, body: { message: 'invalid token' } });
    await adoptTestAuth(server, fakeSession());
    await renderApp({
      routes: { ...routes, login: Login, feed: () => <Requests count={20} /> },
      initialUrl: '/feed',
      overrides: testOverrides(server),
    });
    await screen.findByText('login screen');
    // All 20 requests must have reached the server before the sign-outs are counted.
    await waitFor(() => expect(server.seen('GET', '/v1/me')).toHaveLength(20));
    // A short pause in which a second sign-out or landing would show itself; counting at once
    // could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen('POST', '/auth/v1/logout')).toHaveLength(1);
    expect(loginMounts).toBe(1);
    expect(Auth.session).toBeNull();
    expect(currentPath()).toBe('/login');
  });

  test('a token that expired while away is refreshed and the request tried again', async () => {
    // `expires_at` is in whole seconds, hence the division by 1000; subtracting 600 puts the
    // expiry ten minutes in the past.
    const stale = { ...fakeSession(), expires_at: Math.floor(Date.now() / 1000) - 600 };
    // The suffix gives the new token a different text, so the server below can refuse the old one
    // and accept this one.
    const renewed = { ...fakeSession(), access_token: `${stale.access_token}-renewed` };
    const server = new FakeServer()
      .on('POST', '/auth/v1/logout', { status: 204 })
      .on('POST', '/auth/v1/token', { status: 200, body: renewed })
      .on('GET', '/v1/me', (req) =>
        req.headers.authorization === `Bearer ${renewed.access_token}`
          ? { status: 200, body: {} }
          : { status: 401, body: { message: 'expired' } },
      );
    await adoptTestAuth(server, stale);
    await renderApp({
      routes: { ...routes, feed: () => <Requests count={1} /> },
      initialUrl: '/feed',
      overrides: testOverrides(server),
    });
    expect(await screen.findByText('fulfilled')).toBeTruthy();
    // The order matters: first the old token, then the renewed one, and no third attempt.
    expect(server.seen('GET', '/v1/me').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${stale.access_token}`,
      `Bearer ${renewed.access_token}`,
    ]);
    // A successful renewal must not count as a sign-out, and the member stays on the same screen.
    expect(server.seen('POST', '/auth/v1/logout')).toHaveLength(0);
    expect(currentPath()).toBe('/feed');
  });
});

describe('a screen that fails to draw', () => {
  /** A screen that throws while drawing, as one with a record it did not expect. */
  function Broken(): never {
    // The message looks like a typical programming error, so the test can check that none of it
    // reaches the member.
    throw new TypeError("Cannot read properties of undefined (reading 'id')");
  }

  test.each([
    ['id', 'Terjadi kesalahan.', 'Layar ini belum dapat ditampilkan.', 'Kembali ke Beranda'],
    ['en', 'Something went wrong.', 'This screen could not be shown.', 'Back to Home'],
  ])(
    'shows its own page in %s, with the way back to the feed',
    async (language, title, line, home) => {
      // React reports an error thrown while drawing on the console; silencing it keeps the
      // expected failure out of the test output.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set before the render, so the error page is drawn in this language from the start.
      await AppLocaleController.instance.setLanguage(language);
      try {
        await adoptTestAuth(new FakeServer(), fakeSession());
        await renderApp({
          routes: { ...routes, sos: Broken },
          initialUrl: '/sos',
          overrides: testOverrides(new FakeServer()),
        });
        expect(await screen.findByText(title)).toBeTruthy();
        expect(screen.getByText(line)).toBeTruthy();
        expect(screen.queryByText(/TypeError|Cannot read/)).toBeNull();
        // The button is found by its role and translated name, which also checks that it is
        // announced as a button.
        fireEvent.press(screen.getByRole('button', { name: home }));
        expect(await screen.findByText('feed screen')).toBeTruthy();
        expect(currentPath()).toBe('/feed');
      } finally {
        // In `finally`, because the controller is one shared instance: a failed check would
        // otherwise leave the language changed and the console silent for later tests.
        await AppLocaleController.instance.setLanguage('id');
        jest.restoreAllMocks();
      }
    },
  );
});
