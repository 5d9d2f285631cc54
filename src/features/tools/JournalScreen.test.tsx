/*
 * Drives the journal route in the rendered app, with a fake server and in-memory draft stores
 * behind it. Most checks follow one path: type or draw, save privately, see the list reload, then
 * share through a dialog that asks first. Failures are provoked by swapping a route's answer, and
 * deferred answers hold a request open so the busy state can be looked at. The draft tests reopen
 * the screen on the same stores to see what was kept. Strokes are sent as responder events in page
 * positions and come back canvas-local.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { AppLocaleController } from '@/core/appLocale';
import { DRAFT_PREFIX } from '@/core/drafts';

import JournalRoute from '../../../app/journal';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession, noAnswer } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  draftKeys,
  keptDraft,
  liveRegionOf,
  renderApp,
  testDraftStores,
  testOverrides,
} from '../../../test/render';

const FIELD = 'Catatan yang ingin kusimpan';
const SAVED = 'Jurnal tersimpan privat.';
const SHARED = 'Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.';
const RETRY = 'Permintaan belum berhasil. Coba lagi.';
const OFFLINE = 'Jaringan belum tersedia.';
const EMPTY = 'Belum ada catatan tersimpan.';

/**
 * Both fields are `unknown` because some tests send null or a date that is none.
 */
type Entry = { situation?: unknown; created_at?: unknown };
/**
 * The part of a save the tests look at: the text comes first in `elements` and the drawing second,
 * and the assertions index them by that order.
 */
type JournalBody = {
  situation: string;
  document: {
    elements: [
      { text: string },
      { strokes: { color: string; width: number; points: { x: number; y: number }[] }[] },
    ];
  };
};

/** A journal server whose list grows, newest first, with every accepted save. */
function journalServer(entries: Entry[] = []) {
  // Copied so that saves do not grow the caller's array.
  const listed = [...entries];
  return new FakeServer()
    .on('GET', '/v1/journals', () => ({ status: 200, body: { items: [...listed] } }))
    .on('POST', '/v1/journals', (req) => {
      const { situation } = req.body as JournalBody;
      // Put in front, as the list is newest first. The time is fixed, so a saved row can be
      // compared whole; it is shown as '2026-12-20 09:15:00'.
      listed.unshift({ situation, created_at: '2026-12-20T09:15:00' });
      return { status: 201, body: { id: `j${listed.length}` } };
    })
    .on('POST', '/v1/posts', { status: 201, body: { id: 'p1' } });
}

type Drafts = ReturnType<typeof testDraftStores>;

async function open(server: FakeServer, drafts: Drafts = testDraftStores()) {
  // Counted before rendering because a server may be opened twice: the second opening then waits
  // for its own request and is not satisfied by the first one's.
  const loads = server.seen('GET', '/v1/journals').length;
  await adoptTestAuth(server, fakeSession());
  const view = await renderApp({
    routes: { journal: JournalRoute },
    initialUrl: '/journal',
    overrides: testOverrides(server, undefined, drafts),
  });
  // Only the request has been seen at this point, so a test that needs the rows, or the empty
  // text, still has to wait for them.
  await waitFor(() => expect(server.seen('GET', '/v1/journals')).toHaveLength(loads + 1));
  // Handed back for the draft tests, which unmount the screen to make it write its draft.
  return view;
}

const canvas = () => screen.getByTestId('doodle-canvas');
const button = (name: string) => screen.getByRole('button', { name });
const saveButton = () => button('Simpan privat');
/**
 * One string per row, its texts joined, as in 'Catatan 1 | 2024-05-01 14:03:22'. A row that shows
 * no text gives an empty string and still counts.
 */
const entries = () =>
  screen.queryAllByTestId('journal-entry').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children))
      .join(' | '),
  );
/** "Bagikan kutipan", then "Bagikan" in the dialog that asks first. */
async function share() {
  await fireEvent.press(button('Bagikan kutipan'));
  // A string name has to match in full, so this does not find 'Bagikan kutipan', the button that
  // opened the dialog.
  await fireEvent.press(await screen.findByRole('button', { name: 'Bagikan' }));
}
const savedBodies = (server: FakeServer) =>
  server.seen('POST', '/v1/journals').map((r) => r.body as JournalBody);

/** One stroke through page positions, the canvas's corner being at page (20, 300). */
async function draw(points: [number, number][]) {
  // The first point goes down with the grant and the rest follow as moves, so a single pair draws
  // a dot.
  const [[x0, y0], ...rest] = points;
  // `changedTouches` is empty, so the canvas falls back to the event's own page position.
  const at = (x: number, y: number) => ({ pageX: x, pageY: y, touches: [{}], changedTouches: [] });
  // The canvas takes its corner as page minus location: 30 - 10 = 20 across and 310 - 10 = 300
  // down. The page point (30, 310) is therefore stored as (10, 10).
  await fireEvent(canvas(), 'responderGrant', {
    nativeEvent: { ...at(x0, y0), locationX: x0 - 20, locationY: y0 - 300 },
  });
  for (const [x, y] of rest) {
    await fireEvent(canvas(), 'responderMove', { nativeEvent: at(x, y) });
  }
  // Lifting only ends the drawing; its position is not read, so (0, 0) adds no point.
  await fireEvent(canvas(), 'responderRelease', { nativeEvent: at(0, 0) });
}

// Two tests here switch the shared controller to English; this keeps the language from carrying
// over.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('"Simpan privat" needs words or a stroke; "Bersihkan" removes strokes only', async () => {
  await open(journalServer());
  expect(saveButton()).toBeDisabled();
  expect(button('Bersihkan')).toBeDisabled();
  // Blanks alone do not count as words, so saving stays off.
  await fireEvent.changeText(screen.getByLabelText(FIELD), '   ');
  expect(saveButton()).toBeDisabled();

  // A touch without any move is already a stroke, enough to enable both buttons.
  await draw([[30, 310]]);
  expect(saveButton()).toBeEnabled();
  expect(button('Bersihkan')).toBeEnabled();
  expect(canvas().props.accessibilityLabel).toBe('Kanvas doodle dengan sentuhan. Goresan: 1');
  await draw([
    [40, 320],
    [50, 330],
  ]);
  expect(canvas().props.accessibilityLabel).toBe('Kanvas doodle dengan sentuhan. Goresan: 2');

  await fireEvent.press(button('Bersihkan'));
  expect(canvas().props.accessibilityLabel).toBe('Kanvas doodle dengan sentuhan. Goresan: 0');
  expect(button('Bersihkan')).toBeDisabled();
  expect(saveButton()).toBeDisabled();
  // The blanks typed earlier are still there: clearing touches the drawing and not the field.
  expect(screen.getByLabelText(FIELD).props.value).toBe('   ');
});

test('a drawing-only save sends the raw text and the points as captured; its share posts the fixed title', async () => {
  const server = journalServer();
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), '  ');
  await draw([
    [30.5, 310.25],
    [31, 312],
    [500, 900],
  ]); // the last one outside the canvas
  await draw([[60, 400]]);
  // Sharing is off until a save has been accepted; having a drawing is not enough.
  expect(button('Bagikan kutipan')).toBeDisabled();
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);

  const [body] = savedBodies(server);
  // With only blanks typed there is no title to take, so a fixed one is sent, while the document
  // below still carries the two blanks as typed.
  expect(body.situation).toBe('Catatan visual hari ini');
  expect(body.document.elements[0].text).toBe('  ');
  // Each point is the page position less (20, 300), with fractions kept: 30.5 and 310.25 give 10.5
  // and 10.25. The last point, 500 and 900, gives 480 and 600; it lies below the 320 high canvas
  // and is not clamped.
  expect(body.document.elements[1].strokes).toEqual([
    {
      color: '#314c38',
      width: 10,
      points: [
        { x: 10.5, y: 10.25 },
        { x: 11, y: 12 },
        { x: 480, y: 600 },
      ],
    },
    { color: '#314c38', width: 10, points: [{ x: 40, y: 100 }] },
  ]);
  // The list is reloaded with the new entry; the form keeps its content.
  await waitFor(() => expect(entries()).toEqual(['Catatan visual hari ini | 2026-12-20 09:15:00']));
  // The reload that follows a save must not wipe the success message.
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(canvas().props.accessibilityLabel).toMatch(/Goresan: 2$/);

  await share();
  await screen.findByText(SHARED);
  const [post] = server.seen('POST', '/v1/posts');
  // A drawing has no words to quote, so the post's text is the same fixed title the entry was
  // saved under.
  expect(post.body).toMatchObject({ body: 'Catatan visual hari ini', visibility: 'members' });
  // The same text may be shared again, with a new key.
  await share();
  await waitFor(() => expect(server.seen('POST', '/v1/posts')).toHaveLength(2));
  const keys = server
    .seen('POST', '/v1/posts')
    .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
  // A repeated key would mark the second post as a retry of the first; a new one makes it a post
  // of its own.
  expect(keys[0]).not.toBe(keys[1]);
});

test('a text-only save trims the title, keeps the text as typed, and saving twice makes two entries', async () => {
  const server = journalServer();
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), '  Hari ini cukup.\n');
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);
  // The success text alone does not prove the button is free again, and a press on a disabled
  // button would be lost.
  await waitFor(() => expect(saveButton()).toBeEnabled());
  await fireEvent.press(saveButton());
  await waitFor(() => expect(entries()).toHaveLength(2));
  const bodies = savedBodies(server);
  // Only the title is trimmed; the document keeps the leading blanks and the line break.
  expect(bodies.map((b) => b.situation)).toEqual(['Hari ini cukup.', 'Hari ini cukup.']);
  expect(bodies[0].document.elements[0].text).toBe('  Hari ini cukup.\n');
  expect(bodies[0].document.elements[1].strokes).toEqual([]);
  expect(screen.getByLabelText(FIELD).props.value).toBe('  Hari ini cukup.\n');
});

test('the list shows the first 10 entries in the order received, dated, with nothing to open', async () => {
  const twelve = Array.from({ length: 12 }, (_, i) => ({
    situation: `Catatan ${i + 1}`,
    created_at: `2024-05-${String(i + 1).padStart(2, '0')}T14:03:22`,
  }));
  // With the odd entry put in third place the server lists 13: 1, 2, the odd one, then 3 to 12.
  await open(
    journalServer([
      ...twelve.slice(0, 2),
      { situation: null, created_at: 'kemarin' },
      ...twelve.slice(2),
    ]),
  );
  await waitFor(() => expect(entries()).toHaveLength(10));
  // The third row is empty: a null title shows nothing, and neither does 'kemarin', which is no
  // date. The row still keeps its place.
  expect(entries().slice(0, 4)).toEqual([
    'Catatan 1 | 2024-05-01 14:03:22',
    'Catatan 2 | 2024-05-02 14:03:22',
    '',
    'Catatan 3 | 2024-05-03 14:03:22',
  ]);
  // The odd entry takes one of the ten places, so the last row is 'Catatan 9' and 'Catatan 10'
  // falls outside.
  expect(entries()[9]).toBe('Catatan 9 | 2024-05-09 14:03:22');
  expect(screen.queryByText('Catatan 10')).toBeNull();
});

test.each<[string, Reply, string | null]>([
  ['an answer without items is an empty journal', { status: 200, body: {} }, null],
  ['items null is an empty journal', { status: 200, body: { items: null } }, null],
  ['items that are not a list fail', { status: 200, body: { items: 'x' } }, RETRY],
  ['a server failure', { status: 500, body: { message: 'SQLITE_BUSY' } }, RETRY],
])('%s', async (_, reply, message) => {
  const server = new FakeServer().on('GET', '/v1/journals', reply);
  await open(server);
  // The empty text appears in all four cases, failures included; only the retry message tells them
  // apart.
  await screen.findByText(EMPTY);
  if (message === null) expect(screen.queryByText(RETRY)).toBeNull();
  else expect(screen.getByText(message)).toBeTruthy();
  // Whatever the server wrote about its failure stays out of sight.
  expect(screen.queryByText(/SQLITE|500/)).toBeNull();
});

test.each<[string, () => never | Reply, string]>([
  [
    'a refusal (quota reached)',
    () => ({ status: 429, body: { message: 'Kuota jurnal habis.' } }),
    RETRY,
  ],
  [
    'no network',
    () => {
      // Thrown from the handler, so the request ends with no response at all, unlike a refusal
      // that carries a status.
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    },
    OFFLINE,
  ],
])('%s: the note and drawing stay for another try', async (_, refuse, message) => {
  const server = journalServer().on('POST', '/v1/journals', refuse);
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Jangan hilang');
  await draw([
    [30, 310],
    [40, 320],
  ]);
  await fireEvent.press(saveButton());
  await screen.findByText(message);
  expect(screen.queryByText(/Kuota|429/)).toBeNull();
  expect(screen.getByLabelText(FIELD).props.value).toBe('Jangan hilang');
  expect(canvas().props.accessibilityLabel).toMatch(/Goresan: 1$/);
  // A refused save leaves nothing to quote, so sharing stays off while saving is offered again.
  expect(button('Bagikan kutipan')).toBeDisabled();
  expect(saveButton()).toBeEnabled();

  server.on('POST', '/v1/journals', { status: 201, body: {} });
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);
  // Index 1 is the second try, as the fake server records refused requests too. Its points show
  // that the drawing outlived the failure.
  expect(savedBodies(server)[1].document.elements[1].strokes[0].points).toEqual([
    { x: 10, y: 10 },
    { x: 20, y: 20 },
  ]);
});

test('while saving the button shows a spinner and takes no second press; the line stays in its region', async () => {
  // Keeps the save unanswered, so the busy button can be examined for as long as the test needs.
  const answer = deferred<Reply>();
  const server = journalServer()
    .on('POST', '/v1/journals', () => answer.promise)
    .on('POST', '/v1/posts', { status: 500 });
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Pelan');
  await fireEvent.press(saveButton());
  await waitFor(() => expect(saveButton()).toBeDisabled());
  // The visible words give way to the spinner, yet the button is still found by its name, so a
  // screen reader does not lose it.
  expect(within(saveButton()).queryByText('Simpan privat')).toBeNull();
  // Pressed while the first save is out; the single recorded body below shows that it did nothing.
  await fireEvent.press(saveButton());
  answer.resolve({ status: 201, body: {} });
  await screen.findByText(SAVED);
  expect(savedBodies(server)).toHaveLength(1);
  // A failed share replaces the line; the next save leaves it until its own outcome replaces it.
  await share();
  await screen.findByText(RETRY);
  // A fresh deferred, because the first one is already resolved and would answer at once.
  const next = deferred<Reply>();
  server.on('POST', '/v1/journals', () => next.promise);
  await fireEvent.press(saveButton());
  await waitFor(() => expect(saveButton()).toBeDisabled());
  // Starting a save does not clear the line; the old message stays until the new outcome takes its
  // place.
  expect(screen.getByText(RETRY)).toBeTruthy();
  next.resolve({ status: 201, body: {} });
  expect(liveRegionOf(await screen.findByText(SAVED))).toBe('polite');
});

test('the status line is a live region before any message, and the list heading is below the title', async () => {
  const server = journalServer();
  await open(server);
  await screen.findByText(EMPTY);
  // Held from before the save, so the later check can tell this region from one mounted together
  // with its message.
  const regions = screen.container.queryAll(
    (node) => node.props.accessibilityLiveRegion === 'polite' && node.props.role === 'status',
  );
  expect(regions).toHaveLength(1);
  expect(regions[0].props['aria-live']).toBe('polite');
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Catatan');
  await fireEvent.press(saveButton());
  const saved = await screen.findByText(SAVED);
  // The message arrived in the region that was already there.
  expect(regions[0].queryAll((node) => node === saved)).toHaveLength(1);
  // One level-1 heading, the frame's title; the list's heading sits below it.
  const headings = [...screen.queryAllByRole('header'), ...screen.queryAllByRole('heading')];
  // A heading without `aria-level` is counted as level 1, which is how the frame's title comes out
  // here.
  expect(headings.map((h) => [h.props.children, h.props['aria-level'] ?? 1])).toEqual([
    ['Jurnal', 1],
    ['Catatan tersimpan', 2],
  ]);
});

test('the page does not scroll while a finger draws, and scrolls again once it lifts', async () => {
  await open(journalServer());
  // Looked up anew on each call, so the current props are read. The two conditions pick out the
  // page among other nodes that may have `scrollEnabled`.
  const page = () =>
    screen.container.queryAll(
      (node) =>
        node.props.scrollEnabled !== undefined &&
        node.props.keyboardShouldPersistTaps === 'handled',
    )[0];
  expect(page().props.scrollEnabled).toBe(true);
  const at = {
    pageX: 30,
    pageY: 310,
    locationX: 10,
    locationY: 10,
    touches: [{}],
    changedTouches: [],
  };
  await fireEvent(canvas(), 'responderGrant', { nativeEvent: at });
  expect(page().props.scrollEnabled).toBe(false);
  // A move must not hand scrolling back; only the release does.
  await fireEvent(canvas(), 'responderMove', { nativeEvent: { ...at, pageX: 60 } });
  expect(page().props.scrollEnabled).toBe(false);
  await fireEvent(canvas(), 'responderRelease', { nativeEvent: at });
  expect(page().props.scrollEnabled).toBe(true);
});

test('in English the screen reads in English; saved titles stay as written', async () => {
  // Set before opening, so the first render is already in English.
  await AppLocaleController.instance.setLanguage('en');
  const server = journalServer();
  await open(server);
  await screen.findByText('No saved notes yet.');
  expect(screen.getByText('Journal')).toBeTruthy();
  await draw([[30, 310]]);
  expect(canvas().props.accessibilityLabel).toBe('Touch doodle canvas. Strokes: 1');
  await fireEvent.press(button('Save privately'));
  await screen.findByText('Journal saved privately.');
  // The fixed title of a drawing is stored data and not a label, so it is saved and listed in
  // Indonesian even here.
  await waitFor(() => expect(entries()[0]).toMatch(/^Catatan visual hari ini \| /));
});

describe('the share dialog', () => {
  /** A journal with one saved note, ready to share; the post answer is the test's to give. */
  async function saved(postAnswer: () => Reply | Promise<Reply>, english = false) {
    // A function instead of a fixed reply lets each test hold the post open, refuse it or throw.
    const server = journalServer().on('POST', '/v1/posts', postAnswer);
    await open(server);
    const [field, save, saved, shareIt] = english
      ? ['A note I want to keep', 'Save privately', 'Journal saved privately.', 'Share a quote']
      : [FIELD, 'Simpan privat', SAVED, 'Bagikan kutipan'];
    // Blanks on both sides let the tests see that the quote is trimmed before it is shown and
    // posted.
    await fireEvent.changeText(screen.getByLabelText(field), '  Aku bangga hari ini.  ');
    await fireEvent.press(button(save));
    await screen.findByText(saved);
    // Leaves the dialog asked for but unanswered, so each test starts at the question.
    await fireEvent.press(button(shareIt));
    return server;
  }
  const posts = (server: FakeServer) => server.seen('POST', '/v1/posts');

  test('asks first, showing exactly the text to be posted; "Batal" sends nothing', async () => {
    const server = await saved(() => ({ status: 201, body: {} }));
    expect(await screen.findByRole('heading', { name: 'Bagikan ke TAVU?' })).toBeTruthy();
    // The quote in the dialog is the trimmed text, the same string the next test finds in the
    // post.
    expect(screen.getByTestId('share-quote').props.children).toBe('Aku bangga hari ini.');
    await fireEvent.press(button('Batal'));
    // Waits for the dialog to be gone before counting, so the zero is taken after "Batal" has done
    // its work.
    await waitFor(() => expect(screen.queryByText('Bagikan ke TAVU?')).toBeNull());
    expect(posts(server)).toHaveLength(0);
    expect(screen.queryByText(SHARED)).toBeNull();
  });

  test('"Bagikan" sends one post; a second press while it is out sends none', async () => {
    const answer = deferred<Reply>();
    const server = await saved(() => answer.promise);
    // The element is kept so that the second press hits it directly, with no new lookup in
    // between.
    const send = await screen.findByRole('button', { name: 'Bagikan' });
    await fireEvent.press(send);
    await fireEvent.press(send);
    await waitFor(() => expect(button('Bagikan')).toBeDisabled());
    // The dialog stays open with its button disabled while the post is out; this third press must
    // not send either.
    await fireEvent.press(button('Bagikan'));
    expect(button('Bagikan kutipan')).toBeDisabled();
    answer.resolve({ status: 201, body: {} });
    await screen.findByText(SHARED);
    // Success closes the dialog, and the button that opens it becomes usable again.
    expect(screen.queryByText('Bagikan ke TAVU?')).toBeNull();
    expect(posts(server)).toHaveLength(1);
    expect(posts(server)[0].body).toMatchObject({ body: 'Aku bangga hari ini.' });
    expect(button('Bagikan kutipan')).toBeEnabled();
  });

  test.each<[string, () => Reply, string]>([
    [
      'no network',
      () => {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      },
      OFFLINE,
    ],
    ['a server failure', () => ({ status: 500, body: { message: 'boom' } }), RETRY],
  ])('%s: the share says so and may be tried again', async (_, fail, message) => {
    const server = await saved(fail);
    await fireEvent.press(await screen.findByRole('button', { name: 'Bagikan' }));
    await screen.findByText(message);
    expect(screen.queryByText(/boom|500/)).toBeNull();
    server.on('POST', '/v1/posts', { status: 201, body: {} });
    // Goes through the opening button and the dialog once more, so a failed post must leave both
    // usable.
    await share();
    await screen.findByText(SHARED);
    // The failed attempt was recorded as well, hence two posts, and both carry the same quote.
    expect(posts(server).map((p) => (p.body as { body: string }).body)).toEqual([
      'Aku bangga hari ini.',
      'Aku bangga hari ini.',
    ]);
  });

  test('in English', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await saved(() => ({ status: 201, body: {} }), true);
    expect(await screen.findByText('Share to TAVU?')).toBeTruthy();
    expect(button('Cancel')).toBeTruthy();
    expect(button('Share')).toBeTruthy();
  });
});

describe('the draft', () => {
  // Where the secure store keeps the journal's draft; used to plant a record by hand.
  const KEY = `${DRAFT_PREFIX}journal`;
  const kept = (drafts: Drafts) => keptDraft(drafts.secure, 'journal');
  const plainDrafts = (drafts: Drafts) => draftKeys(drafts.plain);
  // 18 characters and 60 times 25 make 1518, below 2000, so the slice leaves it whole. It ends in
  // a blank, which shows that the draft is not trimmed.
  const LONG = `Hari ini panjang. ${'Aku menulis pelan-pelan. '.repeat(60)}`.slice(0, 2000);

  test('the note and strokes are kept privately and come back when the screen is opened again', async () => {
    const server = journalServer();
    const drafts = testDraftStores();
    const view = await open(server, drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), LONG);
    // The draft is written while the screen is still open, with an empty list of strokes when
    // nothing is drawn.
    await waitFor(() => expect(kept(drafts)).toEqual({ text: LONG, strokes: [] }));
    await draw([
      [30, 310],
      [40, 320],
      [50, 330],
    ]);
    // Leaving the screen writes what was still waiting.
    await view.unmount();
    // Points are kept canvas-local, so (30, 310) is stored as (10, 10) and needs no knowledge of
    // where the canvas lay.
    await waitFor(() =>
      expect(kept(drafts)).toEqual({
        text: LONG,
        strokes: [
          [
            { x: 10, y: 10 },
            { x: 20, y: 20 },
            { x: 30, y: 30 },
          ],
        ],
      }),
    );
    // The note is private: the plain store may hold neither a draft key nor, as the next check
    // shows, its words under another key.
    expect(plainDrafts(drafts)).toEqual([]);
    expect([...drafts.plain.values()].join()).not.toContain('pelan-pelan');

    // The same stores again, so what the field shows now can only have come from the draft.
    await open(server, drafts);
    await waitFor(() => expect(screen.getByLabelText(FIELD).props.value).toBe(LONG));
    expect(canvas().props.accessibilityLabel).toMatch(/Goresan: 1$/);
    // Three points make two segments, far below the 64 of a full chunk, so the restored stroke is
    // drawn as a single path.
    expect(screen.getAllByTestId('doodle-piece')).toHaveLength(1);
    // A further stroke goes on from what came back; the save carries all of it, once.
    await draw([[60, 400]]);
    await fireEvent.press(saveButton());
    await screen.findByText(SAVED);
    expect(savedBodies(server)).toHaveLength(1);
    expect(savedBodies(server)[0].document.elements[0].text).toBe(LONG);
    // Three points restored and one newly drawn: the canvas appends to the strokes that came back
    // and does not start over.
    expect(savedBodies(server)[0].document.elements[1].strokes.map((s) => s.points.length)).toEqual(
      [3, 1],
    );
    // An accepted save removes the draft, as the note is now in the journal.
    await waitFor(() => expect(kept(drafts)).toBeUndefined());
  });

  test.each<[string, Reply | (() => never), string]>([
    ['no network', noAnswer, OFFLINE],
    ['a server failure', { status: 500, body: { message: 'boom' } }, RETRY],
  ])('a save that fails (%s) keeps the draft', async (_, fail, message) => {
    // In both cases the save is not accepted, once without an answer and once with a server error.
    const server = journalServer().on('POST', '/v1/journals', fail);
    const drafts = testDraftStores();
    await open(server, drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'Jangan hilang');
    await fireEvent.press(saveButton());
    await screen.findByText(message);
    expect(screen.getByLabelText(FIELD).props.value).toBe('Jangan hilang');
    // The draft must outlast the failure in storage and not only in the field, or closing the app
    // now would lose the note.
    expect(kept(drafts)).toEqual({ text: 'Jangan hilang', strokes: [] });
  });

  test.each<[string, string, unknown]>([
    ['"Bersihkan" on a drawing without words removes the draft', '', undefined],
    ['"Bersihkan" keeps the words and drops the strokes', 'Tetap', { text: 'Tetap', strokes: [] }],
  ])('%s', async (_, words, after) => {
    const drafts = testDraftStores();
    const view = await open(journalServer(), drafts);
    // Skipped when there are no words, so the first case has a drawing and nothing else.
    if (words !== '') await fireEvent.changeText(screen.getByLabelText(FIELD), words);
    await draw([[30, 310]]);
    await fireEvent.press(button('Bersihkan'));
    // Unmounting writes what is still waiting, so the store can be checked for the final state.
    await view.unmount();
    // With nothing left the record itself is gone, not kept as an empty text with no strokes.
    await waitFor(() => expect(kept(drafts)).toEqual(after));
  });

  test('emptying the note removes the draft', async () => {
    const drafts = testDraftStores();
    const view = await open(journalServer(), drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'Sebentar');
    // Waits until a draft really exists; otherwise its absence at the end would prove nothing.
    await waitFor(() => expect(kept(drafts)).toBeDefined());
    await fireEvent.changeText(screen.getByLabelText(FIELD), '');
    await view.unmount();
    await waitFor(() => expect(kept(drafts)).toBeUndefined());
  });

  test.each<[string, unknown]>([
    ['a record of another shape', { note: 'lama' }],
    ['a stroke with a point that is no number', { text: 'x', strokes: [[{ x: 'a', y: 1 }]] }],
  ])('%s opens an empty journal', async (_, value) => {
    const drafts = testDraftStores();
    // Stored under the signed-in member's id, so the record's owner is right and only its shape
    // can be the reason to drop it.
    drafts.secure.set(KEY, JSON.stringify({ member: fakeSession().user.id, value }));
    await open(journalServer(), drafts);
    await screen.findByText(EMPTY);
    // In the second case the text itself is fine, yet it is dropped too: one bad point rejects the
    // whole draft.
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(canvas().props.accessibilityLabel).toMatch(/Goresan: 0$/);
  });
});
