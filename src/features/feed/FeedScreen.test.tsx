/*
 * Runs the feed screen inside the app's routes against a fake server and checks what a member sees
 * while lists load, fail, refresh and change scope. Each test calls `start` with a function that
 * answers feed requests; that function may return a promise, which lets a test hold a request open
 * and look at the screen in between. The server handed back takes further routes for hugs, saves
 * and blocks, and its log of requests shows whether a result came from a new fetch or from state
 * the feed kept. The last group scrolls, leaves and reopens the list to separate the life of a
 * card from the life of the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';
import { go } from '@/core/navigation';

import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from '../../../test/render';
import { FeedScreen } from './FeedScreen';

/**
 * The smallest record these tests load as a post; tests that need an author or a hug count spread
 * more fields over it.
 */
const post = (id: string, body: string) => ({ id, body, created_at: '2026-12-01T08:00:00Z' });

/**
 * Builds a route that draws nothing but its name, so finding that text proves the navigation
 * arrived.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

async function start(feed: (scope: string | null) => Reply | Promise<Reply>) {
  // `feed` is called anew for each feed request with its `scope` parameter, so an answer may
  // depend on the scope or on variables a test changes later.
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

// The language controller is a single shared instance, so the English test would otherwise leave
// its language to the tests after it, which look up Indonesian text.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('with no posts the empty line shows below strip, selector and prompt, which stay usable', async () => {
  await start(() => ({ status: 200, body: { items: [] } }));
  expect(await screen.findByText('Belum ada cerita. Kamu boleh memulai saat siap.')).toBeTruthy();
  expect(screen.getByText('Terbaru')).toBeTruthy();
  // The pattern is tied to the end only, so a name with something in front of the prompt's text
  // still matches.
  await fireEvent.press(screen.getByRole('button', { name: /Buat TAVU baru…$/ }));
  await waitFor(() => expect(currentPath()).toBe('/create'));
});

test('shows one card per post, in order', async () => {
  await start(() => ({ status: 200, body: { items: [post('a', 'Pertama'), post('b', 'Kedua')] } }));
  await screen.findByText('Pertama');
  // Matches come back in tree order, so comparing the whole array checks the order of the cards as
  // well as their presence.
  const bodies = screen.getAllByText(/^(Pertama|Kedua)$/).map((t) => t.props.children);
  expect(bodies).toEqual(['Pertama', 'Kedua']);
});

test('"Mengikuti" is chosen at once, replaces the list with the indicator, then the following feed', async () => {
  // Held open so that the moment between choosing the scope and receiving its list can be
  // examined.
  const following = deferred<Reply>();
  const server = await start((scope) =>
    scope === 'following'
      ? following.promise
      : { status: 200, body: { items: [post('a', 'Terbaru saja')] } },
  );
  await screen.findByText('Terbaru saja');
  // One choice of two, spoken as such: radio buttons, the current one checked.
  const choice = (name: string) => screen.getByRole('radio', { name });
  expect(choice('Terbaru')).toBeChecked();
  expect(choice('Mengikuti')).not.toBeChecked();
  await fireEvent.press(choice('Mengikuti'));
  // The request is still unanswered here, so the mark moves with the press and does not wait for
  // the list.
  expect(choice('Mengikuti')).toBeChecked();
  expect(choice('Terbaru')).not.toBeChecked();
  // While loading, the screen hands the list no posts; the old card goes and the empty component
  // draws the spinner in its place.
  await waitFor(() => expect(screen.queryByText('Terbaru saja')).toBeNull());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () =>
    following.resolve({ status: 200, body: { items: [post('f', 'Dari yang kuikuti')] } }),
  );
  expect(await screen.findByText('Dari yang kuikuti')).toBeTruthy();
  // Exact equality also rules out a repeated request for either scope.
  expect(server.seen('GET', '/v1/feed').map((r) => r.url.searchParams.get('scope'))).toEqual([
    'latest',
    'following',
  ]);
});

test('pull-to-refresh keeps the cards until the new list arrives', async () => {
  const second = deferred<Reply>();
  // Tells the first load from the refresh: request 1 answers at once, any later one waits for
  // `second`.
  let calls = 0;
  await start(() =>
    ++calls === 1 ? { status: 200, body: { items: [post('a', 'Lama')] } } : second.promise,
  );
  await screen.findByText('Lama');
  // The jest renderer draws no refresh control; the list hands it over as a prop.
  const control = screen.getByTestId('feed-list').props.refreshControl;
  let refreshed!: Promise<void>;
  // The promise is stored, not returned. Returning it would make `act` wait for a refresh that
  // ends only once `second` is resolved further down, and the test would hang.
  await act(async () => {
    refreshed = control.props.onRefresh();
  });
  // The refresh request must be out before the old card is checked, or the check would say nothing
  // about the waiting time.
  await waitFor(() => expect(calls).toBe(2));
  expect(screen.getByText('Lama')).toBeTruthy();
  await act(async () => second.resolve({ status: 200, body: { items: [post('b', 'Baru')] } }));
  // Lets the screen's `finally` step, which turns the refresh indicator off, finish inside `act`.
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
  // The record's fault is not for members: a plain line stands in for it.
  expect(screen.getByText('Permintaan belum berhasil. Coba lagi.')).toBeTruthy();
  expect(screen.queryByText(/MalformedRecordError|field id/)).toBeNull();
  await fireEvent.press(screen.getByText('Coba lagi'));
  // `retry` is still pending, so this looks at the screen in the middle of the second attempt.
  expect(screen.getByText('Feed belum dapat dimuat.')).toBeTruthy();
  await act(async () => retry.resolve({ status: 200, body: { items: [post('a', 'Pulih')] } }));
  expect(await screen.findByText('Pulih')).toBeTruthy();
  expect(screen.queryByText('Feed belum dapat dimuat.')).toBeNull();
});

test('reads Latest, Following, the prompt and the error in English; the bell opens notifications', async () => {
  // Set before rendering, so the first draw is already in English.
  await AppLocaleController.instance.setLanguage('en');
  await start(() => ({ status: 200, body: { items: [{ id: 7 }] } }));
  expect(await screen.findByText('The feed could not be loaded.')).toBeTruthy();
  // All five can be looked up together because the error is drawn in the list's empty space, below
  // a header that stays.
  for (const text of [
    'Latest',
    'Following',
    'Create a new TAVU…',
    'Try again',
    'The request was unsuccessful. Try again.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  await fireEvent.press(screen.getByLabelText('Notifications'));
  await waitFor(() => expect(currentPath()).toBe('/notifications'));
});

describe('each post’s state lives in the feed for the life of the list', () => {
  // The author id doubles as the display name. The count starts at 1, so a hug by the member reads
  // 2.
  const by = (id: string, author: string, body: string) => ({
    ...post(id, body),
    author_id: author,
    display_name: author,
    hug_count: 1,
  });

  // Posts a and c share an author and b stands between them, so a block has to remove two separate
  // cards and leave the middle one.
  async function feedOfThree() {
    const server = await start(() => ({
      status: 200,
      body: {
        items: [
          by('a', 'sari', 'Sari pertama'),
          by('b', 'budi', 'Budi saja'),
          by('c', 'sari', 'Sari kedua'),
        ],
      },
    }));
    server
      .on('PUT', '/v1/posts/b/reactions/hug', { status: 204 })
      .on('PUT', '/v1/posts/b/save', { status: 204 })
      .on('POST', '/v1/posts/a/block-author', { status: 204 });
    await screen.findByText('Sari kedua');
    return server;
  }

  const hugsOf = (body: string) =>
    within(card(body)).getByRole('button', { name: /^Pelukan: / }).props.accessibilityLabel;
  /** The card holding `body`: the nearest block around it that has its own menu button. */
  const card = (body: string) => {
    // Climbs from the body text and stops at the first ancestor with a menu button. Going higher
    // would take in neighbouring cards, and the single-match lookups inside `within` would then
    // fail.
    let node = screen.getByText(body).parent;
    while (node && within(node).queryAllByLabelText('Opsi TAVU').length === 0) node = node.parent;
    if (!node) throw new Error(`no card around ${body}`);
    return node;
  };
  const menuOf = async (body: string) => {
    // Waits for an entry of the menu, so callers can press another entry straight away.
    await fireEvent.press(within(card(body)).getByLabelText('Opsi TAVU'));
    await screen.findByText('Salin tautan');
  };
  /** Every card is drawn afresh: the feed is left and opened again, its list kept. */
  const redraw = async () => {
    await act(async () => go('/notifications'));
    await screen.findByText('notifications screen');
    await act(async () => go('/feed'));
    await screen.findByText('Budi saja');
  };

  test('a hug and a save are still shown when the card is drawn again', async () => {
    const server = await feedOfThree();
    await fireEvent.press(within(card('Budi saja')).getByRole('button', { name: /^Pelukan: / }));
    await menuOf('Budi saja');
    await fireEvent.press(screen.getByText('Simpan TAVU'));
    await waitFor(() => expect(server.seen('PUT', '/v1/posts/b/save')).toHaveLength(1));
    expect(hugsOf('Budi saja')).toBe('Pelukan: 2');

    await redraw();
    expect(hugsOf('Budi saja')).toBe('Pelukan: 2');
    await menuOf('Budi saja');
    expect(screen.getByText('Hapus dari tersimpan')).toBeTruthy();
    // One request in all: the record still says 1 hug, so the 2 shown after the redraw comes from
    // state kept outside the card.
    expect(server.seen('GET', '/v1/feed')).toHaveLength(1);
  });

  test('blocking an author hides every card of that author, and they stay hidden', async () => {
    await feedOfThree();
    await menuOf('Sari pertama');
    await fireEvent.press(screen.getByText('Blokir akun'));
    await waitFor(() => expect(screen.queryByText('Sari pertama')).toBeNull());
    // Checked without waiting, so both cards have to be gone by the time the first one is.
    expect(screen.queryByText('Sari kedua')).toBeNull();
    expect(screen.getByText('Budi saja')).toBeTruthy();

    await redraw();
    // `redraw` has already waited for Budi's card, so the list is drawn and the absence is not
    // just a list still loading.
    expect(screen.queryByText('Sari pertama')).toBeNull();
    expect(screen.queryByText('Sari kedua')).toBeNull();
  });

  test('the list scrolls a card away and back: its hug stays, and a blocked author stays hidden', async () => {
    // Forty cards of 200 points in a list 800 high; posts 9 and 30 have the same author.
    const items = Array.from({ length: 40 }, (_, i) => ({
      ...post(`p${i}`, `Isi ${i}`),
      author_id: i === 30 ? 'u9' : `u${i}`,
      display_name: `Anggota ${i}`,
      hug_count: 0,
    }));
    const server = await start(() => ({ status: 200, body: { items } }));
    server
      .on('PUT', '/v1/posts/p8/reactions/hug', { status: 204 })
      .on('POST', '/v1/posts/p9/block-author', { status: 204 });
    await screen.findByText('Isi 0');
    const list = screen.getByTestId('feed-list');
    const rendered = () => screen.queryAllByText(/^Isi \d+$/).map((t) => String(t.props.children));
    /** Lays out the cards on show, as the device would, then scrolls the list to `y`. */
    const scrollTo = async (y: number) => {
      // The test renderer measures nothing, so the list learns its height, its content size and
      // the place of each card only from these events.
      await fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
      // 300 points for the header plus 40 cards of 200 make 8300.
      await fireEvent(list, 'contentSizeChange', 400, 300 + 40 * 200);
      for (const text of screen.queryAllByText(/^Isi \d+$/)) {
        const i = Number(String(text.props.children).split(' ')[1]);
        let cell = text.parent;
        // Looks for the list's own wrapper around the card, taken to be the nearest ancestor with
        // both a layout handler and a style; a text without one is skipped.
        while (cell && cell !== list && !(cell.props.onLayout && cell.props.style !== undefined)) {
          cell = cell.parent;
        }
        if (!cell || cell === list) continue;
        // Card 9, for example, sits at 300 + 9 × 200 = 2100.
        const layout = { x: 0, y: 300 + i * 200, width: 400, height: 200 };
        await fireEvent(cell, 'layout', { nativeEvent: { layout } });
      }
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 300 + 40 * 200 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
      // The list renders the new window in a batch after the scroll.
      await act(() => new Promise((r) => setTimeout(r, 50)));
    };

    // Shows 1000 to 1800. The list's `windowSize` of 5 also keeps cards beyond the visible 800
    // points, which brings in cards 8 and 9 at 1900 and 2100.
    await scrollTo(1000);
    await waitFor(() => expect(rendered()).toContain('Isi 9'));
    await fireEvent.press(within(card('Isi 8')).getByRole('button', { name: /^Pelukan: / }));
    expect(hugsOf('Isi 8')).toBe('Pelukan: 1');
    await menuOf('Isi 9');
    await fireEvent.press(screen.getByText('Blokir akun'));
    await waitFor(() => expect(rendered()).not.toContain('Isi 9'));

    // Twice: the first scroll lays out the cards it brings in, the second settles the window.
    await scrollTo(6800);
    await scrollTo(6800);
    // With both neighbours drawn, the window covers the place of post 30, so its absence can only
    // come from the block.
    await waitFor(() => expect(rendered()).toEqual(expect.arrayContaining(['Isi 29', 'Isi 31'])));
    // Post 30 has the blocked author; posts 8 and 9 are out of the window, their cards gone.
    expect(rendered()).not.toContain('Isi 30');
    expect(rendered()).not.toContain('Isi 8');

    await scrollTo(1000);
    await scrollTo(1000);
    await waitFor(() => expect(rendered()).toContain('Isi 8'));
    // The record says 0 and the card was unmounted in between, so the 1 was kept by the feed.
    expect(hugsOf('Isi 8')).toBe('Pelukan: 1');
    expect(rendered()).not.toContain('Isi 9');
    expect(server.seen('PUT', '/v1/posts/p8/reactions/hug')).toHaveLength(1);
  });

  test('a new list takes the state from its records again', async () => {
    // Read at each request: the first list carries `false`, the one fetched after the switch
    // carries `true`.
    let hugged = false;
    const server = await start(() => ({
      status: 200,
      body: { items: [{ ...by('b', 'budi', 'Budi saja'), viewer_hugged: hugged, hug_count: 1 }] },
    }));
    server.on('PUT', '/v1/posts/b/reactions/hug', { status: 204 });
    await screen.findByText('Budi saja');
    await fireEvent.press(within(card('Budi saja')).getByRole('button', { name: /^Pelukan: / }));
    expect(hugsOf('Budi saja')).toBe('Pelukan: 2');
    // The server now counts the hug itself.
    hugged = true;
    await fireEvent.press(screen.getByText('Mengikuti'));
    // Without this wait, the card of the first list could satisfy the lookup that follows, as both
    // lists hold the same body.
    await waitFor(() => expect(server.seen('GET', '/v1/feed')).toHaveLength(2));
    await screen.findByText('Budi saja');
    // The record's count of 1 stands as it is; had the earlier local hug been carried over, it
    // would read 2.
    expect(hugsOf('Budi saja')).toBe('Pelukan: 1');
  });
});

test('the notifications button names itself in a tooltip', async () => {
  await start(() => ({ status: 200, body: { items: [] } }));
  const bell = await screen.findByLabelText('Notifikasi');
  // The tip is drawn for the eye only; a screen reader hears the button's own name.
  const seen = { includeHiddenElements: true };
  // Hidden elements are included, so this proves the tip is not in the tree at all before the long
  // press.
  expect(screen.queryByText('Notifikasi', seen)).toBeNull();
  await fireEvent(bell, 'longPress');
  // Waits longer than the library's usual second, which leaves room for a tip that opens after a
  // delay.
  expect(await screen.findByText('Notifikasi', seen, { timeout: 2000 })).toBeTruthy();
  // The same lookup without hidden elements finds nothing, so the tip is present but kept from
  // screen readers.
  expect(screen.queryByText('Notifikasi')).toBeNull();
});
