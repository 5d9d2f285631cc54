/*
 * Mounts the moods route against a fake server and checks what is displayed for good, empty,
 * malformed and failed answers. Each test hands its reply to open, then waits for the note or the
 * failure text, since neither appears until the request has settled. The rows helper flattens the
 * rendered rows into strings, so one comparison covers content, fallbacks and order.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';

import MoodsRoute from '../../../app/moods';
import type { Reply } from '../../../test/fakeServer';
import { FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../../test/render';

const NOTE = 'Ringkasan ini berasal dari catatanmu dan bukan diagnosis.';
const FAILED = 'Riwayat mood belum dapat dimuat.';

/**
 * The reply is registered before sign-in and rendering, because the screen asks for its moods as
 * soon as it mounts. The server is returned so that a test can inspect the requests it saw.
 */
async function open(reply: Reply) {
  const server = new FakeServer().on('GET', '/v1/moods', reply);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { moods: MoodsRoute },
    initialUrl: '/moods',
    overrides: testOverrides(server),
  });
  return server;
}

/** Each row as badge | title | subtitle. */
const rows = () =>
  screen.queryAllByTestId('mood-row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children))
      .join(' | '),
  );

// The controller is one shared instance, so the language set by the English test would otherwise
// carry over to whatever test runs next.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('shows each note one to one in the order received, with nothing computed from them', async () => {
  const server = await open({
    status: 200,
    body: {
      items: [
        { score: 3, label: 'Tenang', created_at: '2026-12-01T07:00:00Z' },
        { score: 'berat', label: null, created_at: '2026-12-01T08:00:00+07:00' },
        { score: 4.5, created_at: '2026-11-30' },
        { score: 5, label: 'Lega', created_at: '2026-11-29T21:00:00.123456Z', extra: 'x' },
      ],
    },
  });
  await screen.findByText(NOTE);
  expect(rows()).toEqual([
    '3 | Tenang | 2026-12-01T07:00:00Z',
    'berat | Tanpa label | 2026-12-01T08:00:00+07:00',
    '4.5 | Tanpa label | 2026-11-30',
    '5 | Lega | 2026-11-29T21:00:00.123456Z',
  ]);
  // No average (4.17), trend or count anywhere.
  expect(screen.queryByText(/rata|4\.1|tren|catatan \d/i)).toBeNull();
  // One mount makes one request, and it carries no query string.
  expect(server.seen('GET', '/v1/moods')).toHaveLength(1);
  expect(server.seen('GET', '/v1/moods')[0].url.search).toBe('');
});

test('an empty list shows the note alone', async () => {
  await open({ status: 200, body: { items: [] } });
  await screen.findByText(NOTE);
  expect(rows()).toEqual([]);
});

test('a bad record shows a row without what it lacks instead of breaking the list', async () => {
  // The first item has no fields at all; the second has an object as score and a number as label.
  // Both keep their row, with an empty badge, the default label and an empty date.
  await open({ status: 200, body: { items: ['x', { score: { a: 1 }, label: 7 }] } });
  await screen.findByText(NOTE);
  expect(rows()).toEqual([' | Tanpa label | ', ' | Tanpa label | ']);
});

// The last two replies have status 200, so they reach the failure text only because the body's
// shape counts as well as the status.
test.each<[string, Reply]>([
  ['a server failure', { status: 503, body: { message: 'Service Unavailable' } }],
  ['an answer without items', { status: 200, body: { notes: [] } }],
  ['a body that is not JSON', { status: 200, body: '<html>' }],
])('%s shows the failure text and no technical text', async (_, reply) => {
  await open(reply);
  await screen.findByText(FAILED);
  expect(screen.queryByText(NOTE)).toBeNull();
  expect(screen.queryByText(/503|Unavailable|html|Error/)).toBeNull();
});

test('in English the title, note and missing label are translated; the date stays as sent', async () => {
  await AppLocaleController.instance.setLanguage('en');
  await open({
    status: 200,
    body: { items: [{ score: 2, label: null, created_at: '2026-12-01' }] },
  });
  await screen.findByText('This summary comes from your notes and is not a diagnosis.');
  expect(screen.getByText('Mood history')).toBeTruthy();
  await waitFor(() => expect(rows()).toEqual(['2 | No label | 2026-12-01']));
});
