/*
 * Renders the real post route over a fake HTTP server and checks three things: what is on screen,
 * what was requested and which draft remains stored. A case usually builds a server with
 * `threadServer`, replaces the routes it wants to change, and mounts the app with `open`. It then
 * waits for a reply or post text before acting, because the composer exists only once the load has
 * finished. Server list, picker and draft stores are made per case, while the app language is
 * shared and has to be put back. Cases that pass one draft store to two `open` calls play a member
 * leaving a thread and returning.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '@/config';
import { AppLocaleController } from '@/core/appLocale';
import { override } from '@/core/providers';

import PostRoute from '../../../app/post';
import type { Reply } from '../../../test/fakeServer';
import { FakeServer, fakeSession, noAnswer } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  liveRegionOf,
  renderApp,
  testDraftStores,
  testOverrides,
} from '../../../test/render';
import type { PickedImage } from './imagePicker';
import { imagePickerProvider } from './imagePicker';

/**
 * Labels are matched in Indonesian throughout, so the queries below depend on the app language
 * being 'id' when they run.
 */
const HINT = 'Balas dengan hangat…';
const FAILED = 'Thread belum dapat dimuat.';
const UPLOAD_HOST = 'https://upload.tavu.test';

/**
 * `hug_count` is 4 so that a case can look for the exact text '4' and prove that the count is not
 * drawn.
 */
const post = {
  id: 'p1',
  display_name: 'Sari',
  body: 'Hari ini berat.',
  media: [],
  reply_policy: 'everyone',
  hug_count: 4,
};
/**
 * The lower-case name is deliberate input: the avatar must show 'b', the first character as it
 * stands, not 'B'.
 */
const budi = { display_name: 'budi', body: 'Peluk dari jauh.', media_id: null };

const picked: PickedImage = {
  name: 'senja-di-pantai.png',
  uri: 'file:///senja-di-pantai.png',
  readBytes: async () => new Uint8Array([1, 2, 3]).buffer,
};

/** A thread server whose comment list grows with every accepted reply. */
function threadServer(thePost: object = post, replies: object[] = [budi]) {
  // Copied so that replies accepted during a case are added to this server's own list and not to
  // the caller's array.
  const listed = [...replies];
  const server = new FakeServer()
    .on('GET', '/v1/posts/p1', { status: 200, body: thePost })
    .on('GET', '/v1/posts/p1/comments', () => ({ status: 200, body: { items: [...listed] } }))
    .on('POST', '/v1/posts/p1/comments', (req) => {
      // The accepted reply is turned into the shape the list route serves: `mediaIds: ['med-1']`
      // becomes `media_id: 'med-1'`, and an empty array becomes null. The comments route answers
      // through a function, so the next load already contains the new entry.
      const { body, mediaIds } = req.body as { body: string; mediaIds: string[] };
      listed.push({ display_name: 'Aku', body, media_id: mediaIds[0] ?? null });
      return { status: 201, body: { id: 'c-new' } };
    })
    .on('POST', '/v1/media/upload-intents', {
      status: 201,
      body: { id: 'med-1', uploadUrl: `${UPLOAD_HOST}/u/med-1` },
    })
    .on('PUT', '/u/med-1', { status: 200 })
    .on('POST', '/v1/media/med-1/complete', { status: 204 });
  return server;
}

/**
 * Mounts the route at `url` with a signed-in session, which is adopted before rendering so that
 * the screen's first requests already have it. `pick` stands in for the device's image picker,
 * where null means cancelled. Pass the same `drafts` to two calls to keep stored text between
 * mounts; without it each call starts with fresh stores.
 */
async function open(
  server: FakeServer,
  url = '/post?id=p1',
  pick: () => Promise<PickedImage | null> = async () => picked,
  drafts = testDraftStores(),
) {
  await adoptTestAuth(server, fakeSession());
  return renderApp({
    routes: { post: PostRoute },
    initialUrl: url,
    overrides: [
      ...testOverrides(server, undefined, drafts),
      override(imagePickerProvider, { pickImage: jest.fn(pick) }),
    ],
  });
}

const field = () => screen.getByPlaceholderText(HINT);
/**
 * Matches both labels, since the same button reads 'Mengirim…' during a send. It finds nothing
 * once the app language is English.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Kirim|Mengirim…)$/ });
const attachButton = () => screen.getByRole('button', { name: 'Lampirkan gambar' });
/** The media ids of the images under `root`, in screen order, read from their addresses. */
const imageIds = (root?: Parameters<typeof within>[0]) =>
  (root ? within(root) : screen).queryAllByTestId('media-image').map((image) => {
    // An image source may be one object or an array of them, so the first entry is taken in the
    // array case. With the address `<apiBaseUrl>/v1/media/m-a/access`, removing the prefix and the
    // `/access` ending leaves 'm-a'.
    const value: unknown = image.props.source;
    const { uri } = (Array.isArray(value) ? value[0] : value) as { uri: string };
    return uri.replace(`${config.apiBaseUrl}/v1/media/`, '').replace(/\/access$/, '');
  });

describe('loading the thread', () => {
  test('asks for the post and its replies with the id as one path segment', async () => {
    // Both patterns accept exactly one segment between slashes, so an id that spilled into several
    // segments would match neither route.
    const server = new FakeServer()
      .on('GET', /^\/v1\/posts\/[^/]*$/, { status: 200, body: post })
      .on('GET', /^\/v1\/posts\/[^/]*\/comments$/, { status: 200, body: { items: [] } });
    // The query value decodes to `a/../b`. Put into the path unescaped, it would add segments and
    // could resolve to another post, so the screen has to encode the slashes again.
    await open(server, '/post?id=a%2F..%2Fb');
    await screen.findByText('Hari ini berat.');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /v1/posts/a%2F..%2Fb', 'GET /v1/posts/a%2F..%2Fb/comments']),
    );
  });

  // With or without the `id=` part, the screen ends up with an empty id and `loadThread` throws
  // before building a request. The retry goes through the same check, so it fails the same way.
  test.each(['/post', '/post?id='])(
    '%s names no post: the error state at once, and nothing is sent, also on a retry',
    async (url) => {
      const server = threadServer();
      await open(server, url);
      expect(await screen.findByText(FAILED)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(screen.getByText(FAILED)).toBeTruthy();
      // Narrowed to post paths because the assertion is about thread requests alone; whatever else
      // the app sends at start does not matter here.
      expect(server.requests.filter((r) => r.path.startsWith('/v1/posts'))).toEqual([]);
    },
  );

  test('the post shows its name, its text and every image in order, with no counts', async () => {
    // Three different ids make a lost, repeated or reordered image visible in the comparison.
    const server = threadServer({
      ...post,
      media: [{ id: 'm-a' }, { id: 'm-b' }, { id: 'm-c' }],
    });
    await open(server);
    await screen.findByText('Sari');
    expect(imageIds()).toEqual(['m-a', 'm-b', 'm-c']);
    expect(screen.getByText('Thread TAVU')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });

  test('a post without name, body or media shows the placeholder name alone', async () => {
    // `body` and `media` are absent and the name is null, which exercises each fallback of the
    // post card: the placeholder name, an empty text and an empty image list.
    await open(threadServer({ display_name: null, reply_policy: 'everyone' }, []));
    await screen.findByText('Teman TAVU');
    expect(imageIds()).toEqual([]);
  });

  // Either half can sink the load, by its status or by its shape. A 200 is not enough: `[post]` is
  // an array where an object is needed, and `items: {}` is an object where a list is needed. The
  // other half is answered properly in each row, so the named fault alone causes the error screen.
  test.each<[string, Reply, Reply]>([
    [
      'the post fails',
      { status: 500, body: { message: 'down' } },
      { status: 200, body: { items: [] } },
    ],
    ['the replies fail', { status: 200, body: post }, { status: 503 }],
    [
      'the post is not an object',
      { status: 200, body: [post] },
      { status: 200, body: { items: [] } },
    ],
    [
      'the replies are not a list',
      { status: 200, body: post },
      { status: 200, body: { items: {} } },
    ],
  ])('the error screen when %s', async (_, postReply, commentsReply) => {
    const server = new FakeServer()
      .on('GET', '/v1/posts/p1', postReply)
      .on('GET', '/v1/posts/p1/comments', commentsReply);
    await open(server);
    await screen.findByText(FAILED);
    expect(screen.getByText('Thread TAVU')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
  });

  test('"Coba lagi" keeps the error screen until a retry succeeds', async () => {
    let up = false;
    // Registered after the route `threadServer` set for the same path, and the case relies on this
    // later one answering. The function reads `up` at each request, so flipping the flag changes
    // the next answer without a new server.
    const server = threadServer().on('GET', '/v1/posts/p1', () =>
      up ? { status: 200, body: post } : { status: 500, body: { message: 'down' } },
    );
    await open(server);
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });

    await fireEvent.press(retry);
    // Two requests are the first load and the retry. Waiting for the second one makes sure the
    // checks below look at the screen after the retry has really been sent; the spinner must not
    // come back for it.
    await waitFor(() => expect(server.seen('GET', '/v1/posts/p1')).toHaveLength(2));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByTestId('thread-loading')).toBeNull();

    up = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Hari ini berat.');
    expect(screen.queryByText(FAILED)).toBeNull();
    // 'Request failed' is how axios words its own errors, so this guards against a raw exception
    // message reaching the member.
    expect(screen.queryByText(/Request failed/)).toBeNull();
  });
});

describe('replies', () => {
  test('each reply shows its initial, its name, its text and its image', async () => {
    const server = threadServer(post, [
      budi,
      { display_name: 'Nur', body: '', media_id: 'm-r' },
      { display_name: 'éva', body: 'Sama.', media_id: 'm-s' },
    ]);
    await open(server);
    await screen.findByText('Peluk dari jauh.');
    // Rows are held by position, and `within` keeps each check inside one row, so an image or
    // initial of a neighbour cannot satisfy it.
    const rows = screen.getAllByTestId('reply-row');
    expect(rows).toHaveLength(3);

    expect(within(rows[0]).getByText('b')).toBeTruthy();
    expect(imageIds(rows[0])).toEqual([]);

    // An empty body shows nothing but the image under the name.
    expect(within(rows[1]).getByText('N')).toBeTruthy();
    // The pattern needs at least one character, so this collects all visible texts of the row in
    // order: the initial and then the name. A third entry would mean that something was drawn for
    // the empty body.
    expect(
      within(rows[1])
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['N', 'Nur']);
    expect(imageIds(rows[1])).toEqual(['m-r']);

    expect(within(rows[2]).getByText('é')).toBeTruthy();
    expect(within(rows[2]).getByText('Sama.')).toBeTruthy();
    expect(imageIds(rows[2])).toEqual(['m-s']);
  });

  test('a hugs-only post lists its replies but offers no composer', async () => {
    // The policy removes the composer as a whole, so field, send button and attach button are each
    // looked for, while the reply from `budi` must still be listed.
    await open(threadServer({ ...post, reply_policy: 'hugs_only' }));
    await screen.findByText('Peluk dari jauh.');
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kirim' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lampirkan gambar' })).toBeNull();
  });
});

describe('sending a reply', () => {
  // Columns are the case name, the typed text, whether an image is attached, and the expected
  // request body, with null meaning that sending must be impossible. Blanks alone never count as
  // text, but they do not block an image: '   ' with an image is sent as an empty body with
  // `['med-1']`.
  test.each<[string, string, boolean, { body: string; mediaIds: string[] } | null]>([
    ['nothing', '', false, null],
    ['only blanks', ' \n  ', false, null],
    ['text, trimmed', '  Aku juga.  ', false, { body: 'Aku juga.', mediaIds: [] }],
    ['an image and no text', '', true, { body: '', mediaIds: ['med-1'] }],
    ['an image and blanks', '   ', true, { body: '', mediaIds: ['med-1'] }],
    ['an image and text', 'Lihat ini', true, { body: 'Lihat ini', mediaIds: ['med-1'] }],
  ])('with %s', async (_, typed, withImage, sent) => {
    const server = threadServer();
    await open(server);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), typed);
    if (withImage) {
      await fireEvent.press(attachButton());
      await screen.findByText(picked.name);
    }

    if (sent === null) {
      // A disabled button is the whole expectation for these rows, so the case ends before any
      // press.
      expect(sendButton()).toBeDisabled();
      return;
    }
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(server.seen('POST', '/v1/posts/p1/comments')).toHaveLength(1));
    expect(server.seen('POST', '/v1/posts/p1/comments')[0].body).toEqual(sent);
    // The upload happens only for an image, and before the reply.
    expect(server.seen('POST', '/v1/media/med-1/complete')).toHaveLength(withImage ? 1 : 0);
  });

  test('a sent reply clears the field and the file name and appears after the reload', async () => {
    const server = threadServer();
    await open(server);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), 'Kamu tidak sendiri.');
    await fireEvent.press(attachButton());
    await screen.findByText(picked.name);
    // 'Kamu tidak sendiri.' has 19 characters, and the counter sets that against the limit of
    // 1000.
    expect(screen.getByText('19/1000')).toBeTruthy();

    await fireEvent.press(sendButton());
    // The text query does not look at a field's value, so a match here is the new reply row and
    // proves that the reload has arrived. The checks after it may therefore read the rows at once.
    await screen.findByText('Kamu tidak sendiri.');
    const rows = screen.getAllByTestId('reply-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText('Aku')).toBeTruthy();
    expect(imageIds(rows[1])).toEqual(['med-1']);
    expect(field().props.value).toBe('');
    expect(screen.queryByText(picked.name)).toBeNull();
    expect(sendButton()).toBeDisabled();
    // One request comes from opening the thread and one from the reload after the send. The new
    // row is what the server returned, not a local insertion.
    expect(server.seen('GET', '/v1/posts/p1/comments')).toHaveLength(2);
  });

  test('while sending, the button says so and cannot be pressed again', async () => {
    // Holds the resolver of the pending answer, which keeps the send open for as long as the case
    // needs. It is a no-op until the request reaches the route, so `answer` must not be called
    // before that.
    let answer: (reply: Reply) => void = () => undefined;
    const server = threadServer().on(
      'POST',
      '/v1/posts/p1/comments',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    await open(server);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), 'Halo');
    await fireEvent.press(sendButton());

    await waitFor(() => expect(screen.getByRole('button', { name: 'Mengirim…' })).toBeDisabled());
    // The count has to stay at 1 after this second press; two would mean a duplicate reply.
    await fireEvent.press(sendButton());
    expect(server.seen('POST', '/v1/posts/p1/comments')).toHaveLength(1);

    // Releasing the answer lets the send finish and the thread reload. The label then returns to
    // 'Kirim', yet the button stays disabled because the field was emptied.
    answer({ status: 201 });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kirim' })).toBeDisabled());
    expect(field().props.value).toBe('');
  });

  test.each<[string, string, Reply]>([
    ['the upload', 'PUT', { status: 500 }],
    ['the reply request', 'POST', { status: 422, body: { message: 'no' } }],
  ])('a failure of %s keeps text and image and shows the error at the end', async (_, m, r) => {
    const server = threadServer();
    // The method picks the step that fails. A failed PUT stops the send before the reply request,
    // so the final count is 0; a refused POST was itself sent once, so it is 1.
    if (m === 'PUT') server.on('PUT', '/u/med-1', r);
    else server.on('POST', '/v1/posts/p1/comments', r);
    await open(server);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), 'Tetap di sini');
    await fireEvent.press(attachButton());
    await screen.findByText(picked.name);

    await fireEvent.press(sendButton());
    const failure = await screen.findByText('Permintaan belum berhasil. Coba lagi.');
    expect(field().props.value).toBe('Tetap di sini');
    expect(screen.getByText(picked.name)).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    // The thread stays and the error line comes last.
    expect(screen.getByText('Peluk dari jauh.')).toBeTruthy();
    // Texts come back in screen order, so comparing the last one by identity proves that nothing
    // is drawn below the error line.
    const texts = screen.getAllByText(/.+/);
    expect(texts[texts.length - 1]).toBe(failure);
    expect(server.seen('POST', '/v1/posts/p1/comments')).toHaveLength(m === 'PUT' ? 0 : 1);
  });

  // Pairs two kinds of failure, no answer at all and a refusal by the server, with both languages.
  // The row with database wording checks that a message in the response body is not passed on to
  // the member.
  test.each<[string, 'id' | 'en', () => Reply, string]>([
    ['no answer', 'id', noAnswer, 'Jaringan belum tersedia.'],
    ['no answer', 'en', noAnswer, 'The network is not available yet.'],
    [
      'a refusal with the server’s own words',
      'id',
      () => ({ status: 500, body: { message: 'SQLITE_BUSY: database is locked' } }),
      'Permintaan belum berhasil. Coba lagi.',
    ],
    [
      'a refusal',
      'en',
      () => ({ status: 422, body: { message: 'no' } }),
      'The request was unsuccessful. Try again.',
    ],
  ])('%s (%s) shows a plain line, never the technical text', async (_, language, reply, line) => {
    try {
      const server = threadServer().on('POST', '/v1/posts/p1/comments', reply);
      await open(server);
      await screen.findByText('Peluk dari jauh.');
      await fireEvent.changeText(field(), 'Tetap di sini');
      // Taken before the language changes, because `sendButton` looks for the Indonesian labels
      // and would not find the button afterwards.
      const send = sendButton();
      // The line is worded in the language in force when the failure arrives.
      await act(() => AppLocaleController.instance.setLanguage(language));
      await fireEvent.press(send);
      expect(await screen.findByText(line)).toBeTruthy();
      // Rejects typical traces of a raw error: the word 'Error', 'status code', the database text,
      // and 500 or 422 standing as separate numbers.
      expect(screen.queryByText(/Error|status code|SQLITE|\b(500|422)\b/)).toBeNull();
    } finally {
      // The language lives in a shared instance that outlasts the case. Without this reset, also
      // after a failed assertion, later cases would search for Indonesian labels on an English
      // screen.
      await act(() => AppLocaleController.instance.setLanguage('id'));
    }
  });

  test('a cancelled picker changes nothing', async () => {
    // The picker resolves to null, so with no text typed there is still nothing to send and no
    // file name to show.
    await open(threadServer(), '/post?id=p1', async () => null);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.press(attachButton());
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText(picked.name)).toBeNull();
  });
});

describe('the reply draft on the device', () => {
  // Reads the raw entry from the plain store, so these cases check what is really kept rather than
  // what the screen shows. The result is undefined when no entry exists, which is how removal is
  // recognised.
  const stored = (drafts: ReturnType<typeof testDraftStores>, id = 'p1') => {
    const text = drafts.plain.get(`tavu.draft.reply.${id}`);
    return text === undefined
      ? undefined
      : (JSON.parse(text) as { member: string; value: unknown });
  };

  /** A server with two threads, p1 and p2. */
  function twoThreads() {
    // The second thread has no replies and its own post text, so waiting for 'Thread kedua.'
    // proves that p2 is the one on screen.
    return threadServer()
      .on('GET', '/v1/posts/p2', {
        status: 200,
        body: { ...post, id: 'p2', body: 'Thread kedua.' },
      })
      .on('GET', '/v1/posts/p2/comments', { status: 200, body: { items: [] } });
  }

  // Makes two edits and then unmounts, so a draft that kept just the first edit ('Masih') would be
  // noticed. The caller keeps `drafts` and hands it to the next `open`.
  async function writeAndLeave(drafts: ReturnType<typeof testDraftStores>, text: string) {
    const view = await open(twoThreads(), '/post?id=p1', undefined, drafts);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), 'Masih');
    await fireEvent.changeText(field(), text);
    await view.unmount();
  }

  test('is written for this thread and its member, and comes back when it is opened again', async () => {
    const drafts = testDraftStores();
    await writeAndLeave(drafts, 'Masih kupikirkan');
    // The member's id is stored beside the text, which ties the draft to a person as well as to a
    // thread.
    expect(stored(drafts)).toEqual({ member: fakeSession().user.id, value: 'Masih kupikirkan' });

    const view = await open(twoThreads(), '/post?id=p1', undefined, drafts);
    await screen.findByText('Peluk dari jauh.');
    // The kept text reaches the field through an effect, possibly after the thread is already
    // visible, so the value is waited for. 'Masih kupikirkan' has 16 characters, which the counter
    // must show without any typing.
    await waitFor(() => expect(field().props.value).toBe('Masih kupikirkan'));
    expect(screen.getByText('16/1000')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    await view.unmount();

    // Another thread has a field of its own.
    await open(twoThreads(), '/post?id=p2', undefined, drafts);
    await screen.findByText('Thread kedua.');
    // Opening p2 must neither borrow the text of p1 nor create an entry of its own.
    expect(field().props.value).toBe('');
    expect(stored(drafts, 'p2')).toBeUndefined();
  });

  // Each row is a way to end a draft. For the sent reply, finding the text means that it now
  // stands in a reply row, so the send and its reload are over.
  test.each<[string, () => Promise<void>]>([
    [
      'a sent reply',
      async () => {
        await fireEvent.press(sendButton());
        await screen.findByText('Masih kupikirkan');
      },
    ],
    ['emptying the field', async () => fireEvent.changeText(field(), '')],
  ])('is removed by %s', async (_, act_) => {
    const drafts = testDraftStores();
    await writeAndLeave(drafts, 'Masih kupikirkan');
    const view = await open(twoThreads(), '/post?id=p1', undefined, drafts);
    await waitFor(() => expect(field().props.value).toBe('Masih kupikirkan'));
    await act_();
    await waitFor(() => expect(stored(drafts)).toBeUndefined());
    // Checked once more after unmounting, because leaving the screen must not write the removed
    // text back.
    await view.unmount();
    expect(stored(drafts)).toBeUndefined();
  });

  test('a kept draft that is not text is ignored', async () => {
    const drafts = testDraftStores();
    // The entry is valid JSON and belongs to the right member, so the type of `value` is the
    // single reason to ignore it: `parseReplyDraft` turns an object into null.
    drafts.plain.set(
      'tavu.draft.reply.p1',
      JSON.stringify({ member: fakeSession().user.id, value: { body: 'lama' } }),
    );
    await open(twoThreads(), '/post?id=p1', undefined, drafts);
    await screen.findByText('Peluk dari jauh.');
    expect(field().props.value).toBe('');
  });
});

describe('a failed write keeps the reply and its draft', () => {
  // The writes involved in sending a reply with an image. Whichever of them fails, the member must
  // keep text, image and stored draft.
  const writes: [string, string, string][] = [
    ['the upload intent', 'POST', '/v1/media/upload-intents'],
    ['the bytes', 'PUT', '/u/med-1'],
    ['the completion', 'POST', '/v1/media/med-1/complete'],
    ['the reply', 'POST', '/v1/posts/p1/comments'],
  ];
  // Each write is combined with two failures, so 4 writes give 8 cases. `as const` keeps every row
  // a tuple, which lets the callback's parameters have their own types.
  test.each(
    writes.flatMap(([name, method, path]) => [
      [name, 'the network is down', method, path, noAnswer, 'Jaringan belum tersedia.'] as const,
      [
        name,
        'the server fails',
        method,
        path,
        () => ({ status: 500, body: { message: 'down' } }),
        'Permintaan belum berhasil. Coba lagi.',
      ] as const,
    ]),
  )('%s, when %s', async (_, _case, method, path, reply, line) => {
    const drafts = testDraftStores();
    // Replaces a single write on an otherwise working server, so the thread still loads and only
    // the send can fail.
    const server = threadServer().on(method, path, reply);
    await open(server, '/post?id=p1', undefined, drafts);
    await screen.findByText('Peluk dari jauh.');
    await fireEvent.changeText(field(), 'Jangan hilang');
    await fireEvent.press(attachButton());
    await screen.findByText(picked.name);
    await fireEvent.press(sendButton());
    // Announced where the thread ends.
    expect(liveRegionOf(await screen.findByText(line))).toBe('polite');
    expect(field().props.value).toBe('Jangan hilang');
    expect(screen.getByText(picked.name)).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    // The fallback 'null' parses to null, so a missing draft yields undefined and fails the
    // comparison instead of breaking the parse.
    expect(JSON.parse(drafts.plain.get('tavu.draft.reply.p1') ?? 'null')?.value).toBe(
      'Jangan hilang',
    );
  });
});
