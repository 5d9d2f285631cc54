/*
 * Drives the search route against a fake server and checks both the requests sent and the texts
 * shown. `open` registers an answer, signs in a fake session and renders the route; `searches`
 * then reads back the queries the server saw. The clock is faked before each test, so typed text
 * goes out only once `wait` has moved time past the pause. The groups cover the pause and late
 * answers, failures with their retry, how rows are worded, and the follow requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';

import SearchRoute from '../../../app/search';
import type { Reply, SeenRequest } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../../test/render';

/**
 * Serves as the accessible label by which the field is found, so `type` works only while the app
 * is in Indonesian; the English test looks up the translated label instead.
 */
const HINT = 'Cari orang atau topik';
const FAILED = 'Topik belum dapat dimuat.';

/**
 * These records keep the server's key names because they are sent as answer bodies and have to
 * pass through the screen's own decoder.
 */
const dewi = { id: 'u-dewi', display_name: 'Dewi Kusuma', username: 'dewi' };
const sari = { id: 'u-sari', display_name: 'Sari', username: 'sari_w' };
const pagi = { id: 't-pagi', display_name: 'pagi', editorial: true };

/**
 * A function, not a fixed reply, so a test can answer by query, change its mind between requests,
 * or hold an answer back with a promise.
 */
type Answer = (req: SeenRequest) => Reply | Promise<Reply>;

/**
 * The screen searches as soon as it mounts, so the handler and the session have to be in place
 * before rendering. For the same reason each list of queries in these tests begins with an empty
 * one.
 */
async function open(answer: Answer) {
  const server = new FakeServer().on('GET', '/v1/search', answer);
  await adoptTestAuth(server, fakeSession());
  const view = await renderApp({
    routes: { search: SearchRoute },
    initialUrl: '/search',
    overrides: testOverrides(server),
  });
  return { server, view };
}

/**
 * `searchParams` undoes the percent-encoding, so the result can be compared with the text as
 * typed. An ampersand sent unencoded would show up here as a query cut short.
 */
const searches = (server: FakeServer) =>
  server.seen('GET', '/v1/search').map((r) => r.url.searchParams.get('q'));

/**
 * Replaces the whole text of the field, as `changeText` reports it: typing `d` and then `e` is
 * written as `type('d')` followed by `type('de')`.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(HINT), text);
/**
 * The async callback makes `act` wait for promise work too, so a search started by a timer gets to
 * run and update state before the next assertion.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  await act(async () => {
    // Leftover timers are fired while the clock is still fake, and inside `act` because they may
    // set state. After the switch to real timers they could no longer be advanced.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  // The controller is one shared instance, so a language set by one test would otherwise carry
  // over into the next.
  await AppLocaleController.instance.setLanguage('id');
});

describe('searching', () => {
  test('opens with an empty search and lists its answer', async () => {
    const { server } = await open(() => ({
      status: 200,
      body: { profiles: [dewi], tags: [pagi] },
    }));
    // The opening search is asynchronous, so the first name is awaited; the other texts come from
    // the same answer and can then be read directly.
    expect(await screen.findByText('Dewi Kusuma')).toBeVisible();
    expect(searches(server)).toEqual(['']);
    expect(screen.getByText('@dewi')).toBeVisible();
    expect(screen.getByText('Topik')).toBeVisible();
    expect(screen.getByText('Pilihan TAVU · bukan rekomendasi klinis')).toBeVisible();
    expect(
      screen.getByText('Urutan terbaru, bukan peringkat berdasarkan intensitas cerita.'),
    ).toBeVisible();
    // No heading for people on an empty query.
    expect(screen.queryByText('Orang')).toBeNull();
  });

  test('two quick letters send one request with both, 350 ms after the second', async () => {
    const { server } = await open(() => ({ status: 200, body: { profiles: [dewi] } }));
    await screen.findByText('Dewi Kusuma');
    // Counting from this letter, its search would be due at 350 ms. The second letter at 200 ms
    // cancels it and sets a new time of 550 ms; the waits below stop at 549, where nothing may
    // have been sent, and then at 550.
    await type('d');
    await wait(200);
    await type('de');
    await wait(349);
    expect(searches(server)).toEqual(['']);
    await wait(1);
    await waitFor(() => expect(searches(server)).toEqual(['', 'de']));
    // The same person comes back for both queries, so it is the two-character text in the field
    // that brings the heading out.
    expect(await screen.findByText('Orang')).toBeVisible();
  });

  test('the field is sent as typed; clearing it searches again with an empty query', async () => {
    const { server } = await open(() => ({ status: 200, body: {} }));
    // The outer spaces show that nothing is trimmed, and the ampersand that the text is encoded
    // rather than pasted into the address.
    await type(' Dewi & co ');
    await wait(350);
    // Clearing the field goes through the same pause as any other edit. The expected list
    // therefore ends with a second empty query, next to the one sent on opening.
    await type('');
    await wait(350);
    await waitFor(() => expect(searches(server)).toEqual(['', ' Dewi & co ', '']));
  });

  // What counts is the length after trimming, with two as the minimum: five typed characters in `
  // d  ` leave one and give no heading, while ` de ` leaves two and does.
  test.each<[string, boolean]>([
    ['d', false],
    ['  d  ', false],
    ['   ', false],
    ['de', true],
    [' de ', true],
  ])('the query %j shows the people heading: %s', async (query, heading) => {
    await open(() => ({ status: 200, body: { profiles: [dewi, sari] } }));
    await screen.findByText('Dewi Kusuma');
    await type(query);
    await wait(350);
    // Rows of the previous answer stay up during a search, so their presence says nothing about
    // the new one; the spinner going away does.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('Orang') !== null).toBe(heading);
    // The rows are listed whatever the length of the query.
    expect(screen.getByText('Sari')).toBeVisible();
  });

  test('keeps the previous answer under the spinner, then shows only the latest', async () => {
    // Held open so that the test decides when the answer for `a` arrives, here after the one for
    // `ab`.
    const first = deferred<Reply>();
    const { server } = await open((req) => {
      const q = req.url.searchParams.get('q');
      if (q === 'a') return first.promise;
      if (q === 'ab') return { status: 200, body: { profiles: [sari] } };
      return { status: 200, body: { profiles: [dewi] } };
    });
    await screen.findByText('Dewi Kusuma');
    await type('a');
    await wait(350);
    await waitFor(() => expect(searches(server)).toEqual(['', 'a']));
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText('Dewi Kusuma')).toBeVisible();

    await type('ab');
    await wait(350);
    expect(await screen.findByText('Sari')).toBeVisible();
    // The search for "a" answers late, and is not shown.
    await act(async () => first.resolve({ status: 200, body: { profiles: [dewi] } }));
    // The late answer contains Dewi, so her name would return if it were applied. Resolving inside
    // `act` gives the screen time to handle it before this check.
    expect(screen.queryByText('Dewi Kusuma')).toBeNull();
    expect(screen.getByText('Sari')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a search left waiting for its pause is never sent once the screen is gone', async () => {
    const { server, view } = await open(() => ({ status: 200, body: {} }));
    await waitFor(() => expect(searches(server)).toEqual(['']));
    await type('dewi');
    // Leaves 150 ms of the pause to run when the screen unmounts. The 1000 ms that follow go well
    // past that point, so a timer that was not cleared would have sent its request.
    await wait(200);
    await view.unmount();
    await wait(1000);
    expect(searches(server)).toEqual(['']);
  });
});

describe('a failed search', () => {
  // One failure comes from the status code, the other two from answers with status 200 whose shape
  // the decoder rejects. All three have to end in the same card.
  test.each<[string, Reply]>([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['an answer that is not an object', { status: 200, body: 'profiles' }],
    ['people that are not a list', { status: 200, body: { profiles: { id: 'x' } } }],
  ])('%s shows the error card without people or topics', async (_, failure) => {
    // Read anew at each request: the opening search succeeds and puts rows on screen, so that
    // their removal by the failure can be seen.
    let fail = false;
    const { server } = await open(() =>
      fail ? failure : { status: 200, body: { profiles: [dewi], tags: [pagi] } },
    );
    await screen.findByText('Dewi Kusuma');
    fail = true;
    await type('dewi');
    await wait(350);
    expect(await screen.findByText(FAILED)).toBeVisible();
    expect(screen.queryByText('Dewi Kusuma')).toBeNull();
    expect(screen.queryByText('pagi')).toBeNull();
    // Neither the server's message, nor the status, nor the text of a thrown error may reach the
    // user.
    expect(screen.queryByText(/boom|500|Error/)).toBeNull();

    // The retry searches at once with the current text.
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Dewi Kusuma')).toBeVisible();
    // The clock is not moved between the press and the third entry, so the retry does not go
    // through the typing pause.
    expect(searches(server)).toEqual(['', 'dewi', 'dewi']);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('an answer with neither people nor topics shows only the field and the note', async () => {
    // A null list and an absent one both count as empty, which is a valid answer and not a
    // failure.
    await open(() => ({ status: 200, body: { profiles: null } }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByLabelText(HINT)).toBeVisible();
    expect(screen.queryByText('Orang')).toBeNull();
    expect(screen.queryByText('Topik')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

describe('what the rows show', () => {
  // Apart from the plain name, each expected first character takes more than one UTF-16 unit, so
  // `name[0]` would cut it in half or lose its skin tone or accent.
  test.each<[string, string, string]>([
    ['a plain name', 'Dewi', 'D'],
    ['a leading emoji', '🌱 Sari', '🌱'],
    ['an emoji with a skin tone', '👋🏽 Bima', '👋🏽'],
    ['a combined character', 'e\u0301lise', 'e\u0301'],
  ])('the avatar of %s shows its first character whole', async (_, name, letter) => {
    await open(() => ({
      status: 200,
      body: { profiles: [{ id: 'u1', display_name: name, username: 'x' }] },
    }));
    expect(await screen.findByText(name)).toBeVisible();
    // The letter is decoration beside the name, hidden from screen readers.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
  });

  // Only the boolean `true` marks a topic as editorial. Any other value falls back to the
  // community wording, so a malformed flag cannot present a topic as an editorial pick.
  test.each<[string, unknown, string]>([
    ['true', true, 'Pilihan TAVU · bukan rekomendasi klinis'],
    ['the text "true"', 'true', 'Dibuat komunitas'],
    ['false', false, 'Dibuat komunitas'],
    ['absent', undefined, 'Dibuat komunitas'],
  ])('a topic whose editorial flag is %s reads %j', async (_, editorial, subtitle) => {
    await open(() => ({
      status: 200,
      body: { tags: [{ id: 't1', display_name: 'syukur', editorial }] },
    }));
    expect(await screen.findByText('syukur')).toBeVisible();
    expect(screen.getByText(subtitle)).toBeVisible();
  });

  test('records without an identifier or a name are left out', async () => {
    // Each bad record fails for its own reason: not an object, no identifier, a name that is a
    // number, no name. The good ones beside them must survive, so one bad record does not fail the
    // search.
    await open(() => ({
      status: 200,
      body: {
        profiles: [null, { display_name: 'Tanpa id' }, { id: 'u2', display_name: 7 }, sari],
        tags: [{ id: 't2' }, pagi],
      },
    }));
    expect(await screen.findByText('Sari')).toBeVisible();
    expect(screen.getByText('pagi')).toBeVisible();
    expect(screen.queryByText('Tanpa id')).toBeNull();
  });

  test('in English the texts are translated and names stay as they are', async () => {
    // Set before rendering, so the very first texts are already in English.
    await AppLocaleController.instance.setLanguage('en');
    await open(() => ({ status: 200, body: { profiles: [dewi], tags: [pagi] } }));
    expect(await screen.findByText('Dewi Kusuma')).toBeVisible();
    expect(screen.getByLabelText('Search people or topics')).toBeVisible();
    expect(screen.getByText('Story Paths')).toBeVisible();
    expect(screen.getByText('TAVU pick · not a clinical recommendation')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Follow Dewi Kusuma' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Follow topic pagi' })).toBeVisible();
  });
});

describe('following', () => {
  // The follow handlers are added after rendering, which is early enough because nothing is
  // followed before a press. The person's identifier is changed to `a/b` to show how a slash
  // travels in the path.
  async function openWithFollows(person: Reply, topic: Reply) {
    const opened = await open(() => ({
      status: 200,
      body: { profiles: [{ ...dewi, id: 'a/b' }], tags: [pagi] },
    }));
    opened.server.on('PUT', /^\/v1\/profiles\/.*\/follow$/, person);
    opened.server.on('PUT', /^\/v1\/me\/followed-tags\//, topic);
    await screen.findByText('Dewi Kusuma');
    return opened.server;
  }

  test('a person: the request with the encoded id, then "Akun diikuti."; again sends again', async () => {
    const server = await openWithFollows({ status: 200, body: {} }, { status: 200 });
    const follow = screen.getByRole('button', { name: 'Ikuti Dewi Kusuma' });
    await fireEvent.press(follow);
    // The message is on its way in (it fades in); being there is what counts.
    await screen.findByText('Akun diikuti.');
    await fireEvent.press(follow);
    // The button keeps its label and stays active after a success, so a second press sends a
    // second request.
    await waitFor(() => expect(server.seen('PUT', /follow$/)).toHaveLength(2));
    // An unencoded slash would split the identifier into two path segments and address something
    // else.
    expect(server.seen('PUT', /follow$/)[0].url.pathname).toBe('/v1/profiles/a%2Fb/follow');
    expect(screen.getByRole('button', { name: 'Ikuti Dewi Kusuma' })).toBeVisible();
  });

  test('a person whose follow fails: nothing is shown', async () => {
    const server = await openWithFollows({ status: 500, body: { message: 'x' } }, { status: 200 });
    await fireEvent.press(screen.getByRole('button', { name: 'Ikuti Dewi Kusuma' }));
    await waitFor(() => expect(server.seen('PUT', /follow$/)).toHaveLength(1));
    // Gives the rejected request one more turn to reach the screen; without it the checks for
    // absent texts could pass merely by running too early.
    await act(async () => undefined);
    expect(screen.queryByText('Akun diikuti.')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Success and failure look the same to the user here, so both rows share the same assertions,
  // including that the server's 404 text stays hidden.
  test.each<[string, Reply]>([
    ['succeeds', { status: 200, body: {} }],
    ['fails', { status: 404, body: { message: 'Topik tidak ditemukan.' } }],
  ])('a topic whose follow %s: the request, and no message', async (_, reply) => {
    const server = await openWithFollows({ status: 200 }, reply);
    await fireEvent.press(screen.getByRole('button', { name: 'Ikuti topik pagi' }));
    await waitFor(() => expect(server.seen('PUT', '/v1/me/followed-tags/t-pagi')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText('Akun diikuti.')).toBeNull();
    expect(screen.queryByText('Topik tidak ditemukan.')).toBeNull();
  });
});
