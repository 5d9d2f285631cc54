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
import { FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from '../../../test/render';

const HINT = /^(Apa yang baru\?|What's new\?)$/;
const UPLOAD_HOST = 'https://upload.tavu.test';
const CIRCLES = [
  { id: 'c-pagi', name: 'Lingkar Pagi', topic: 'ignored' },
  { id: 'c-malam', name: 'Teman Begadang' },
];

const picked: PickedImage = {
  name: 'senja.png',
  uri: 'file:///senja.png',
  readBytes: async () => new Uint8Array([1, 2, 3, 4]).buffer,
};

const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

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

async function open(
  server: FakeServer,
  pick: () => Promise<PickedImage | null> = async () => picked,
) {
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { create: CreateRoute, feed: plain('feed screen'), circles: plain('circles screen') },
    initialUrl: '/create',
    overrides: [
      ...testOverrides(server),
      override(imagePickerProvider, { pickImage: jest.fn(pick) }),
    ],
  });
  await waitFor(() => expect(server.seen('GET', '/v1/me/circles')).toHaveLength(1));
}

const field = () => screen.getByLabelText(HINT);
const send = () => screen.getByRole('button', { name: 'Kirim' });
const type = (text: string) => fireEvent.changeText(field(), text);
const published = (server: FakeServer) =>
  server.seen('POST', '/v1/posts').map((r) => r.body as Record<string, unknown>);

async function chooseDestination(label: 'Publik' | 'Circle TAVU') {
  await fireEvent.press(screen.getByRole('button', { name: /^(Publik|Circle TAVU)$/ }));
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('the header', () => {
  test.each<[string, Reply, string, string]>([
    [
      'names from the profile',
      { status: 200, body: { display_name: 'ayu', username: 'ayu_l' } },
      'ayu',
      '@ayu_l',
    ],
    [
      'blank names keep the defaults',
      { status: 200, body: { display_name: '  ', username: '' } },
      'Teman TAVU',
      '@teman_tavu',
    ],
    ['a failed profile keeps the defaults', { status: 500 }, 'Teman TAVU', '@teman_tavu'],
  ])('%s', async (_, me, name, handle) => {
    await open(composeServer({ me }));
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
    // The avatar, a decoration for screen readers, shows the first character in capitals.
    expect(screen.getByText(name[0].toUpperCase(), { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('when the send button is enabled', () => {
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
    await chooseDestination(destination);
    await type(text);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });
});

describe('the body of the post', () => {
  test('public: trimmed text, fixed nulls, no circle, consent, no media, in order', async () => {
    const server = composeServer();
    await open(server);
    await type('  Hari ini cukup.  ');
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(1));
    const body = published(server)[0];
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
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });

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
    expect(open_).toMatchObject({ visibility: 'public', circleId: null, publicConsent: true });
  });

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

  test('the audience sheet, reached from the options, switches to the circle', async () => {
    const server = composeServer();
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: /^Opsi posting/ }));
    await fireEvent.press(screen.getByRole('button', { name: /^Audiens, Publik/ }));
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
  test('keeps the key for unchanged content and makes a new one after an edit', async () => {
    const server = composeServer({ publish: () => ({ status: 503, body: {} }) });
    await open(server);
    await type('Sekali saja');
    await fireEvent.press(send());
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
  test('is uploaded first and its id sent; removing it sends none', async () => {
    const server = composeServer({ publish: () => ({ status: 500, body: { message: 'nanti' } }) });
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
    expect(await screen.findByLabelText('senja.png')).toBeTruthy();
    await type('Dengan gambar');
    await fireEvent.press(send());
    await screen.findByText('nanti');
    expect(server.seen('POST', '/v1/media/upload-intents')[0].body).toEqual({
      kind: 'image',
      mimeType: 'image/png',
      bytes: 4,
    });
    expect(published(server)[0].mediaIds).toEqual(['med-9']);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus gambar' }));
    expect(screen.queryByLabelText('senja.png')).toBeNull();
    await fireEvent.press(send());
    await waitFor(() => expect(published(server)).toHaveLength(2));
    expect(published(server)[1].mediaIds).toEqual([]);
    expect(server.seen('POST', '/v1/media/upload-intents')).toHaveLength(1);
  });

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
  const network = () => {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  };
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
    expect(currentPath()).toBe('/create');
    expect(send()).toBeEnabled();
  });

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
    expect(published(server)).toHaveLength(0);
  });

  test('a known message reads in English when English is chosen', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open(composeServer({ publish: network }));
    await type('Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('The network is not available yet.')).toBeTruthy();
  });
});

describe('the circle destination', () => {
  test('without circles offers "Buka Circle", which opens the circles', async () => {
    await open(composeServer({ circles: { status: 200, body: { items: [] } } }));
    await chooseDestination('Circle TAVU');
    expect(screen.getByText('Kamu belum menjadi anggota Circle.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Circle' }));
    await waitFor(() => expect(currentPath()).toBe('/circles'));
  });
});

test('the close button goes to the feed without publishing', async () => {
  const server = composeServer();
  await open(server);
  await type('Belum jadi');
  await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await waitFor(() => expect(currentPath()).toBe('/feed'));
  expect(published(server)).toHaveLength(0);
});

test('after publishing, the feed is loaded again and shows the new post first', async () => {
  const posts = [{ id: 'old', body: 'Cerita lama', created_at: '2026-12-01T08:00:00Z' }];
  const server = composeServer({
    publish: (req) => {
      const { body } = req.body as { body: string };
      posts.unshift({ id: 'new', body, created_at: '2026-12-02T08:00:00Z' });
      return { status: 201, body: { id: 'new' } };
    },
  })
    .on('GET', '/v1/stories', { status: 200, body: { items: [] } })
    .on('GET', '/v1/feed', () => ({ status: 200, body: { items: [...posts] } }));
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { feed: FeedScreen, create: CreateRoute },
    initialUrl: '/feed',
    overrides: testOverrides(server),
  });
  await screen.findByText('Cerita lama');
  await fireEvent.press(screen.getByLabelText('Buat TAVU baru…'));
  await waitFor(() => expect(currentPath()).toBe('/create'));
  await type('Cerita baru');
  await fireEvent.press(send());
  await waitFor(() => expect(currentPath()).toBe('/feed'));
  await screen.findByText('Cerita baru');
  const bodies = screen.getAllByText(/^Cerita (lama|baru)$/).map((t) => t.props.children);
  expect(bodies).toEqual(['Cerita baru', 'Cerita lama']);
  expect(server.seen('GET', '/v1/feed')).toHaveLength(2);
});
