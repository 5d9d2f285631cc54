/*
 * Runs the circles route against a fake server and checks the list, the join requests and the
 * creation dialog by what is drawn and what was sent. The opening helper takes a function rather
 * than a fixed reply, so a test can change a variable and have the next load answer differently.
 * Some POST handlers flip such a variable, as a real server would after a change. Counting the
 * list requests tells actions that reload from those that do not. The language is shared between
 * tests and put back after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';

import CirclesRoute from '../../../app/circles';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, renderApp, testOverrides } from '../../../test/render';

/**
 * Loading and joining fail with different texts but offer the same "Coba lagi" button, so the text
 * is what tells a test which of the two went wrong.
 */
const LOAD_FAILED = 'Circle belum dapat dimuat.';
const JOIN_FAILED = 'Permohonan belum dapat dikirim.';
const INCOMPLETE = 'Lengkapi data Circle dahulu.';

/**
 * `standing` is spread last and so overrides the two 'none' defaults. The other texts follow from
 * the name: "Teman" gets the topic "Tema Teman" and the description "Tentang Teman".
 */
const circle = (id: string, name: string, standing: object = {}) => ({
  id,
  name,
  topic: `Tema ${name}`,
  description: `Tentang ${name}`,
  my_membership: 'none',
  join_status: 'none',
  ...standing,
});

/**
 * `listed` is called for each list request, not once. The server is returned so that a test can
 * add POST handlers after the screen is up and inspect the requests later.
 */
async function open(listed: () => Reply) {
  const server = new FakeServer().on('GET', '/v1/circles', listed);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { circles: CirclesRoute },
    initialUrl: '/circles',
    overrides: testOverrides(server),
  });
  return server;
}

const ok = (...items: object[]) => ({ status: 200, body: { items } });
/**
 * Includes the load made on opening, so a screen that has not reloaded counts 1.
 */
const loads = (server: FakeServer) => server.seen('GET', '/v1/circles').length;
/** Pulls the list: the jest renderer draws no refresh control, the list holds it as a prop. */
const pull = async () => {
  const control = screen.getByTestId('circles-list').props.refreshControl;
  // Awaiting `act` lets the state changes set off by the refresh settle before the test looks at
  // the screen again.
  await act(async () => control.props.onRefresh());
};
/** The card whose title is `name`. */
const cardOf = (name: string) => {
  // The three steps up mirror the card's markup. An extra wrapper around the title would leave the
  // search inside too small a part, and one layer fewer could take it beyond the card, where the
  // buttons of other cards would match.
  const title = screen.getByText(name);
  // Title text → text column → card row.
  return within(title.parent!.parent!.parent as never);
};

// The controller keeps its language between tests, and the texts looked up elsewhere are
// Indonesian.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('the list', () => {
  test('shows the intro, the spinner until the first answer, then the cards in order', async () => {
    // Keeps the first answer back until the test releases it, so the spinner can be observed
    // without depending on timing.
    const held = deferred<Reply>();
    // The cast lets a promise stand where the helper's type asks for a finished reply.
    await open(() => held.promise as never);
    expect(
      screen.getByText(
        'Anggota masuk melalui persetujuan pemilik atau moderator. Isi Circle tetap privat.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => held.resolve(ok(circle('c1', 'Lingkar Pagi'), circle('c2', 'Teman'))));
    expect(await screen.findByText('Lingkar Pagi')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Topic and description are drawn as one text with a line break between them, so they are
    // matched as one string.
    expect(screen.getByText('Tema Lingkar Pagi\nTentang Lingkar Pagi')).toBeVisible();
    // The anchors pick whole titles only; "Tema Teman" and its description contain the same word
    // and would otherwise be counted too.
    const titles = screen.getAllByText(/^(Lingkar Pagi|Teman)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Lingkar Pagi', 'Teman']);
    expect(screen.getByText('Circle TAVU')).toBeVisible();
  });

  // The first row shows that approval wins over a pending request, the last that unknown values
  // count as no standing at all. "mark" is the table's own word for the element labelled
  // "Disetujui".
  test.each<[string, object, string]>([
    ['approved and pending', { my_membership: 'approved', join_status: 'pending' }, 'mark'],
    ['approved alone', { my_membership: 'approved', join_status: 'approved' }, 'mark'],
    ['pending', { join_status: 'pending' }, 'Menunggu'],
    ['neither', {}, 'Ajukan'],
    ['an unknown standing', { my_membership: 'owner', join_status: 'rejected' }, 'Ajukan'],
  ])('a circle %s shows %s', async (_, standing, shown) => {
    await open(() => ok(circle('c1', 'Lingkar', standing)));
    await screen.findByText('Lingkar');
    const card = cardOf('Lingkar');
    // Each of the three signs is compared with the expectation, present or absent, so a card
    // showing two of them at once fails as well.
    expect(card.queryByLabelText('Disetujui') !== null).toBe(shown === 'mark');
    expect(card.queryByText('Menunggu') !== null).toBe(shown === 'Menunggu');
    expect(card.queryByRole('button', { name: 'Ajukan Lingkar' }) !== null).toBe(
      shown === 'Ajukan',
    );
  });

  test('a failed load shows the inline error and keeps the list; a good retry empties it', async () => {
    let answer: Reply = ok(circle('c1', 'Lingkar Pagi'));
    const server = await open(() => answer);
    await screen.findByText('Lingkar Pagi');
    // A server error, an answer without a list and a list of the wrong type must all look the same
    // to the member, with the earlier card still in place.
    for (const bad of [
      { status: 500, body: { message: 'boom' } },
      { status: 200, body: {} },
      { status: 200, body: { items: 'none' } },
    ]) {
      answer = bad;
      await pull();
      expect(await screen.findByText(LOAD_FAILED)).toBeVisible();
      expect(screen.getByText('Lingkar Pagi')).toBeVisible();
      expect(screen.queryByText(/boom|500/)).toBeNull();
    }
    answer = ok(circle('c1', 'Lingkar Pagi'), circle('c2', 'Baru'));
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Baru')).toBeVisible();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // One load on opening, three pulls with bad answers and one retry make five.
    expect(loads(server)).toBe(5);
  });

  test('pulling after an error empties the error line once the fetch succeeds', async () => {
    // Here the very first load fails, so the error appears with no earlier list behind it.
    let answer: Reply = { status: 503 };
    await open(() => answer);
    expect(await screen.findByText(LOAD_FAILED)).toBeVisible();
    answer = ok(circle('c1', 'Lingkar Pagi'));
    await pull();
    expect(await screen.findByText('Lingkar Pagi')).toBeVisible();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test('in English the texts are translated and the title and names stay', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open(() =>
      ok(circle('c1', 'Lingkar', { join_status: 'pending' }), circle('c2', 'Teman')),
    );
    expect(await screen.findByText('Pending')).toBeVisible();
    // Only the verb is translated; the circle's name is carried into the label as it is.
    expect(screen.getByRole('button', { name: 'Request Teman' })).toBeVisible();
    expect(screen.getByText('Circle TAVU')).toBeVisible();
    expect(screen.getByLabelText('Create a Circle')).toBeVisible();
  });
});

describe('joining', () => {
  test('sends the fixed answer to the encoded path, then shows the standing the server reports', async () => {
    // Turned on by the POST handler, so the list reports the circle as pending from the next load
    // onward.
    let pending = false;
    // The slash in the id is deliberate: sent unencoded, it would split the path into one segment
    // more.
    const server = await open(() =>
      ok(circle('a/b', 'Teman', pending ? { join_status: 'pending' } : {})),
    );
    // The loose pattern accepts the path whether or not the id is encoded, so the request is
    // recorded either way and its exact form is checked below.
    server.on('POST', /^\/v1\/circles\/.*\/join-requests$/, () => {
      pending = true;
      return { status: 202, body: { join_status: 'pending' } };
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajukan Teman' }));
    expect(await screen.findByText('Menunggu')).toBeVisible();
    const [sent] = server.seen('POST', /join-requests$/);
    expect(sent.url.pathname).toBe('/v1/circles/a%2Fb/join-requests');
    expect(sent.body).toEqual({ answer: 'Ingin bergabung dan mengikuti aturan Circle.' });
  });

  test('in English the answer is still sent in Indonesian', async () => {
    await AppLocaleController.instance.setLanguage('en');
    const server = await open(() => ok(circle('c1', 'Teman')));
    server.on('POST', '/v1/circles/c1/join-requests', { status: 202 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Request Teman' }));
    // The list keeps reporting no standing, so there is no change on screen to wait for; the
    // request itself is awaited.
    await waitFor(() => expect(server.seen('POST', /join-requests$/)).toHaveLength(1));
    expect(server.seen('POST', /join-requests$/)[0].body).toEqual({
      answer: 'Ingin bergabung dan mengikuti aturan Circle.',
    });
  });

  test('a refused request says so without a reload; its retry reloads, never resends', async () => {
    const server = await open(() => ok(circle('c1', 'Teman')));
    server.on('POST', '/v1/circles/c1/join-requests', { status: 500, body: { message: 'x' } });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajukan Teman' }));
    expect(await screen.findByText(JOIN_FAILED)).toBeVisible();
    // Still the opening load alone: a refusal does not fetch the list again.
    expect(loads(server)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(screen.queryByText(JOIN_FAILED)).toBeNull());
    expect(loads(server)).toBe(2);
    // The retry raised the number of loads to 2 but left this at 1, so pressing it cannot file the
    // same request twice.
    expect(server.seen('POST', /join-requests$/)).toHaveLength(1);
  });

  test('a circle without an identifier sends nothing and says the request failed', async () => {
    // The card has a name but no `id`, so its button is drawn while no request path can be formed
    // from it.
    const server = await open(() => ok({ name: 'Tanpa id', topic: 't', description: 'd' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajukan Tanpa id' }));
    expect(await screen.findByText(JOIN_FAILED)).toBeVisible();
    expect(server.seen('POST', /join-requests/)).toHaveLength(0);
  });
});

describe('creating', () => {
  // Waits for "Lingkar Pagi" before opening the dialog, so a caller that passes its own server
  // must have opened the screen already and list that circle.
  async function openDialog(server?: FakeServer) {
    const s = server ?? (await open(() => ok(circle('c1', 'Lingkar Pagi'))));
    await screen.findByText('Lingkar Pagi');
    await fireEvent.press(screen.getByLabelText('Buat Circle TAVU'));
    await screen.findByLabelText('Nama');
    return s;
  }
  // The message shows beside the modal dialog, which hides everything else from the queries
  // that follow the screen reader; it is announced as a live region.
  const findMessage = (text: string) => screen.findByText(text, { includeHiddenElements: true });
  // Types the texts untouched, blanks included, so that trimming is left to the screen.
  const fill = async (name: string, topic: string, description: string) => {
    await fireEvent.changeText(screen.getByLabelText('Nama'), name);
    await fireEvent.changeText(screen.getByLabelText('Tema'), topic);
    await fireEvent.changeText(screen.getByLabelText('Deskripsi'), description);
  };

  // Each row spoils one field and keeps the other two valid, so the refusal can be traced to that
  // field. Three blanks fail even though their raw length is 3: surrounding blanks do not count.
  test.each<[string, string, string, string]>([
    ['a name of two characters', 'ab', 'Tidur', 'Untuk malam'],
    ['a name of three blanks', '   ', 'Tidur', 'Untuk malam'],
    ['a topic of one character', 'Lingkar', 'a', 'Untuk malam'],
    ['a description of blanks only', 'Lingkar', 'Tidur', '  \n '],
  ])('%s is refused and nothing is sent', async (_, name, topic, description) => {
    const server = await openDialog();
    // This handler would accept the circle, so an empty request log means the refusal came from
    // the device.
    server.on('POST', '/v1/circles', { status: 201 });
    await fill(name, topic, description);
    await fireEvent.press(screen.getByRole('button', { name: 'Buat' }));
    expect(await findMessage(INCOMPLETE)).toBeTruthy();
    expect(server.seen('POST', '/v1/circles')).toHaveLength(0);
    expect(screen.getByLabelText('Nama').props.value).toBe(name);
  });

  test('sends the trimmed fields with the fixed rule, closes, and reloads to show the circle', async () => {
    let created = false;
    // The new circle joins the list only after the POST, so seeing it proves that the list was
    // fetched again.
    const server = await open(() =>
      ok(circle('c1', 'Lingkar Pagi'), ...(created ? [circle('c9', 'Lingkar Senja')] : [])),
    );
    server.on('POST', '/v1/circles', () => {
      created = true;
      return { status: 201, body: { id: 'c9' } };
    });
    await openDialog(server);
    await fill('  Lingkar Senja ', ' Sore ', '\nBerbagi cerita sore. ');
    await fireEvent.press(screen.getByRole('button', { name: 'Buat' }));
    expect(await screen.findByText('Lingkar Senja')).toBeVisible();
    const [sent] = server.seen('POST', '/v1/circles');
    // Comparing the serialised texts fixes the order of the keys as well, which `toEqual` would
    // ignore. The line break before the description is trimmed along with the blanks.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        name: 'Lingkar Senja',
        topic: 'Sore',
        description: 'Berbagi cerita sore.',
        visibility: 'listed',
        rules: ['Saling menjaga privasi dan berbagi dengan hangat.'],
      }),
    );
    await waitFor(() => expect(screen.queryByLabelText('Nama')).toBeNull());
    expect(loads(server)).toBe(2);
  });

  test('a refused creation says so and keeps the dialog with the fields as typed', async () => {
    const server = await openDialog();
    server.on('POST', '/v1/circles', { status: 400, body: { message: 'x' } });
    await fill('Lingkar Senja', 'Sore', 'Cerita');
    await fireEvent.press(screen.getByRole('button', { name: 'Buat' }));
    expect(await findMessage('Circle belum dapat dibuat.')).toBeTruthy();
    expect(screen.getByLabelText('Nama').props.value).toBe('Lingkar Senja');
    // A refused creation does not reload; the opening load remains the only one.
    expect(loads(server)).toBe(1);
  });

  test('"Batal" closes the dialog and still reloads; the next dialog opens empty', async () => {
    const server = await openDialog();
    await fill('Setengah', 'jadi', '');
    await fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    // Closing the dialog reloads the list even though nothing was created.
    await waitFor(() => expect(loads(server)).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText('Nama')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Buat Circle TAVU'));
    // The half-filled name from before must not come back when the dialog is opened again.
    expect((await screen.findByLabelText('Nama')).props.value).toBe('');
    expect(server.seen('POST', '/v1/circles')).toHaveLength(0);
  });
});
