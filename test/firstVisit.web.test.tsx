import './webGlobals';

import { waitFor } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { act } from 'react';
import { Text } from 'react-native';

import { httpLibrary } from '@/core/httpLibrary';

import { AppRoot } from '../app/_layout';
import FeedRoute from '../app/feed';
import JournalRoute from '../app/journal';
import ProfileRoute from '../app/profile';
import SearchRoute from '../app/search';
import ToolkitRoute from '../app/toolkit';
import { documentRoot } from './domRoot';
import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, testOverrides } from './render';

// On the web a view's role decides its element, so this is where a wrapper that changes its
// role would throw a screen away and draw it again.

const empty = { status: 200, body: { items: [] } };
const me = {
  status: 200,
  body: { onboarding_completed: true, display_name: 'Budi', username: 'budi', bio: '' },
};

const server = new FakeServer()
  .on('GET', '/v1/feed', empty)
  .on('GET', '/v1/stories', empty)
  .on('GET', '/v1/search', { status: 200, body: { users: [], topics: [] } })
  .on('GET', '/v1/journals', empty)
  .on('GET', '/v1/me', me);

let page: ReturnType<typeof documentRoot>;

beforeAll(async () => {
  // One auth client for the page, as in a browser, and the HTTP library the web build fetches.
  await adoptTestAuth(server, fakeSession());
  await httpLibrary.load();
});
beforeEach(() => {
  server.requests.splice(0);
  page = documentRoot();
});
afterEach(() => page.remove());

async function visit(path: string, Route: ComponentType) {
  const overrides = testOverrides(server);
  const context = getMockContext({
    _layout: () => <AppRoot overrides={overrides} />,
    [path.slice(1)]: Route,
  });
  await act(async () => page.root.render(<ExpoRoot context={context} location={path} />));
}

function Plain() {
  return <Text>Riwayat</Text>;
}

const sent = () => server.requests.map((r) => `${r.method} ${r.path}`).sort();

/** Every screen drawn in the frame, the requests it makes when created, and a text it shows then. */
const FRAMED: [string, ComponentType, string[], string][] = [
  ['/feed', FeedRoute, ['GET /v1/feed', 'GET /v1/stories'], 'Belum ada cerita.'],
  ['/search', SearchRoute, ['GET /v1/search'], 'Jalur Cerita'],
  ['/journal', JournalRoute, ['GET /v1/journals'], 'Jurnal'],
  ['/profile', ProfileRoute, ['GET /v1/me'], '@budi'],
  ['/toolkit', ToolkitRoute, [], 'Ruang personal'],
];

describe('a framed screen is created once per visit', () => {
  test.each(FRAMED)('%s sends each first request once', async (path, Route, requests, shown) => {
    await visit(path, Route);
    await waitFor(() => expect(page.host.textContent).toContain(shown));
    await waitFor(() => expect(new Set(sent())).toEqual(new Set(requests)));
    // A second copy of the screen would ask again a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toEqual(requests);
  });
});

describe('every screen sits in one main landmark', () => {
  test.each<[string, string, ComponentType, string, string | null]>([
    ['the frame’s body, for a framed screen', '/toolkit', ToolkitRoute, 'Surat Nanti', 'Beranda'],
    ['the root’s wrapper, for a screen without the frame', '/moods', Plain, 'Riwayat', null],
  ])('%s', async (_, path, Route, inside, outside) => {
    await visit(path, Route);
    await waitFor(() => expect(page.host.textContent).toContain(inside));
    const mains = page.host.querySelectorAll('main, [role="main"]');
    expect(mains).toHaveLength(1);
    expect(mains[0].textContent).toContain(inside);
    if (outside) expect(mains[0].textContent).not.toContain(outside);
  });
});
