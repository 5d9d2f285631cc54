import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { AppLocaleController } from '@/core/appLocale';

import JournalRoute from '../../../app/journal';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../../test/render';

const FIELD = 'Catatan yang ingin kusimpan';
const SAVED = 'Jurnal tersimpan privat.';
const SHARED = 'Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.';
const RETRY = 'Permintaan belum berhasil. Coba lagi.';
const OFFLINE = 'Jaringan belum tersedia.';
const EMPTY = 'Belum ada catatan tersimpan.';

type Entry = { situation?: unknown; created_at?: unknown };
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
  const listed = [...entries];
  return new FakeServer()
    .on('GET', '/v1/journals', () => ({ status: 200, body: { items: [...listed] } }))
    .on('POST', '/v1/journals', (req) => {
      const { situation } = req.body as JournalBody;
      listed.unshift({ situation, created_at: '2026-12-20T09:15:00' });
      return { status: 201, body: { id: `j${listed.length}` } };
    })
    .on('POST', '/v1/posts', { status: 201, body: { id: 'p1' } });
}

async function open(server: FakeServer) {
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { journal: JournalRoute },
    initialUrl: '/journal',
    overrides: testOverrides(server),
  });
  await waitFor(() => expect(server.seen('GET', '/v1/journals')).toHaveLength(1));
}

const canvas = () => screen.getByTestId('doodle-canvas');
const button = (name: string) => screen.getByRole('button', { name });
const saveButton = () => button('Simpan privat');
const entries = () =>
  screen.queryAllByTestId('journal-entry').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children))
      .join(' | '),
  );
const savedBodies = (server: FakeServer) =>
  server.seen('POST', '/v1/journals').map((r) => r.body as JournalBody);

/** One stroke through page positions, the canvas's corner being at page (20, 300). */
async function draw(points: [number, number][]) {
  const [[x0, y0], ...rest] = points;
  const at = (x: number, y: number) => ({ pageX: x, pageY: y, touches: [{}], changedTouches: [] });
  await fireEvent(canvas(), 'responderGrant', {
    nativeEvent: { ...at(x0, y0), locationX: x0 - 20, locationY: y0 - 300 },
  });
  for (const [x, y] of rest) {
    await fireEvent(canvas(), 'responderMove', { nativeEvent: at(x, y) });
  }
  await fireEvent(canvas(), 'responderRelease', { nativeEvent: at(0, 0) });
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('"Simpan privat" needs words or a stroke; "Bersihkan" removes strokes only', async () => {
  await open(journalServer());
  expect(saveButton()).toBeDisabled();
  expect(button('Bersihkan')).toBeDisabled();
  await fireEvent.changeText(screen.getByLabelText(FIELD), '   ');
  expect(saveButton()).toBeDisabled();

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
  expect(button('Bagikan kutipan')).toBeDisabled();
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);

  const [body] = savedBodies(server);
  expect(body.situation).toBe('Catatan visual hari ini');
  expect(body.document.elements[0].text).toBe('  ');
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
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(canvas().props.accessibilityLabel).toMatch(/Goresan: 2$/);

  await fireEvent.press(button('Bagikan kutipan'));
  await screen.findByText(SHARED);
  const [post] = server.seen('POST', '/v1/posts');
  expect(post.body).toMatchObject({ body: 'Catatan visual hari ini', visibility: 'members' });
  // The same text may be shared again, with a new key.
  await fireEvent.press(button('Bagikan kutipan'));
  await waitFor(() => expect(server.seen('POST', '/v1/posts')).toHaveLength(2));
  const keys = server
    .seen('POST', '/v1/posts')
    .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
  expect(keys[0]).not.toBe(keys[1]);
});

test('a text-only save trims the title, keeps the text as typed, and saving twice makes two entries', async () => {
  const server = journalServer();
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), '  Hari ini cukup.\n');
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);
  await waitFor(() => expect(saveButton()).toBeEnabled());
  await fireEvent.press(saveButton());
  await waitFor(() => expect(entries()).toHaveLength(2));
  const bodies = savedBodies(server);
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
  await open(
    journalServer([
      ...twelve.slice(0, 2),
      { situation: null, created_at: 'kemarin' },
      ...twelve.slice(2),
    ]),
  );
  await waitFor(() => expect(entries()).toHaveLength(10));
  expect(entries().slice(0, 4)).toEqual([
    'Catatan 1 | 2024-05-01 14:03:22',
    'Catatan 2 | 2024-05-02 14:03:22',
    '',
    'Catatan 3 | 2024-05-03 14:03:22',
  ]);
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
  await screen.findByText(EMPTY);
  if (message === null) expect(screen.queryByText(RETRY)).toBeNull();
  else expect(screen.getByText(message)).toBeTruthy();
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
  expect(button('Bagikan kutipan')).toBeDisabled();
  expect(saveButton()).toBeEnabled();

  server.on('POST', '/v1/journals', { status: 201, body: {} });
  await fireEvent.press(saveButton());
  await screen.findByText(SAVED);
  expect(savedBodies(server)[1].document.elements[1].strokes[0].points).toEqual([
    { x: 10, y: 10 },
    { x: 20, y: 20 },
  ]);
});

test('while saving the button shows a spinner and takes no second press; the line is cleared', async () => {
  const answer = deferred<Reply>();
  const server = journalServer()
    .on('POST', '/v1/journals', () => answer.promise)
    .on('POST', '/v1/posts', { status: 500 });
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Pelan');
  await fireEvent.press(saveButton());
  await waitFor(() => expect(saveButton()).toBeDisabled());
  expect(within(saveButton()).queryByText('Simpan privat')).toBeNull();
  await fireEvent.press(saveButton());
  answer.resolve({ status: 201, body: {} });
  await screen.findByText(SAVED);
  expect(savedBodies(server)).toHaveLength(1);
  // A failed share replaces the line; the next save clears it when it starts.
  await fireEvent.press(button('Bagikan kutipan'));
  await screen.findByText(RETRY);
  server.on('POST', '/v1/journals', () => new Promise<Reply>(() => {}));
  await fireEvent.press(saveButton());
  await waitFor(() => expect(screen.queryByText(RETRY)).toBeNull());
});

test('in English the screen reads in English; saved titles stay as written', async () => {
  await AppLocaleController.instance.setLanguage('en');
  const server = journalServer();
  await open(server);
  await screen.findByText('No saved notes yet.');
  expect(screen.getByText('Journal')).toBeTruthy();
  await draw([[30, 310]]);
  expect(canvas().props.accessibilityLabel).toBe('Touch doodle canvas. Strokes: 1');
  await fireEvent.press(button('Save privately'));
  await screen.findByText('Journal saved privately.');
  await waitFor(() => expect(entries()[0]).toMatch(/^Catatan visual hari ini \| /));
});
