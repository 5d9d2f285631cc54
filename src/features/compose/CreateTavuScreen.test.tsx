// The compose screen runs here as on a phone, whose engine has no grapheme segmenter.
import '../../../test/withoutSegmenter';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';
import { override } from '@/core/providers';
import { FeedScreen } from '@/features/feed/FeedScreen';
import type { PickedImage } from '@/features/posts/imagePicker';
import { imagePickerProvider } from '@/features/posts/imagePicker';

import CreateRoute from '../../../app/create';
import type { Reply, SeenRequest } from '../../../test/fakeServer';
import { FakeServer, fakeSession, noAnswer } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testDraftStores,
  testOverrides,
} from '../../../test/render';

/**
 * The label of the text field in either language, so `field` and `type` work in the English tests
 * too. It is anchored at both ends so that a longer label containing the same words does not
 * match.
 */
const HINT = /^(Apa yang baru\?|What's new\?)$/;
const UPLOAD_HOST = 'https://upload.tavu.test';
/**
 * The order matters: the first circle is the one chosen when the member switches to the circle
 * destination, and the second is what the tests pick by hand to prove that a choice is sent.
 */
const CIRCLES = [
  { id: 'c-pagi', name: 'Lingkar Pagi', topic: 'ignored' },
  { id: 'c-malam', name: 'Teman Begadang' },
];

const picked: PickedImage = {
  name: 'senja.png',
  uri: 'file:///senja.png',
  // Four bytes, which is the size the upload intent is expected to announce.
  readBytes: async () => new Uint8Array([1, 2, 3, 4]).buffer,
};

/**
 * Builds a route that shows nothing but its name, so a test can arrive there without the server
 * having to answer for that screen's data.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * Answers everything a complete publish with an image needs: profile, circles, the three upload
 * steps and the post. The options replace one reply each. Several tests chain another `on` for a
 * path already listed here and rely on the later reply taking over.
 */
function composeServer(
  options: { me?: Reply; circles?: Reply; publish?: (req: SeenRequest) => Reply } = {},
) {
  return new FakeServer()
    .on(
      'GET',
      '/v1/me',
      options.me ?? { status: 200, body: { display_name: 'sari wulan', username: 'sari' } },
    )
    .on('GET', '/v1/me/circles', options.circles ?? { status: 200, body: { items: CIRCLES } })
    .on('POST', '/v1/posts', options.publish ?? (() => ({ status: 201, body: { id: 'new' } })))
    .on('POST', '/v1/media/upload-intents', {
      status: 201,
      body: { id: 'med-9', uploadUrl: `${UPLOAD_HOST}/u/med-9` },
    })
    .on('PUT', '/u/med-9', { status: 200 })
    .on('POST', '/v1/media/med-9/complete', { status: 204 });
}

/**
 * Opens the compose screen signed in, with a picker that gives `picked` unless told otherwise.
 * Passing the same `drafts` to two calls lets the second screen find what the first one stored; by
 * default each call gets new stores.
 */
async function open(
  server: FakeServer,
  pick: () => Promise<PickedImage | null> = async () => picked,
  drafts = testDraftStores(),
) {
  await adoptTestAuth(server, fakeSession());
  const view = await renderApp({
    routes: { create: CreateRoute, feed: plain('feed screen'), circles: plain('circles screen') },
    initialUrl: '/create',
    overrides: [
      ...testOverrides(server, undefined, drafts),
      override(imagePickerProvider, { pickImage: jest.fn(pick) }),
    ],
  });
  // Waits for the circles request to go out, which does not mean that its answer is on the screen
  // yet. Checks that depend on the answer need a wait of their own.
  await waitFor(() => expect(server.seen('GET', '/v1/me/circles')).toHaveLength(1));
  return view;
}

/**
 * This and the next helpers query at each call, so a check after a render looks at the current
 * element.
 */
const field = () => screen.getByLabelText(HINT);
const send = () => screen.getByRole('button', { name: 'Kirim' });
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The bodies of the posts the server has seen, oldest first. Counting them also tells whether a
 * post was sent at all.
 */
const published = (server: FakeServer) =>
  server.seen('POST', '/v1/posts').map((r) => r.body as Record<string, unknown>);

/**
 * The menu button is named after the current destination, so the pattern accepts both names. The
 * names are the Indonesian ones; the English test of the feed opens the menu by itself with
 * "Public".
 */
async function chooseDestination(label: 'Publik' | 'Circle TAVU') {
  await fireEvent.press(screen.getByRole('button', { name: /^(Publik|Circle TAVU)$/ }));
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

// The language lives in a shared controller that outlasts a test. Without this reset, a test after
// an English one would look for Indonesian labels on an English screen.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('the header', () => {
  test.each<[string, Reply, string, string, string]>([
    [
      'names from the profile',
      { status: 200, body: { display_name: 'ayu', username: 'ayu_l' } },
      'ayu',
      '@ayu_l',
      'A',
    ],
    [
      'a name that begins with a flag keeps the whole flag',
      { status: 200, body: { display_name: '🇮🇩 Sari', username: 'sari' } },
      '🇮🇩 Sari',
      '@sari',
      '🇮🇩',
    ],
    [
      'an accented letter keeps its accent',
      { status: 200, body: { display_name: 'e\u0301lia', username: 'elia' } },
      'e\u0301lia',
      '@elia',
      'E\u0301',
    ],
    [
      'blank names keep the defaults',
      { status: 200, body: { display_name: '  ', username: '' } },
      'Teman TAVU',
      '@teman_tavu',
      'T',
    ],
    ['a failed profile keeps the defaults', { status: 500 }, 'Teman TAVU', '@teman_tavu', 'T'],
  ])('%s', async (_, me, name, handle, initial) => {
    await open(composeServer({ me }));
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
    // The avatar, a decoration for screen readers, shows the first character in capitals.
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('when the send button is enabled', () => {
  // Sending needs text that is not blank, and for a circle also at least one circle to send to. A
  // failed load and `items: null` must both count as having none. The public rows show that the
  // circles do not matter there.
  test.each<[string, Reply, 'Publik' | 'Circle TAVU', string, boolean]>([
    ['blank text', { status: 200, body: { items: CIRCLES } }, 'Publik', ' \n  ', false],
    ['public text', { status: 200, body: { items: CIRCLES } }, 'Publik', 'Halo', true],
    [
      'circle text with circles',
      { status: 200, body: { items: CIRCLES } },
      'Circle TAVU',
      'Halo',
      true,
    ],
    [
      'circle text without circles',
      { status: 200, body: { items: [] } },
      'Circle TAVU',
      'Halo',
      false,
    ],
    ['circle text when the circles failed', { status: 503 }, 'Circle TAVU', 'Halo', false],
    [
      'circle text when items is null',
      { status: 200, body: { items: null } },
      'Circle TAVU',
      'Halo',
      false,
    ],
  ])('%s', async (_, circles, destination, text, enabled) => {
    await open(composeServer({ circles }));
    // Chosen even for the public rows, where it picks the entry that is already current; that must
    // leave the destination as it is.
    await chooseDestination(destination);
    await type(text);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });
});

describe('the body of the post', () => {
  // The text is typed with two spaces on either side and is expected back without them, so the
  // trimming happens on the way to the server.
  test('public: trimmed text, fixed nulls, no circle, consent, no media, in order', async () => {
    const server = composeServer();
    await open(server);
    await type('  Hari ini cukup.  ');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(1));
    const body = published(server)[0];
    // Checked apart from the values, because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'body',
      'anonymous',
      'visibility',
      'circleId',
      'publicConsent',
      'mood',
      'contentWarning',
      'supportIntent',
      'replyPolicy',
      'tagIds',
      'mediaIds',
      'idempotencyKey',
    ]);
    // `toEqual` on the whole body also catches an extra field with a value. The key is random, so
    // only its form is compared: a version 4 UUID, with 4 opening the third group and 8, 9, a or b
    // opening the fourth.
    expect(body).toEqual({
      body: 'Hari ini cukup.',
      anonymous: false,
      visibility: 'public',
      circleId: null,
      publicConsent: true,
      mood: null,
      contentWarning: null,
      supportIntent: null,
      replyPolicy: 'open',
      tagIds: [],
      mediaIds: [],
      idempotencyKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    // No image, no upload.
    expect(server.seen('POST', '/v1/media/upload-intents')).toHaveLength(0);
    // Waited for last, so that the test does not end while the screen is still moving on.
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });

  // Each post is refused with a 500 on purpose: the screen then stays open with its content, and
  // the same text can be sent to the circle first and to the public next.
  test('circle: the chosen circle, members only, no consent; back to public sends no circle', async () => {
    const server = composeServer({
      publish: () => ({ status: 500, body: { message: 'coba nanti' } }),
    });
    await open(server);
    await chooseDestination('Circle TAVU');
    // The first circle is chosen at once; the drop-down picks another.
    expect(
      screen.getByRole('button', { name: 'Circle yang sudah menyetujuimu: Lingkar Pagi' }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Circle yang sudah menyetujuimu/ }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Teman Begadang' }));
    await type('Untuk kalian saja');
    await fireEvent.press(send());
    // The message shows that the first request is over. The destination button is disabled while a
    // post is on its way, so changing it earlier would do nothing.
    await screen.findByText('coba nanti');
    await chooseDestination('Publik');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(2));
    const [circle, open_] = published(server);
    expect(circle).toMatchObject({
      visibility: 'members',
      circleId: 'c-malam',
      publicConsent: false,
    });
    // 'c-malam' was picked for the first post, yet must not travel with the public one: the
    // remembered circle counts only while the destination is the circle.
    expect(open_).toMatchObject({ visibility: 'public', circleId: null, publicConsent: true });
  });

  // The button that opens the sheet also sums up the current policy, so its name is checked before
  // and after the choice, and then the value that reaches the server.
  test('hugs only, chosen in the post options sheet', async () => {
    const server = composeServer();
    await open(server);
    await fireEvent.press(
      screen.getByRole('button', { name: 'Opsi posting · semua dapat membalas' }),
    );
    expect(screen.getByRole('radio', { name: /^Semua orang/ })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: /^Hanya Pelukan/ }));
    expect(screen.getByRole('button', { name: 'Opsi posting · hanya Pelukan' })).toBeTruthy();
    await type('Cukup peluk');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(1));
    expect(published(server)[0].replyPolicy).toBe('hugs_only');
  });

  // A second way to the same setting as the menu. The test picks no circle by hand, so the post
  // must carry the first of the list, 'c-pagi'.
  test('the audience sheet, reached from the options, switches to the circle', async () => {
    const server = composeServer();
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: /^Opsi posting/ }));
    await fireEvent.press(screen.getByRole('button', { name: /^Audiens Publik/ }));
    expect(screen.getByRole('radio', { name: /^Publik/ })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: /^Circle TAVU/ }));
    expect(screen.getByRole('button', { name: 'Circle TAVU' })).toBeTruthy();
    await type('Halo circle');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(1));
    expect(published(server)[0]).toMatchObject({ visibility: 'members', circleId: 'c-pagi' });
  });
});

describe('a retry after a failure', () => {
  // The key lets a server recognise a repeated request as the same post. Three sends are made: the
  // second repeats the first unchanged and must share its key, while the third has an edited text
  // and needs another one.
  test('keeps the key for unchanged content and makes a new one after an edit', async () => {
    const server = composeServer({ publish: () => ({ status: 503, body: {} }) });
    await open(server);
    await type('Sekali saja');
    await fireEvent.press(send());
    // The reply has a body without a message, hence this general line. Waiting for it ensures that
    // the next press is a new attempt and not a second press during the first.
    await screen.findByText('Permintaan belum berhasil');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(2));
    await type('Sekali saja, diubah');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(3));
    const [first, again, edited] = published(server).map((b) => b.idempotencyKey);
    expect(again).toBe(first);
    expect(edited).not.toBe(first);
    // The text, the destination and the options stay for the member to send again.
    expect(field().props.value).toBe('Sekali saja, diubah');
  });

  // The text stays "Sama" in both sends, so the policy alone must be enough to change the key.
  // Keeping the old key would present a different post as a repeat.
  test('a new key once the reply policy changes', async () => {
    const server = composeServer({ publish: () => ({ status: 503, body: {} }) });
    await open(server);
    await type('Sama');
    await fireEvent.press(send());
    await screen.findByText('Permintaan belum berhasil');
    await fireEvent.press(screen.getByRole('button', { name: /^Opsi posting/ }));
    await fireEvent.press(screen.getByRole('radio', { name: /^Hanya Pelukan/ }));
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(2));
    const [a, b] = published(server).map((body) => body.idempotencyKey);
    expect(b).not.toBe(a);
  });
});

describe('the image', () => {
  // The failing post keeps the screen open after the upload, which allows a second send of the
  // same text without the image.
  test('is uploaded first and its id sent; removing it sends none', async () => {
    const server = composeServer({ publish: () => ({ status: 500, body: { message: 'nanti' } }) });
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    expect(await screen.findByLabelText('senja.png')).toBeTruthy();
    await type('Dengan gambar');
    await fireEvent.press(send());
    await screen.findByText('nanti');
    // `picked` holds neither a MIME type nor a size: the size announced here matches the four
    // bytes that `readBytes` returns, and the type fits its name, 'senja.png'.
    expect(server.seen('POST', '/v1/media/upload-intents')[0].body).toEqual({
      kind: 'image',
      mimeType: 'image/png',
      bytes: 4,
    });
    // The id comes from the upload intent's answer, so this ties the post to the upload that was
    // made for it.
    expect(published(server)[0].mediaIds).toEqual(['med-9']);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus gambar' }));
    expect(screen.queryByLabelText('senja.png')).toBeNull();
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(2));
    expect(published(server)[1].mediaIds).toEqual([]);
    // Still one, from the first send: without an image the second send starts no upload.
    expect(server.seen('POST', '/v1/media/upload-intents')).toHaveLength(1);
  });

  // The picker reads `answer` at each call, so setting it to null turns the second visit into a
  // cancelled one. Null means that nothing was picked, not that the image should go.
  test('a cancelled picker keeps the image already chosen', async () => {
    let answer: PickedImage | null = picked;
    await open(composeServer(), async () => answer);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    await screen.findByLabelText('senja.png');
    answer = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    expect(screen.getByLabelText('senja.png')).toBeTruthy();
  });
});

describe('a failed publish says why', () => {
  // An Axios error without a response, as when the connection itself fails, so there is neither a
  // status nor a body to read a message from.
  const network = () => {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  };
  // The line shown depends on the body, not on the status. A text under `message` is shown as it
  // is; an object without one gives the general line; a body that is no object, such as a
  // gateway's HTML page, reads as a network failure, like no connection at all.
  test.each<[string, (req: SeenRequest) => Reply, string]>([
    [
      'the server message',
      () => ({ status: 409, body: { message: 'Circle tidak ditemukan.' } }),
      'Circle tidak ditemukan.',
    ],
    [
      'an object body without message',
      () => ({ status: 400, body: { message: null } }),
      'Permintaan belum berhasil',
    ],
    [
      'a body that is not an object',
      () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      'Jaringan belum tersedia.',
    ],
    ['no connection', network, 'Jaringan belum tersedia.'],
  ])('%s', async (_, publish, shown) => {
    await open(composeServer({ publish }));
    await type('Halo');
    await fireEvent.press(send());
    expect(await screen.findByText(shown)).toBeTruthy();
    // The member stays on the compose screen and can press again at once.
    expect(currentPath()).toBe('/create');
    expect(send()).toBeEnabled();
  });

  // The intent succeeds with 201 but its body has no `id`, so there is nothing to complete or to
  // attach. No request failed, and the line must therefore not blame the network.
  test('a bad upload intent is not a network failure', async () => {
    const server = composeServer().on('POST', '/v1/media/upload-intents', {
      status: 201,
      body: { uploadUrl: `${UPLOAD_HOST}/u/x` },
    });
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    await type('Halo');
    await fireEvent.press(send());
    expect(await screen.findByText('TAVU belum dapat dibuat.')).toBeTruthy();
    // The upload comes before the post, so an upload that fails with its image still attached must
    // keep the post from going out without it.
    expect(published(server)).toHaveLength(0);
  });

  // The language is set before the screen is built. `send` looks for "Kirim", so the English
  // button is found by its own name here.
  test('a known message reads in English when English is chosen', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open(composeServer({ publish: network }));
    await type('Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('The network is not available yet.')).toBeTruthy();
  });
});

describe('the destination menu', () => {
  // The menu is opened twice, before and after a change. This shows that the selected mark moves
  // with the choice and is not fixed to the first entry.
  test('marks the current destination as the selected entry', async () => {
    await open(composeServer());
    // Two entries, the current one spoken as selected.
    const selected = () => {
      // The count guards the result below: the check on the selected entry means little unless
      // both entries are in the menu.
      expect(screen.getAllByRole('menuitem')).toHaveLength(2);
      return screen
        .getAllByRole('menuitem', { selected: true })
        .map((entry) => entry.props.accessibilityLabel);
    };
    await fireEvent.press(screen.getByRole('button', { name: 'Publik' }));
    expect(selected()).toEqual(['Publik']);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Circle TAVU' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Circle TAVU' }));
    expect(selected()).toEqual(['Circle TAVU']);
  });
});

describe('the circle destination', () => {
  // The member gets a way forward in place of a list to choose from. The circles route shows only
  // its name in these tests, so the path is what proves the move.
  test('without circles offers "Buka Circle", which opens the circles', async () => {
    await open(composeServer({ circles: { status: 200, body: { items: [] } } }));
    await chooseDestination('Circle TAVU');
    expect(screen.getByText('Kamu belum menjadi anggota Circle.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Circle' }));
    await waitFor(() => expect(currentPath()).toBe('/circles'));
  });
});

// Text is typed first, so that the button is tried with something that could have been published.
test('the close button goes to the feed without publishing', async () => {
  const server = composeServer();
  await open(server);
  await type('Belum jadi');
  await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await waitFor(() => expect(currentPath()).toBe('/feed'));
  expect(published(server)).toHaveLength(0);
});

describe('the feed after publishing', () => {
  // In order: the name, the feed's scope before composing, the destination of the post and the
  // language. The scope expected afterwards follows from the second and the third.
  type Case = [string, 'latest' | 'following', 'Publik' | 'Circle TAVU', 'id' | 'en'];
  test.each<Case>([
    ['public, from "Terbaru"', 'latest', 'Publik', 'id'],
    ['public, from "Mengikuti"', 'following', 'Publik', 'id'],
    ['public, from "Following", in English', 'following', 'Publik', 'en'],
    ['to a circle, from "Terbaru"', 'latest', 'Circle TAVU', 'id'],
    ['to a circle, from "Mengikuti"', 'following', 'Circle TAVU', 'id'],
    ['to a circle, in English', 'latest', 'Circle TAVU', 'en'],
  ])('%s', async (_, from, destination, language) => {
    await AppLocaleController.instance.setLanguage(language);
    const en = language === 'en';
    // Finds the switch of a scope by its name in the language of the case, so the rest of the test
    // can speak of scopes alone.
    const segment = (scope: 'latest' | 'following') =>
      screen.getByRole('radio', {
        name: { latest: en ? 'Latest' : 'Terbaru', following: en ? 'Following' : 'Mengikuti' }[
          scope
        ],
      });
    // The server's two feeds, changed by the publish reply below. The board answers the scope
    // 'latest', the other list answers 'following'. The new post is dated a day later than both
    // stories.
    const board = [{ id: 'old', body: 'Cerita lama', created_at: '2026-12-01T08:00:00Z' }];
    const followed = [{ id: 'f', body: 'Dari teman', created_at: '2026-12-01T09:00:00Z' }];
    const server = composeServer({
      // Acts as the server would: a public post is put at the head of the board, a circle post at
      // the head of the followed list only. The feed can thus show the new post only by loading
      // again, and only in the right scope.
      publish: (req) => {
        const { body, visibility } = req.body as { body: string; visibility: string };
        const post = { id: 'new', body, created_at: '2026-12-02T08:00:00Z' };
        (visibility === 'public' ? board : followed).unshift(post);
        return { status: 201, body: { id: 'new' } };
      },
    })
      .on('GET', '/v1/stories', { status: 200, body: { items: [] } })
      .on('GET', '/v1/feed', (req) => ({
        status: 200,
        body: { items: [...(req.url.searchParams.get('scope') === 'latest' ? board : followed)] },
      }));
    await adoptTestAuth(server, fakeSession());
    await renderApp({
      routes: { feed: FeedScreen, create: CreateRoute },
      initialUrl: '/feed',
      overrides: testOverrides(server),
    });
    // The feed must have loaded before the test leaves it, or its first load could be mistaken for
    // the one that follows publishing.
    await screen.findByText('Cerita lama');
    if (from === 'following') {
      await fireEvent.press(segment('following'));
      await screen.findByText('Dari teman');
    }
    await fireEvent.press(
      screen.getByRole('button', { name: en ? /Create a new TAVU…$/ : /Buat TAVU baru…$/ }),
    );
    await waitFor(() => expect(currentPath()).toBe('/create'));
    // The circles were asked for before the destination is changed; the post then goes to the
    // first circle by default.
    await waitFor(() => expect(server.seen('GET', '/v1/me/circles')).toHaveLength(1));
    // The number of feed loads up to now. Only requests after this mark are examined later, so the
    // loads made while choosing the scope do not count.
    const feedLoads = server.seen('GET', '/v1/feed').length;
    await type('Cerita baru');
    if (destination === 'Circle TAVU') {
      await fireEvent.press(screen.getByRole('button', { name: en ? 'Public' : 'Publik' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: 'Circle TAVU' }));
    }
    await fireEvent.press(screen.getByRole('button', { name: en ? 'Post' : 'Kirim' }));
    await waitFor(() => expect(currentPath()).toBe('/feed'));

    // Loaded once more, in the scope the member now sees; a circle post is not on the board.
    const scope = destination === 'Publik' ? 'latest' : from;
    // Three outcomes. A public post leads to 'latest' and comes first there, even when the member
    // came from 'following'. A circle post from 'following' stays there and comes first too. A
    // circle post from 'latest' stays on the board, which does not have it, so "Cerita lama" is
    // still first.
    const first = scope === 'latest' && destination !== 'Publik' ? 'Cerita lama' : 'Cerita baru';
    await screen.findByText(first);
    const loads = server.seen('GET', '/v1/feed').slice(feedLoads);
    // Comparing the whole list checks two things at once: exactly one load, and its scope. A load
    // in the old scope before the switch would show up as a second entry.
    expect(loads.map((r) => r.url.searchParams.get('scope'))).toEqual([scope]);
    expect(segment(scope)).toBeChecked();
    // The pattern matches any of the three possible stories, so the first hit is the topmost one
    // on the screen.
    const bodies = screen
      .getAllByText(/^(Cerita (lama|baru)|Dari teman)$/)
      .map((t) => t.props.children);
    expect(bodies[0]).toBe(first);

    const line = en ? 'TAVU sent to Circle TAVU.' : 'TAVU terkirim ke Circle TAVU.';
    // A public post is visible at the top of the board, and this line must not appear. A circle
    // post may not be in the feed shown, so the member is told where it went.
    if (destination === 'Publik') {
      expect(screen.queryByText(line)).toBeNull();
    } else {
      // Told where it went, in a region that was there before the line.
      expect(liveRegionOf(await screen.findByText(line))).toBe('polite');
    }
  });
});

describe('a change while the image uploads', () => {
  type Step = [string, string, string];
  // The three requests of one upload, in the order in which they are sent. Each one is held in
  // turn, because the image can be removed during any of them.
  const steps: Step[] = [
    ['the upload intent', 'POST', '/v1/media/upload-intents'],
    ['the bytes', 'PUT', '/u/med-9'],
    ['the completion', 'POST', '/v1/media/med-9/complete'],
  ];

  // The usual answers by path. A held step gives the same reply as it would have given at once, so
  // the only thing that differs is the time.
  const answers: Record<string, Reply> = {
    '/v1/media/upload-intents': {
      status: 201,
      body: { id: 'med-9', uploadUrl: `${UPLOAD_HOST}/u/med-9` },
    },
    '/u/med-9': { status: 200 },
    '/v1/media/med-9/complete': { status: 204 },
  };

  /** A compose server whose step of the upload answers only when the test says so. */
  function heldAt(method: string, path: string, answer: Reply) {
    // The promise runs its executor at once, so `release` is set before it is returned, although
    // the compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is recorded as seen while its reply waits, which lets a test act exactly between
    // the two.
    const server = composeServer().on(method, path, async () => {
      await held;
      return answer;
    });
    return { server, release };
  }

  // Comes back after the press, not after the post: the caller decides which request to wait for.
  async function sendWithImage(server: FakeServer, text: string) {
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    await screen.findByLabelText('senja.png');
    await type(text);
    await fireEvent.press(send());
  }

  // The removal falls in the middle of the upload. The post must still go out by itself once the
  // held step ends, with the text but without the id of the removed image.
  test.each(steps)('the image removed while %s is out is not sent', async (_, method, path) => {
    const { server, release } = heldAt(method, path, answers[path]);
    await sendWithImage(server, 'Tanpa gambar saja');
    // Without this wait the image could be removed before the step under test has begun, and the
    // three cases would no longer differ.
    await waitFor(() => expect(server.seen(method, path)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus gambar' }));
    expect(screen.queryByLabelText('senja.png')).toBeNull();
    release();
    await waitFor(() => expect(published(server)).toHaveLength(1));
    // The server did give the image an id in its intent answer, so an empty list shows that the
    // removal was taken into account after the upload.
    expect(published(server)[0]).toMatchObject({ body: 'Tanpa gambar saja', mediaIds: [] });
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });

  // The failure arrives for an image the member no longer wants. With the image still attached,
  // the same 500 would end the send with an error, as the tests of failed writes show.
  test('an upload that fails after its image was removed does not stop the post', async () => {
    const { server, release } = heldAt('PUT', '/u/med-9', { status: 500 });
    await sendWithImage(server, 'Tetap terkirim');
    await waitFor(() => expect(server.seen('PUT', '/u/med-9')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus gambar' }));
    release();
    await waitFor(() => expect(published(server)).toHaveLength(1));
    expect(published(server)[0].mediaIds).toEqual([]);
  });

  // Here the post request itself is held. During the upload the image could still be removed, but
  // from this point its id is already in the request, so the button to remove it is disabled too.
  test('the text and options are held from "Kirim" on; the post request holds the image too', async () => {
    let answer!: (reply: Reply) => void;
    const server = composeServer().on(
      'POST',
      '/v1/posts',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    await sendWithImage(server, 'Seperti saat ditekan');
    // `answer` is set only when the server gets the request, so this wait must come before the
    // reply is given below.
    await waitFor(() => expect(published(server)).toHaveLength(1));
    // Nothing the post carries can change any more, and the screen says why the image stays.
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Publik' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Opsi posting/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Hapus gambar' })).toBeDisabled();
    const why = screen.getByText('Gambar tidak dapat dihapus selama TAVU dikirim.');
    expect(liveRegionOf(why)).toBe('polite');
    expect(published(server)[0]).toMatchObject({
      body: 'Seperti saat ditekan',
      mediaIds: ['med-9'],
    });
    // The failure reply ends the hold. A success would leave the screen, and the controls could
    // not be checked again.
    answer({ status: 500, body: { message: 'nanti' } });
    // Failed: everything is the member's again.
    await screen.findByText('nanti');
    expect(field().props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Hapus gambar' })).toBeEnabled();
    expect(screen.queryByText('Gambar tidak dapat dihapus selama TAVU dikirim.')).toBeNull();
  });
});

describe('the draft on the device', () => {
  const KEY = 'tavu.draft.compose';
  // Undefined when nothing is stored, so a draft that was removed can be told from one that is
  // stored with empty content.
  const stored = (drafts: ReturnType<typeof testDraftStores>) => {
    const text = drafts.plain.get(KEY);
    return text === undefined
      ? undefined
      : (JSON.parse(text) as { member: string; value: unknown });
  };
  // Wraps a value as the screen stores it, under the id of the member who signs in here, so that
  // the kept draft counts as that member's own.
  const kept = (value: object) =>
    JSON.stringify({ member: fakeSession().user.id, value: { ...value } });

  /** Writes text, a circle, "hugs only" and an image, then leaves the screen. */
  async function writeAndLeave(drafts: ReturnType<typeof testDraftStores>) {
    // Every choice differs from its default: the second circle and not the first, hugs only and
    // not open. A draft that lost one of them would be noticed on return.
    const view = await open(composeServer(), undefined, drafts);
    await type('Belum selesai');
    await chooseDestination('Circle TAVU');
    await fireEvent.press(screen.getByRole('button', { name: /^Circle yang sudah menyetujuimu/ }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Teman Begadang' }));
    await fireEvent.press(screen.getByRole('button', { name: /^Opsi posting/ }));
    await fireEvent.press(screen.getByRole('radio', { name: /^Hanya Pelukan/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    await screen.findByLabelText('senja.png');
    // Unmounting is leaving without sending. What the stores hold after it is what the next screen
    // has to work with.
    await view.unmount();
  }

  // `toEqual` on the whole record shows that the image leaves no trace in the draft, not even its
  // name.
  test('is written as the member writes, for that member, without the image', async () => {
    const drafts = testDraftStores();
    await writeAndLeave(drafts);
    expect(stored(drafts)).toEqual({
      member: fakeSession().user.id,
      value: {
        text: 'Belum selesai',
        destination: 'circle',
        circleId: 'c-malam',
        replyPolicy: 'hugs_only',
      },
    });
  });

  // Only `drafts` links the two screens; the second has its own server. Whatever it shows of the
  // first must have come through the stores.
  test('comes back when the screen is built again', async () => {
    const drafts = testDraftStores();
    await writeAndLeave(drafts);
    await open(composeServer(), undefined, drafts);
    // The draft is read asynchronously, so the field may be empty at first. The choices are
    // checked after the text has come back.
    await waitFor(() => expect(field().props.value).toBe('Belum selesai'));
    expect(screen.getByRole('button', { name: 'Circle TAVU' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Circle yang sudah menyetujuimu: Teman Begadang' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opsi posting · hanya Pelukan' })).toBeTruthy();
    expect(screen.queryByLabelText('senja.png')).toBeNull();
  });

  // The last column names the circle that should be chosen, or is empty when the post should be
  // public. 'c-lama' is not among the member's circles, so 'c-pagi' takes its place. In the second
  // row the destination, the circle and the policy all have unusable values and fall back to
  // public and open.
  test.each<[string, object, string | null, string]>([
    [
      'a circle the member has left gives way to the first one',
      { text: 'Halo', destination: 'circle', circleId: 'c-lama', replyPolicy: 'open' },
      'Halo',
      'Lingkar Pagi',
    ],
    [
      'unreadable choices fall back, the text stays',
      { text: 'Halo', destination: 7, circleId: {}, replyPolicy: 'semua' },
      'Halo',
      '',
    ],
  ])('a kept draft: %s', async (_, value, text, circle) => {
    const drafts = testDraftStores();
    // Written straight into the store before the screen opens, since the screen itself would not
    // write such values.
    drafts.plain.set(KEY, kept(value));
    const server = composeServer();
    await open(server, undefined, drafts);
    await waitFor(() => expect(field().props.value).toBe(text));
    if (circle !== '') {
      expect(
        screen.getByRole('button', { name: `Circle yang sudah menyetujuimu: ${circle}` }),
      ).toBeTruthy();
    }
    // Sending shows that the replaced choices are really used for the post, not merely displayed.
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(1));
    expect(published(server)[0]).toMatchObject(
      circle === '' ? { visibility: 'public', replyPolicy: 'open' } : { circleId: 'c-pagi' },
    );
  });

  // Reading the store is held until the member has typed, so the old draft arrives late. Applying
  // it then would replace "Baru" with "Lama".
  test('a kept draft does not overwrite what the member has begun', async () => {
    const drafts = testDraftStores();
    let read!: () => void;
    const reading = new Promise<void>((resolve) => (read = resolve));
    // The original read is kept and called after the wait, so the late answer is the real stored
    // draft.
    const getItem = drafts.store.read;
    drafts.store.read = async (...args) => {
      await reading;
      return getItem(...args);
    };
    drafts.plain.set(KEY, kept({ text: 'Lama', destination: 'public', replyPolicy: 'open' }));
    await open(composeServer(), undefined, drafts);
    await type('Baru');
    read();
    // The wait gives the released read time to finish and confirms that the store now holds the
    // member's new text, not the old draft.
    await waitFor(() => expect(stored(drafts)?.value).toMatchObject({ text: 'Baru' }));
    expect(field().props.value).toBe('Baru');
  });

  // Two ways a draft stops being needed. Spaces alone count as an empty field, in line with the
  // send button, which stays disabled for blank text.
  test.each<[string, (server: FakeServer) => Promise<void>]>([
    [
      'a successful publish',
      async (server) => {
        await fireEvent.press(send());
        await waitFor(() => expect(published(server)).toHaveLength(1));
        await waitFor(() => expect(currentPath()).toBe('/feed'));
      },
    ],
    ['emptying the field', async () => type('  ')],
  ])('is removed by %s', async (_, act_) => {
    const drafts = testDraftStores();
    const server = composeServer();
    const view = await open(server, undefined, drafts);
    await type('Sebentar lagi');
    // The draft must be there first; otherwise the check that it is gone would pass before
    // anything was written.
    await waitFor(() => expect(stored(drafts)).toBeDefined());
    await act_(server);
    await waitFor(() => expect(stored(drafts)).toBeUndefined());
    await view.unmount();
    // Checked again after leaving, because a save made on the way out could bring the removed
    // draft back.
    expect(stored(drafts)).toBeUndefined();
  });
});

describe('a failed write keeps the text and the draft', () => {
  // Each call stands for a request that gets no answer, unlike the other half of the table, where
  // the server replies with a 500 and its own message.
  const down = () => noAnswer();
  const writes: [string, string, string][] = [
    ['the upload intent', 'POST', '/v1/media/upload-intents'],
    ['the bytes', 'PUT', '/u/med-9'],
    ['the completion', 'POST', '/v1/media/med-9/complete'],
    ['the post', 'POST', '/v1/posts'],
  ];
  // Four requests with two kinds of failure make eight cases. An upload request that fails must
  // end like a failed post: with a reason on the screen and nothing lost.
  test.each(
    writes.flatMap(([name, method, path]) => [
      [name, 'the network is down', method, path, down, 'Jaringan belum tersedia.'] as const,
      [
        name,
        'the server fails',
        method,
        path,
        () => ({ status: 500, body: { message: 'Server sibuk.' } }),
        'Server sibuk.',
      ] as const,
    ]),
  )('%s, when %s', async (_, _case, method, path, reply, line) => {
    const drafts = testDraftStores();
    // Only the named request fails; the ones before it keep their usual answers, so the send gets
    // as far as the step under test.
    const server = composeServer().on(method, path, reply);
    await open(server, undefined, drafts);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    await screen.findByLabelText('senja.png');
    await type('Jangan hilang');
    await fireEvent.press(send());
    expect(await screen.findByText(line)).toBeTruthy();
    // Text, image and button are checked together, since the member needs all three to repeat the
    // send without starting over.
    expect(field().props.value).toBe('Jangan hilang');
    expect(screen.getByLabelText('senja.png')).toBeTruthy();
    expect(send()).toBeEnabled();
    expect(currentPath()).toBe('/create');
    // With nothing stored, the text 'null' is parsed and the value becomes undefined. The check
    // then fails as a comparison and not with a parse error.
    expect(JSON.parse(drafts.plain.get('tavu.draft.compose') ?? 'null')?.value).toMatchObject({
      text: 'Jangan hilang',
    });
  });
});
