/*
 * Renders the quiet route against a fake server and checks both what the screen shows and which
 * requests it sent. Tests go through `open`, which registers the two list replies, renders the app
 * and hands back the server for further routes and for counting. Replies are functions run per
 * request, so a flag such as `failing` or `created` changes what the next load gets. The number of
 * loads then tells whether an action reloaded the lists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';

import QuietRoute from '../../../app/quiet';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../../test/render';

/**
 * Differs from the texts for a failed join or start, so finding it proves that the load was what
 * failed.
 */
const LOAD_FAILED = 'Ruang Senyap belum dapat dimuat.';
const NO_CIRCLE = 'Bergabunglah ke Circle sebelum membuat sesi.';

/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
const session = (id: string, extra: object = {}) => ({
  id,
  circle_name: 'Lingkar Pagi',
  activity: 'menulis',
  duration_minutes: 10,
  participant_count: 3,
  viewer_joined: false,
  ...extra,
});
/**
 * Called without arguments it answers with an empty list, which is a successful load.
 */
const ok = (...items: object[]): Reply => ({ status: 200, body: { items } });

/**
 * Both routes exist before rendering because the screen fetches as soon as it mounts. Without a
 * second argument the member has no circles.
 */
async function open(sessions: () => Reply | Promise<Reply>, circles: () => Reply = () => ok()) {
  const server = new FakeServer()
    .on('GET', '/v1/quiet-sessions', sessions)
    .on('GET', '/v1/me/circles', circles);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { quiet: QuietRoute },
    initialUrl: '/quiet',
    overrides: testOverrides(server),
  });
  return server;
}

/**
 * A load asks for the sessions exactly once, so this count equals the number of loads.
 */
const loads = (server: FakeServer) => server.seen('GET', '/v1/quiet-sessions').length;

// The language lives in a shared instance; left in English, it would break the Indonesian lookups
// of the next test.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('the list', () => {
  test('waits for both lists, then shows the cards with the activity code in Indonesian', async () => {
    // Holds the circles back while the sessions answer at once, which exposes the moment between
    // the two replies.
    const circles = deferred<Reply>();
    const server = await open(
      () => ok(session('s1'), session('s2', { activity: 'duduk_tenang', circle_name: 'Teman' })),
      () => circles.promise as never,
    );
    // Both requests must be out before the checks below mean anything; otherwise the spinner would
    // only show that nothing had started.
    await waitFor(() => expect(server.seen('GET', '/v1/me/circles')).toHaveLength(1));
    expect(loads(server)).toBe(1);
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByText('Lingkar Pagi · menulis')).toBeNull();
    await act(async () => circles.resolve(ok()));
    expect(await screen.findByText('Lingkar Pagi · menulis')).toBeVisible();
    expect(screen.getByText('Teman · duduk_tenang')).toBeVisible();
    expect(screen.getAllByText('10 menit · 3 orang ikut')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getByText(
        'Sesi 5–15 menit bersama Circle, tanpa kamera, mikrofon, chat, atau pasangan acak.',
      ),
    ).toBeVisible();
  });

  test('in English the activity and the subtitle read in English', async () => {
    // Set before rendering, so the first texts drawn are already English.
    await AppLocaleController.instance.setLanguage('en');
    await open(() =>
      ok(session('s1', { activity: 'duduk_tenang' }), session('s2', { activity: 'berjalan' })),
    );
    expect(await screen.findByText('Lingkar Pagi · Sitting quietly')).toBeVisible();
    // A code the table does not know is shown as it comes.
    expect(screen.getByText('Lingkar Pagi · berjalan')).toBeVisible();
    expect(screen.getAllByText('10 minutes · 3 participants')).toHaveLength(2);
    expect(screen.getByText('Quiet Space')).toBeVisible();
  });

  // Each row breaks one of the two requests. The last two answer 200 with a body that has no list,
  // which has to fail just like a 500.
  test.each<[string, Reply, Reply]>([
    ['the circles fail', ok(session('s1')), { status: 500 }],
    ['the sessions fail', { status: 500 }, ok()],
    ['the circles come without a list', ok(session('s1')), { status: 200, body: { items: {} } }],
    ['the sessions come without a list', { status: 200, body: {} }, ok()],
  ])(
    'when %s the load fails as a whole and keeps the previous lists',
    async (_, bad, badCircles) => {
      let failing = false;
      const server = await open(
        () => (failing ? bad : ok(session('s1'))),
        () => (failing ? badCircles : ok()),
      );
      expect(await screen.findByText('Lingkar Pagi · menulis')).toBeVisible();
      // The first load has succeeded by now, so there are cards to keep. The press is there to
      // bring up a message with its retry button.
      failing = true;
      await fireEvent.press(
        screen.getByRole('button', { name: 'Aku ikut Lingkar Pagi · menulis' }),
      );
      expect(await screen.findByText(/belum dapat/)).toBeVisible();
      // The join failed (no PUT route), then the retry reloads and fails as a whole.
      await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByText(LOAD_FAILED)).toBeVisible();
      expect(screen.getByText('Lingkar Pagi · menulis')).toBeVisible();
      // The first load and the retry; the failed join added none.
      expect(loads(server)).toBe(2);
    },
  );
});

describe('joining and leaving', () => {
  // The text "true" is not the boolean, so that row counts as not joined and sends PUT.
  test.each<[string, unknown, string, string]>([
    ['joined', true, 'Keluar', 'DELETE'],
    ['not joined', false, 'Aku ikut', 'PUT'],
    ['a text "true"', 'true', 'Aku ikut', 'PUT'],
  ])(
    'a session %s (viewer_joined %p) shows %s and sends %s, then reloads',
    async (_, joined, label, method) => {
      let flipped = false;
      // After the request the reply turns to the opposite boolean: true becomes false, while false
      // and "true" both become true. The id "a/b" shows that the slash is escaped to %2F and stays
      // one path segment.
      const server = await open(() =>
        ok(session('a/b', { viewer_joined: flipped ? !(joined === true) : joined })),
      );
      server.on(method, '/v1/quiet-sessions/a%2Fb/join', () => {
        flipped = true;
        return { status: 200, body: {} };
      });
      await fireEvent.press(
        await screen.findByRole('button', { name: `${label} Lingkar Pagi · menulis` }),
      );
      // The opposite label can only come from a second fetch, since the screen does not change the
      // session itself.
      const other = label === 'Keluar' ? 'Aku ikut' : 'Keluar';
      expect(
        await screen.findByRole('button', { name: `${other} Lingkar Pagi · menulis` }),
      ).toBeVisible();
      expect(server.seen(method, '/v1/quiet-sessions/a%2Fb/join')).toHaveLength(1);
      expect(loads(server)).toBe(2);
    },
  );

  test('in English a joined session offers Leave', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open(() => ok(session('s1', { viewer_joined: true }), session('s2')));
    expect(
      await screen.findByRole('button', { name: 'Leave Lingkar Pagi · Writing' }),
    ).toBeVisible();
    expect(
      screen.getByRole('button', { name: "I'm joining Lingkar Pagi · Writing" }),
    ).toBeVisible();
  });

  test('a refused join says so; its retry reloads and never repeats the join', async () => {
    const server = await open(() => ok(session('s1')));
    // Registered after `open`, which is early enough because the join goes out only on the press.
    server.on('PUT', '/v1/quiet-sessions/s1/join', { status: 404, body: { message: 'x' } });
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Aku ikut Lingkar Pagi · menulis' }),
    );
    expect(await screen.findByText('Sesi belum dapat diperbarui.')).toBeVisible();
    expect(loads(server)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    // The message disappears because a successful load clears it.
    await waitFor(() => expect(screen.queryByText('Sesi belum dapat diperbarui.')).toBeNull());
    expect(server.seen('PUT', /join$/)).toHaveLength(1);
  });
});

describe('starting a session', () => {
  test('without circles: the message, and nothing is sent', async () => {
    const server = await open(() => ok());
    // Waits for the load to end, as a load finishing after the press would clear the message this
    // test looks for.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Buat sesi'));
    expect(await screen.findByText(NO_CIRCLE)).toBeVisible();
    expect(server.seen('POST', '/v1/quiet-sessions')).toHaveLength(0);
  });

  test('in the first listed circle, writing for ten minutes from now in UTC, then reloads', async () => {
    let created = false;
    // The list is empty until the POST sets `created`, so the card can only come from the reload.
    const server = await open(
      () => ok(...(created ? [session('s9', { viewer_joined: true, participant_count: 1 })] : [])),
      () => ok({ id: 'c-first', name: 'Pertama' }, { id: 'c-second', name: 'Kedua' }),
    );
    server.on('POST', '/v1/quiet-sessions', () => {
      created = true;
      return { status: 201, body: { id: 's9' } };
    });
    // Pressing earlier would find no circles yet and show the message instead of sending anything.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const before = Date.now();
    await fireEvent.press(screen.getByLabelText('Buat sesi'));
    expect(await screen.findByText('10 menit · 1 orang ikut')).toBeVisible();
    const [sent] = server.seen('POST', '/v1/quiet-sessions');
    const body = sent.body as Record<string, unknown>;
    // Compares the complete key list in order, so an extra field would fail here, which
    // `toMatchObject` below would let pass.
    expect(Object.keys(body)).toEqual(['circleId', 'activity', 'durationMinutes', 'startsAt']);
    expect(body).toMatchObject({ circleId: 'c-first', activity: 'menulis', durationMinutes: 10 });
    expect(body.startsAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The start time has to fall between the moment before the press and now, with one millisecond
    // to spare at the lower end.
    const startsAt = Date.parse(body.startsAt as string);
    expect(startsAt).toBeGreaterThanOrEqual(before - 1);
    expect(startsAt).toBeLessThanOrEqual(Date.now());
    expect(loads(server)).toBe(2);
  });

  test('a refused start says so', async () => {
    const server = await open(
      () => ok(),
      () => ok({ id: 'c1' }),
    );
    server.on('POST', '/v1/quiet-sessions', { status: 403, body: { message: 'no' } });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Buat sesi'));
    expect(await screen.findByText('Sesi belum dapat dibuat.')).toBeVisible();
    // Still the first load: a refused start skips the reload.
    expect(loads(server)).toBe(1);
  });
});
