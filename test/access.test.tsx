import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { Auth } from '@/core/auth';
import { go } from '@/core/navigation';
import { useFeed } from '@/features/feed/feedController';

import PostRoute from '../app/post';
import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from './render';

const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

const routes = {
  index: plain('index'),
  login: plain('login screen'),
  onboarding: plain('onboarding screen'),
  feed: plain('feed screen'),
  sos: plain('sos screen'),
  post: PostRoute,
};

async function start(initialUrl: string, signedIn: boolean) {
  const server = new FakeServer().on('POST', '/auth/v1/logout', { status: 204 });
  await adoptTestAuth(server, signedIn ? fakeSession() : undefined);
  await renderApp({ routes, initialUrl, overrides: testOverrides(server) });
}

test.each([
  ['/sos', false, '/login', 'login screen'],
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
  await start('/sos', false);
  expect(screen.queryByText('sos screen')).toBeNull();
  await screen.findByText('login screen');
});

test('a sign-out on a pushed screen ends on /login', async () => {
  await start('/feed', true);
  router.push('/sos');
  await screen.findByText('sos screen');
  await Auth.signOut();
  await waitFor(() => expect(currentPath()).toBe('/login'));
  expect(screen.queryByText('sos screen')).toBeNull();
});

test.each([
  ['/post?id=abc', '/v1/posts/abc'],
  ['/post', '/v1/posts/'],
])('%s opens the detail of the post with that id', async (url, path) => {
  const server = new FakeServer()
    .on('GET', path, { status: 200, body: { display_name: 'Sari', body: 'Isi utas', media: [] } })
    .on('GET', `${path}/comments`, { status: 200, body: { items: [] } });
  await adoptTestAuth(server, fakeSession());
  await renderApp({ routes, initialUrl: url, overrides: testOverrides(server) });
  expect(await screen.findByText('Isi utas')).toBeTruthy();
  expect(server.seen('GET', path)).toHaveLength(1);
});

/** A bare view of the feed state: the posts' bodies, or the state's name. */
function FeedBodies() {
  const { state } = useFeed();
  if (state.kind !== 'data') return <Text>{state.kind}</Text>;
  return <Text>{state.posts.map((p) => p.body).join(' | ')}</Text>;
}

test('after a sign-out the next member never sees the previous member’s feed', async () => {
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
      onboarding: () => <Text onPress={() => go('/feed')}>onboarding screen</Text>,
    },
    initialUrl: '/feed',
    overrides: testOverrides(server),
  });
  await screen.findByText('Milik Budi');
  await Auth.signOut();
  await waitFor(() => expect(currentPath()).toBe('/login'));
  await Auth.client.signInWithPassword({ email: 'sari@tavu.test', password: 'rahasia123' });
  await fireEvent.press(await screen.findByText('onboarding screen'));
  await waitFor(() => expect(calls).toBe(2));
  expect(screen.queryByText('Milik Budi')).toBeNull();
  expect(screen.getByText('loading')).toBeTruthy();
  release({ status: 200, body: { items: [{ id: 's', body: 'Milik Sari', created_at: 'x' }] } });
  expect(await screen.findByText('Milik Sari')).toBeTruthy();
});
