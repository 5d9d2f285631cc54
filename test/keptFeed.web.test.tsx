import './webGlobals';

import { waitFor } from '@testing-library/react-native';
import { ExpoRoot, router } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { act } from 'react';
import { Text } from 'react-native';

import { Auth } from '@/core/auth';
import { httpLibrary } from '@/core/httpLibrary';
import { go, push } from '@/core/navigation';
import { override } from '@/core/providers';
import { FeedNoticeController, feedNoticeProvider } from '@/features/feed/feedNotice';

import { AppRoot } from '../app/_layout';
import FeedRoute from '../app/feed';
import LoginRoute from '../app/login';
import ToolkitRoute from '../app/toolkit';
import { documentRoot } from './domRoot';
import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, testOverrides } from './render';

// In a browser the feed stays built while the member is on another screen; these check that it
// is the same feed when they come back, hidden meanwhile, and gone once the session ends.

const server = new FakeServer()
  .on('GET', '/v1/feed', {
    status: 200,
    body: { items: [{ id: 'a', body: 'Pertama', created_at: '2026-12-01T08:00:00Z' }] },
  })
  .on('GET', '/v1/stories', { status: 200, body: { items: [] } })
  .on('GET', '/v1/posts/a', { status: 200, body: { display_name: 'Sari', body: 'Isi', media: [] } })
  .on('POST', '/auth/v1/logout', { status: 204 });

function Thread() {
  return <Text>thread screen</Text>;
}

let page: ReturnType<typeof documentRoot>;
let notice: FeedNoticeController;

beforeAll(async () => {
  // One auth client for the page, as in a browser; the session ends in the last test alone.
  await adoptTestAuth(server, fakeSession());
  await httpLibrary.load();
});
beforeEach(async () => {
  server.requests.splice(0);
  page = documentRoot();
  notice = new FeedNoticeController();
  const overrides = [...testOverrides(server), override(feedNoticeProvider, notice)];
  const context = getMockContext({
    _layout: () => <AppRoot overrides={overrides} />,
    ...({ feed: FeedRoute, toolkit: ToolkitRoute, post: Thread, login: LoginRoute } as Record<
      string,
      ComponentType
    >),
  });
  await act(async () => page.root.render(<ExpoRoot context={context} location="/feed" />));
});
afterEach(() => page.remove());

const count = (path: string) => server.seen('GET', path).length;
const hidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;
/** The element holding a text node with `text`, shown or not. */
function holding(text: string, shown: (element: Element) => boolean = () => true) {
  const walker = document.createTreeWalker(page.host, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element && node.textContent?.includes(text) && shown(element)) return element;
  }
  return null;
}
/** The element of the first card's text. */
const card = () => holding('Pertama');
/** The main landmarks a member can reach now. */
const mains = () =>
  [...page.host.querySelectorAll('main, [role="main"]')].filter((main) => !hidden(main));

async function opened(move: () => void, text: string) {
  await act(async () => move());
  await waitFor(() => expect(holding(text, (e) => !hidden(e))).not.toBeNull());
}

test.each([
  ['a tab', () => go('/toolkit'), 'Ruang personal', () => go('/feed')],
  ['a pushed screen', () => push('/post?id=a'), 'thread screen', () => router.back()],
])(
  'coming back from %s shows the same feed, with the story strip loaded again',
  async (_, leave, there, back) => {
    await waitFor(() => expect(card()).not.toBeNull());
    const first = card()!;
    expect(mains()).toHaveLength(1);

    await opened(leave, there);
    // Kept, out of sight and out of reach: the screen shown is the only one a member can reach.
    expect(first.isConnected).toBe(true);
    expect(hidden(first)).toBe(true);
    expect(mains()).toHaveLength(1);
    expect(mains()[0].textContent).not.toContain('Pertama');

    await opened(back, 'Pertama');
    expect(card()).toBe(first);
    expect(mains()).toHaveLength(1);
    await waitFor(() => expect(count('/v1/stories')).toBe(2));
    // The list is the one already loaded: coming back asks for it no more than before.
    expect(count('/v1/feed')).toBe(1);
  },
);

test('a line said while the member was away is announced once the feed is back', async () => {
  await waitFor(() => expect(card()).not.toBeNull());
  await opened(() => go('/toolkit'), 'Ruang personal');
  const line = 'TAVU terkirim ke Circle TAVU.';
  // What the feed's status region held each time the page changed, while the feed was shown.
  const seen: string[] = [];
  const watch = new MutationObserver(() => {
    if (holding('Buat TAVU baru', (e) => !hidden(e)) === null) return;
    const regions = [...page.host.querySelectorAll('[role="status"]')].filter((e) => !hidden(e));
    seen.push(regions.map((region) => region.textContent).join(' '));
  });
  watch.observe(page.host, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  act(() => notice.say(line));
  await opened(() => go('/feed'), line);
  watch.disconnect();
  // A region that is filled after it is shown is announced; one shown already filled is not.
  expect(seen[0]).not.toContain(line);
  expect(seen.some((text) => text.includes(line))).toBe(true);
});

test('a session that ends takes the kept feed away', async () => {
  await waitFor(() => expect(card()).not.toBeNull());
  const first = card()!;
  await opened(() => go('/toolkit'), 'Ruang personal');
  await act(() => Auth.signOut());
  await waitFor(() => expect(first.isConnected).toBe(false));
  expect(page.host.textContent).not.toContain('Pertama');
});
