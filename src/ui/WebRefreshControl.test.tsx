/*
 * Runs the same refresh checks against the feed and the circles, using their real routes and a
 * fake server. Each case replaces the provider that says whether the platform draws a pull, so
 * both the web and the phone behaviour can be tested in one environment. The reply is a function
 * given by the test, which lets a refresh be answered differently from the first load or held
 * open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';
import { override } from '@/core/providers';

import CirclesRoute from '../../app/circles';
import FeedRoute from '../../app/feed';
import type { Reply } from '../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../test/render';
import { pullToRefreshDrawnProvider } from './WebRefreshControl';

// The lists that refresh by pulling, with the request a refresh repeats and a record for it.
const LISTS = [
  {
    name: 'the feed',
    path: '/feed',
    request: '/v1/feed',
    // The text serves as both id and visible body, so records with different texts are different
    // items.
    record: (text: string) => ({ id: text, body: text, created_at: '2026-12-01T08:00:00Z' }),
  },
  {
    name: 'the circles',
    path: '/circles',
    request: '/v1/circles',
    record: (text: string) => ({ id: text, name: text, topic: 't', description: 'd' }),
  },
];

/**
 * `web` stands for a platform that draws no pull, hence the negated value in the override. The
 * server is returned so a test can count requests.
 */
async function open(
  path: string,
  request: string,
  answer: () => Reply | Promise<Reply>,
  web = true,
) {
  // Stories are always answered with an empty list, so the records on screen come from `answer`.
  const server = new FakeServer()
    .on('GET', '/v1/stories', { status: 200, body: { items: [] } })
    .on('GET', request, answer);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { feed: FeedRoute, circles: CirclesRoute },
    initialUrl: path,
    overrides: [...testOverrides(server), override(pullToRefreshDrawnProvider, !web)],
  });
  return server;
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe.each(LISTS)('$name', ({ path, request, record }) => {
  test('where no pull is drawn, a named refresh button reloads, and waits while a refresh runs', async () => {
    let answer: () => Reply | Promise<Reply> = () => ({
      status: 200,
      body: { items: [record('Pertama')] },
    });
    // The wrapper looks up `answer` at each request, so reassigning the variable below changes the
    // next reply without a new server.
    const server = await open(path, request, () => answer());
    await screen.findByText('Pertama');
    // The refresh stays unanswered until this is resolved, which gives the test time to look at
    // the button meanwhile.
    const held = deferred<Reply>();
    answer = () => held.promise;

    const button = screen.getByRole('button', { name: 'Muat ulang' });
    await fireEvent.press(button);
    // Two requests: the first load and the refresh.
    await waitFor(() => expect(server.seen('GET', request)).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeDisabled();
    // A press on the disabled button must send nothing, so the count stays at 2.
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(server.seen('GET', request)).toHaveLength(2);

    // Resolved inside act so the state updates that follow are applied before the checks.
    await act(async () => held.resolve({ status: 200, body: { items: [record('Kedua')] } }));
    expect(await screen.findByText('Kedua')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
  });

  test('in English the button reads Refresh', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open(path, request, () => ({ status: 200, body: { items: [record('Pertama')] } }));
    await screen.findByText('Pertama');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  test('where the platform draws the pull: no button is drawn', async () => {
    await open(path, request, () => ({ status: 200, body: { items: [record('Pertama')] } }), false);
    // Waiting for the record first shows that the list has loaded, so the missing button is not
    // just a screen still loading.
    await screen.findByText('Pertama');
    expect(screen.queryByRole('button', { name: 'Muat ulang' })).toBeNull();
  });
});
