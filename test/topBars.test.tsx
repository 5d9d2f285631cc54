/*
 * Drives the app's real screens over a fake server to check the two controls in their top bars:
 * the SOS badge and the back button. A table visits each address, opens help from the badge and
 * returns; the later tests cover the English label and where back leads from a thread. Sessions
 * are adopted before rendering, so the first route is already decided for a signed-in or
 * signed-out member. The language is shared by all tests and is put back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ComponentType } from 'react';

import { AppLocaleController } from '@/core/appLocale';

import CirclesRoute from '../app/circles';
import CreateRoute from '../app/create';
import FeedRoute from '../app/feed';
import GardenRoute from '../app/garden';
import JournalRoute from '../app/journal';
import LettersRoute from '../app/letters';
import LoginRoute from '../app/login';
import MoodsRoute from '../app/moods';
import NotificationsRoute from '../app/notifications';
import OnboardingRoute from '../app/onboarding';
import PostRoute from '../app/post';
import ProfileRoute from '../app/profile';
import QuietRoute from '../app/quiet';
import SearchRoute from '../app/search';
import SettingsRoute from '../app/settings';
import SosRoute from '../app/sos';
import ToolkitRoute from '../app/toolkit';
import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from './render';

/**
 * Anchored at the start only, so the rest of the disclaimer may change without breaking the tests.
 */
const DISCLAIMER = /^TAVU bukan layanan darurat/;

/**
 * Keys are route names without the slash or query: '/post?id=p1' is drawn by `post`. `sos` must be
 * here although the table does not visit it, since the badge navigates to it.
 */
const ROUTES: Record<string, ComponentType> = {
  login: LoginRoute,
  onboarding: OnboardingRoute,
  feed: FeedRoute,
  create: CreateRoute,
  post: PostRoute,
  search: SearchRoute,
  toolkit: ToolkitRoute,
  journal: JournalRoute,
  moods: MoodsRoute,
  garden: GardenRoute,
  letters: LettersRoute,
  circles: CirclesRoute,
  quiet: QuietRoute,
  notifications: NotificationsRoute,
  profile: ProfileRoute,
  settings: SettingsRoute,
  sos: SosRoute,
};

afterEach(async () => {
  // The controller is a single instance that outlives a test. Left in English, it would break the
  // lookups by Indonesian names such as 'Kembali'.
  await AppLocaleController.instance.setLanguage('id');
});

// Every screen, whatever its data did: the server knows only the member's unfinished profile
// (so onboarding stays) and answers everything else with 404.
describe.each<[string, boolean]>([
  ['/login', false],
  ['/onboarding', true],
  ['/feed', true],
  ['/create', true],
  ['/post?id=p1', true],
  ['/search', true],
  ['/toolkit', true],
  ['/journal', true],
  ['/moods', true],
  ['/garden', true],
  ['/letters', true],
  ['/circles', true],
  ['/quiet', true],
  ['/notifications', true],
  ['/profile', true],
  ['/settings', true],
])('%s (signed in: %s)', (address, signedIn) => {
  // `currentPath` gives the pathname without its query, so '/post?id=p1' has to be compared as
  // '/post'.
  const path = address.split('?')[0];

  test('carries the SOS badge; it opens help on top and back returns here', async () => {
    const server = new FakeServer()
      .on('GET', '/v1/me', { status: 200, body: { onboarding_completed: false } })
      .on('GET', '/v1/emergency-resources', { status: 200, body: { items: [] } });
    // Without a session the auth store stays empty, which is what keeps /login on screen.
    await adoptTestAuth(server, signedIn ? fakeSession() : undefined);
    await renderApp({ routes: ROUTES, initialUrl: address, overrides: testOverrides(server) });
    const badge = await screen.findByRole('button', { name: 'Bantuan SOS' });
    await fireEvent.press(badge);
    expect(await screen.findByText(DISCLAIMER)).toBeVisible();
    expect(currentPath()).toBe('/sos');
    // The help screen itself carries no badge that would open it again.
    expect(screen.queryByRole('button', { name: 'Bantuan SOS' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    // Returning to the starting path, rather than to a fixed home, shows that help was stacked on
    // top of the screen and did not replace it.
    await waitFor(() => expect(currentPath()).toBe(path));
    expect(await screen.findByRole('button', { name: 'Bantuan SOS' })).toBeVisible();
  });
});

test('in English the badge is named SOS help', async () => {
  // Set before rendering, so the badge is drawn in English from the start.
  await AppLocaleController.instance.setLanguage('en');
  const server = new FakeServer();
  await adoptTestAuth(server);
  await renderApp({ routes: ROUTES, initialUrl: '/login', overrides: testOverrides(server) });
  expect(await screen.findByRole('button', { name: 'SOS help' })).toBeVisible();
});

describe('a thread', () => {
  // Builds a new server for each test. The body 'Isi utas' is the text both tests wait for to know
  // that the post has loaded and is drawn.
  const thread = () =>
    new FakeServer()
      .on('GET', '/v1/posts/p1', { status: 200, body: { display_name: 'Sari', body: 'Isi utas' } })
      .on('GET', '/v1/posts/p1/comments', { status: 200, body: { items: [] } });

  test('opened from its address, back leads to the feed', async () => {
    const server = thread();
    await adoptTestAuth(server, fakeSession());
    await renderApp({
      routes: ROUTES,
      initialUrl: '/post?id=p1',
      overrides: testOverrides(server),
    });
    expect(await screen.findByText('Isi utas')).toBeVisible();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });

  test('opened on top of a screen, back returns there', async () => {
    const server = thread();
    await adoptTestAuth(server, fakeSession());
    await renderApp({ routes: ROUTES, initialUrl: '/toolkit', overrides: testOverrides(server) });
    // Waits until the toolkit is drawn, so that the thread is pushed over a finished screen.
    await screen.findByText('Ruang personal');
    // Navigation started from outside a component changes React state, so it runs inside act to
    // have the redraw finished before the next check.
    await act(() => router.push('/post?id=p1'));
    expect(await screen.findByText('Isi utas')).toBeVisible();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(currentPath()).toBe('/toolkit'));
    // The path alone would not show that the toolkit's content is visible again once the thread
    // has gone.
    expect(screen.getByText('Ruang personal')).toBeVisible();
  });
});
