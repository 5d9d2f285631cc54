import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';

import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from '../../../test/render';
import { FeedScreen } from './FeedScreen';

const post = (id: string, body: string) => ({ id, body, created_at: '2026-12-01T08:00:00Z' });

const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

async function start(feed: (scope: string | null) => Reply | Promise<Reply>) {
  const server = new FakeServer()
    .on('GET', '/v1/stories', { status: 200, body: { items: [] } })
    .on('GET', '/v1/feed', (req) => feed(req.url.searchParams.get('scope')));
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: {
      feed: FeedScreen,
      create: plain('create screen'),
      notifications: plain('notifications screen'),
    },
    initialUrl: '/feed',
    overrides: testOverrides(server),
  });
  return server;
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('with no posts the empty line shows below strip, selector and prompt, which stay usable', async () => {
  await start(() => ({ status: 200, body: { items: [] } }));
  expect(await screen.findByText('Belum ada cerita. Kamu boleh memulai saat siap.')).toBeTruthy();
  expect(screen.getByText('Terbaru')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: /Buat TAVU baru…$/ }));
  await waitFor(() => expect(currentPath()).toBe('/create'));
});

test('shows one card per post, in order', async () => {
  await start(() => ({ status: 200, body: { items: [post('a', 'Pertama'), post('b', 'Kedua')] } }));
  await screen.findByText('Pertama');
  const bodies = screen.getAllByText(/^(Pertama|Kedua)$/).map((t) => t.props.children);
  expect(bodies).toEqual(['Pertama', 'Kedua']);
});

test('"Mengikuti" replaces the list with the indicator, then the following feed', async () => {
  const following = deferred<Reply>();
  const server = await start((scope) =>
    scope === 'following'
      ? following.promise
      : { status: 200, body: { items: [post('a', 'Terbaru saja')] } },
  );
  await screen.findByText('Terbaru saja');
  await fireEvent.press(screen.getByText('Mengikuti'));
  await waitFor(() => expect(screen.queryByText('Terbaru saja')).toBeNull());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () =>
    following.resolve({ status: 200, body: { items: [post('f', 'Dari yang kuikuti')] } }),
  );
  expect(await screen.findByText('Dari yang kuikuti')).toBeTruthy();
  expect(server.seen('GET', '/v1/feed').map((r) => r.url.searchParams.get('scope'))).toEqual([
    'latest',
    'following',
  ]);
});

test('pull-to-refresh keeps the cards until the new list arrives', async () => {
  const second = deferred<Reply>();
  let calls = 0;
  await start(() =>
    ++calls === 1 ? { status: 200, body: { items: [post('a', 'Lama')] } } : second.promise,
  );
  await screen.findByText('Lama');
  // The jest renderer draws no refresh control; the list hands it over as a prop.
  const control = screen.getByTestId('feed-list').props.refreshControl;
  let refreshed!: Promise<void>;
  await act(async () => {
    refreshed = control.props.onRefresh();
  });
  await waitFor(() => expect(calls).toBe(2));
  expect(screen.getByText('Lama')).toBeTruthy();
  await act(async () => second.resolve({ status: 200, body: { items: [post('b', 'Baru')] } }));
  await act(() => refreshed);
  expect(await screen.findByText('Baru')).toBeTruthy();
  expect(screen.queryByText('Lama')).toBeNull();
});

test('after an error, "Coba lagi" keeps the error until the new attempt ends', async () => {
  const retry = deferred<Reply>();
  let calls = 0;
  // A malformed record is not retried automatically, so the error shows at once.
  await start(() =>
    ++calls === 1 ? { status: 200, body: { items: [{ id: 7 }] } } : retry.promise,
  );
  expect(await screen.findByText('Feed belum dapat dimuat.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Coba lagi'));
  expect(screen.getByText('Feed belum dapat dimuat.')).toBeTruthy();
  await act(async () => retry.resolve({ status: 200, body: { items: [post('a', 'Pulih')] } }));
  expect(await screen.findByText('Pulih')).toBeTruthy();
  expect(screen.queryByText('Feed belum dapat dimuat.')).toBeNull();
});

test('reads Latest, Following, the prompt and the error in English; the bell opens notifications', async () => {
  await AppLocaleController.instance.setLanguage('en');
  await start(() => ({ status: 200, body: { items: [{ id: 7 }] } }));
  expect(await screen.findByText('The feed could not be loaded.')).toBeTruthy();
  for (const text of ['Latest', 'Following', 'Create a new TAVU…', 'Try again']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  await fireEvent.press(screen.getByLabelText('Notifications'));
  await waitFor(() => expect(currentPath()).toBe('/notifications'));
});
