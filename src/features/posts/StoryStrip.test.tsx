/*
 * Renders the story strip as the feed route of a test app against a fake server, then checks what
 * is on screen together with which requests were sent. A helper starts the app with a stubbed
 * image picker and waits for the first list request before a test acts. The fake server's request
 * log proves the order of an upload and that nothing more is sent after a failure. Replies can be
 * registered again between the first load and a tap, and the failure cases depend on that order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '@/core/providers';

import type { Reply } from '../../../test/fakeServer';
import { FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, liveRegionOf, renderApp, testOverrides } from '../../../test/render';
import type { PickedImage } from './imagePicker';
import { imagePickerProvider } from './imagePicker';
import { StoryStrip } from './StoryStrip';

const FAILED = 'Story belum dapat dibuat.';
const UPLOAD_HOST = 'https://upload.tavu.test';

const sari = { media_id: 'm-sari', display_name: 'Sari', created_at: '2026-12-19T08:00:00Z' };
const budi = { media_id: 'm-budi', display_name: 'Budi' };
const mine = { media_id: 'med-new', display_name: 'Aku' };

/**
 * The name ends in .png and there are 4 bytes, which is where the expected intent of type
 * image/png and 4 bytes comes from.
 */
const picked: PickedImage = {
  name: 'pagi.png',
  uri: 'file:///pagi.png',
  readBytes: async () => new Uint8Array([1, 2, 3, 4]).buffer,
};

/** A server that lists `stories` and accepts every step of a story upload. */
function storyServer(stories: Reply) {
  // Tests register some of these routes again and rely on the later registration answering from
  // then on.
  return new FakeServer()
    .on('GET', '/v1/stories', stories)
    .on('POST', '/v1/media/upload-intents', {
      status: 201,
      body: { id: 'med-new', uploadUrl: `${UPLOAD_HOST}/u/med-new` },
    })
    .on('PUT', '/u/med-new', { status: 200 })
    .on('POST', '/v1/media/med-new/complete', { status: 204 })
    .on('POST', '/v1/stories', { status: 201 });
}

async function start(server: FakeServer, pick: () => Promise<PickedImage | null>) {
  const pickImage = jest.fn(pick);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { feed: StoryStrip },
    initialUrl: '/feed',
    overrides: [...testOverrides(server), override(imagePickerProvider, { pickImage })],
  });
  // Exactly one request: a mount must load the list once. A request seen here does not mean its
  // tiles are drawn yet, so tests that need a tile wait for it themselves.
  await waitFor(() => expect(server.seen('GET', '/v1/stories')).toHaveLength(1));
  return pickImage;
}

const createTile = () => screen.getByRole('button', { name: 'Story-mu' });
/**
 * The create tile gives getAllByRole a match even when the list is empty. The viewer's close
 * button would count as a story, so read this only with the viewer closed.
 */
const storyTiles = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Story-mu');
const tileNames = () => storyTiles().map((b) => b.props.accessibilityLabel as string);

describe('the strip lists what the API lists', () => {
  // In the mixed row the first entry has a numeric id, the second no name and the third is null,
  // so only Budi is left of the four. The last two rows end in the same empty strip because a load
  // error is swallowed.
  test.each<[string, Reply, string[]]>([
    ['stories in the API order', { status: 200, body: { items: [sari, budi] } }, ['Sari', 'Budi']],
    ['an empty list', { status: 200, body: { items: [] } }, []],
    [
      'entries without a string image or name are left out',
      {
        status: 200,
        body: { items: [{ media_id: 7, display_name: 'X' }, { media_id: 'm' }, null, budi] },
      },
      ['Budi'],
    ],
    ['a body without a list', { status: 200, body: { items: 'none' } }, []],
    ['a failed load, silently', { status: 500, body: { message: 'down' } }, []],
  ])('%s', async (_, reply, names) => {
    await start(storyServer(reply), async () => null);
    await waitFor(() => expect(tileNames()).toEqual(names));
    expect(createTile()).toBeEnabled();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('each tile crops its image to the circle and is named under it', async () => {
    await start(storyServer({ status: 200, body: { items: [sari] } }), async () => null);
    const tile = await screen.findByRole('button', { name: 'Sari' });
    expect(within(tile).getByText('Sari')).toBeTruthy();
    expect(within(tile).getByTestId('media-image').props.contentFit).toBe('cover');
  });
});

describe('creating a story', () => {
  test('uploads, posts the media id and shows the story after the reload', async () => {
    const server = storyServer({ status: 200, body: { items: [sari] } });
    // Switches the list reply from [sari] to [mine, sari], so the new tile can appear only through
    // a second GET.
    let posted = false;
    let answer: (reply: Reply) => void = () => undefined;
    server.on('GET', '/v1/stories', () => ({
      status: 200,
      body: { items: posted ? [mine, sari] : [sari] },
    }));
    // Holds the story request open until the test answers it, which keeps the busy state on screen
    // long enough to inspect.
    server.on(
      'POST',
      '/v1/stories',
      () =>
        new Promise<Reply>((resolve) => {
          // Assigned when the request arrives, so calling answer earlier would do nothing; the
          // wait for the POST below has to come first.
          answer = (reply) => {
            // Set before resolving, since the strip reloads once the reply arrives.
            posted = true;
            resolve(reply);
          };
        }),
    );
    const pickImage = await start(server, async () => picked);
    await screen.findByRole('button', { name: 'Sari' });

    await fireEvent.press(createTile());
    await waitFor(() => expect(server.seen('POST', '/v1/stories')).toHaveLength(1));
    // Busy: a spinner in place of the "+", and a second tap picks nothing.
    expect(screen.getByTestId('story-creating')).toBeTruthy();
    expect(createTile()).toBeDisabled();
    await fireEvent.press(createTile());
    expect(pickImage).toHaveBeenCalledTimes(1);

    const [intent] = server.seen('POST', '/v1/media/upload-intents');
    expect(intent.body).toEqual({ kind: 'image', mimeType: 'image/png', bytes: 4 });
    expect(server.seen('PUT', '/u/med-new')[0].url.origin).toBe(UPLOAD_HOST);
    expect(server.seen('POST', '/v1/media/med-new/complete')).toHaveLength(1);
    // Exactly these members, in this order.
    expect(JSON.stringify(server.seen('POST', '/v1/stories')[0].body)).toBe(
      '{"mediaId":"med-new","audience":"public","circleId":null}',
    );

    answer({ status: 201 });
    await waitFor(() => expect(tileNames()).toEqual(['Aku', 'Sari']));
    // One GET from the mount and one from the reload after posting.
    expect(server.seen('GET', '/v1/stories')).toHaveLength(2);
    expect(screen.queryByTestId('story-creating')).toBeNull();
    expect(createTile()).toBeEnabled();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  const down: Reply = { status: 500, body: { message: 'down' } };
  // Reading comes before the intent, so with this file the initial GET stays the last request.
  const unreadable: PickedImage = { ...picked, readBytes: () => Promise.reject(new Error('gone')) };
  // Each row: what breaks, the file picked, and the last request that may be sent.
  test.each<[string, (s: FakeServer) => void, PickedImage, string]>([
    ['the file cannot be read', () => undefined, unreadable, 'GET /v1/stories'],
    [
      'the upload intent is refused',
      (s) => s.on('POST', '/v1/media/upload-intents', down),
      picked,
      'POST /v1/media/upload-intents',
    ],
    ['the bytes are refused', (s) => s.on('PUT', '/u/med-new', down), picked, 'PUT /u/med-new'],
    [
      'the completion fails',
      (s) => s.on('POST', '/v1/media/med-new/complete', down),
      picked,
      'POST /v1/media/med-new/complete',
    ],
    [
      'the story request fails',
      (s) => s.on('POST', '/v1/stories', down),
      picked,
      'POST /v1/stories',
    ],
    ['the reload fails', (s) => s.on('GET', '/v1/stories', down), picked, 'GET /v1/stories'],
  ])(
    '%s: the message, nothing further sent, the tile works again',
    async (_, breakIt, file, last) => {
      const server = storyServer({ status: 200, body: { items: [sari] } });
      const pickImage = await start(server, async () => file);
      await screen.findByRole('button', { name: 'Sari' });
      // Broken only after the first load: in the reload row this leaves the first GET good, so
      // Sari's tile is there to be kept.
      breakIt(server);

      await fireEvent.press(createTile());
      // Announced: the region was on screen, empty, before the message arrived in it.
      expect(liveRegionOf(await screen.findByText(FAILED))).toBe('polite');
      // The log's last entry shows where the chain stopped: refused bytes leave the PUT last, with
      // no completion or story request after it.
      const lastSeen = server.requests[server.requests.length - 1];
      expect(`${lastSeen.method} ${lastSeen.path}`).toBe(last);
      // The stories of the last good load stay.
      expect(tileNames()).toEqual(['Sari']);
      expect(screen.queryByTestId('story-creating')).toBeNull();
      expect(createTile()).toBeEnabled();

      await fireEvent.press(createTile());
      await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(2));
    },
  );

  test('a dismissed picker sends nothing and leaves the tile idle', async () => {
    const server = storyServer({ status: 200, body: { items: [] } });
    const pickImage = await start(server, async () => null);
    // Counted after start, so the initial list request is not held against the dismissed picker.
    const before = server.requests.length;

    await fireEvent.press(createTile());
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(before);
    expect(screen.queryByTestId('story-creating')).toBeNull();
    expect(createTile()).toBeEnabled();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

describe('the viewer', () => {
  // Each row hands back the promise of its event so the test can await it. requestClose is the
  // event Android's back action raises on a modal.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' }))],
    ['the back gesture', () => fireEvent(screen.getByTestId('story-viewer'), 'requestClose')],
  ])('shows the whole image with its author and closes by %s', async (_, close) => {
    await start(storyServer({ status: 200, body: { items: [sari, budi] } }), async () => null);
    await fireEvent.press(await screen.findByRole('button', { name: 'Budi' }));

    const viewer = screen.getByTestId('story-viewer');
    const image = within(viewer).getByTestId('media-image');
    expect(image.props.contentFit).toBe('contain');
    const source: unknown = image.props.source;
    // An image source may be one object or a list of them; for a list the first is taken. The
    // address must hold Budi's id, which ties the viewer to the pressed tile.
    expect(Array.isArray(source) ? source[0] : source).toMatchObject({
      uri: expect.stringMatching(/\/v1\/media\/m-budi\/access$/),
    });
    // The strip behind holds both names, so the search is limited to the viewer.
    expect(within(viewer).getByText('Budi')).toBeTruthy();
    expect(within(viewer).queryByText('Sari')).toBeNull();

    await close();
    await waitFor(() => expect(screen.queryByTestId('story-viewer')).toBeNull());
    expect(tileNames()).toEqual(['Sari', 'Budi']);
  });
});
