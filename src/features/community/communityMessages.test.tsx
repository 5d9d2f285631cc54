/*
 * Renders the circles, quiet sessions and search routes against a fake server and checks two
 * things about what a member is told. The first group holds back the answer of a write, presses
 * the same control again meanwhile, and counts the requests the server saw. The other groups find
 * a status line or snack bar text on the screen and ask whether it sits in a polite live region.
 * Each test goes through `open`, which signs in before rendering, so the routes start with a
 * session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import CirclesRoute from '../../../app/circles';
import QuietRoute from '../../../app/quiet';
import SearchRoute from '../../../app/search';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, liveRegionOf, renderApp, testOverrides } from '../../../test/render';

const routes = { circles: CirclesRoute, quiet: QuietRoute, search: SearchRoute };
const ok = (...items: object[]): Reply => ({ status: 200, body: { items } });

/**
 * Returns only once no progress bar is left, so a test acts on a list that has answered and not on
 * its loading state.
 */
async function open(path: keyof typeof routes, server: FakeServer) {
  await adoptTestAuth(server, fakeSession());
  await renderApp({ routes, initialUrl: `/${path}`, overrides: testOverrides(server) });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('one press, one request', () => {
  type Case = {
    path: keyof typeof routes;
    server: () => FakeServer;
    write: [string, string];
    /** Everything up to the press that sends the request; returns the control pressed. */
    ready: () => Promise<void>;
    /**
     * A function and not an element: the control is looked up anew before each press and check, so
     * the test reads its current state after a render.
     */
    control: () => ReturnType<typeof screen.getByRole>;
    /** How the control shows that its request is out. */
    busy: 'disabled' | 'busy';
    /** What the screen shows once the request has ended. */
    done: () => void;
  };
  const cases: [string, Case][] = [
    [
      '"Buat" in the circle dialog',
      {
        path: 'circles',
        // The empty list is enough here, since the dialog is opened from the screen itself and not
        // from a circle.
        server: () => new FakeServer().on('GET', '/v1/circles', ok()),
        write: ['POST', '/v1/circles'],
        // All three fields are filled because an incomplete form is answered by the snack bar
        // "Lengkapi data Circle dahulu.", as a later test shows.
        ready: async () => {
          await fireEvent.press(screen.getByLabelText('Buat Circle TAVU'));
          await fireEvent.changeText(await screen.findByLabelText('Nama'), 'Lingkar Senja');
          await fireEvent.changeText(screen.getByLabelText('Tema'), 'Sore');
          await fireEvent.changeText(screen.getByLabelText('Deskripsi'), 'Cerita sore');
        },
        control: () => screen.getByRole('button', { name: 'Buat' }),
        busy: 'disabled',
        // The dialog closes (its fade ends before the test does).
        done: () => expect(screen.queryByLabelText('Nama')).toBeNull(),
      },
    ],
    [
      '"+" of the quiet sessions',
      {
        path: 'quiet',
        server: () =>
          new FakeServer()
            .on('GET', '/v1/quiet-sessions', ok())
            .on('GET', '/v1/me/circles', ok({ id: 'c1', name: 'Lingkar' })),
        write: ['POST', '/v1/quiet-sessions'],
        // Nothing to prepare: the server lists one circle for this member, and the press on "Buat
        // sesi" then sends the request directly. With no circle it would show a line asking the
        // member to join one.
        ready: async () => undefined,
        control: () => screen.getByRole('button', { name: 'Buat sesi' }),
        busy: 'busy',
        // This control stays on the screen after the request, so the end is seen by its busy state
        // going away.
        done: () => expect(screen.getByRole('button', { name: 'Buat sesi' })).not.toBeBusy(),
      },
    ],
  ];

  // The write stays unanswered until `held` is resolved, which gives the second press a definite
  // moment: after the request was seen, before its reply.
  test.each(cases)('%s: a second press while the first is out sends nothing', async (_, c) => {
    const held = deferred<Reply>();
    const server = c.server().on(c.write[0], c.write[1], () => held.promise);
    await open(c.path, server);
    await c.ready();
    await fireEvent.press(c.control());
    await waitFor(() => expect(server.seen(...c.write)).toHaveLength(1));
    // The control says its request is out, and a second press changes nothing.
    if (c.busy === 'busy') expect(c.control()).toBeBusy();
    else expect(c.control()).toBeDisabled();
    await fireEvent.press(c.control());
    // Resolved inside `act` so that the state updates caused by the reply are applied before the
    // next check.
    await act(async () => held.resolve({ status: 201, body: { id: 'x1' } }));
    await waitFor(c.done);
    // Counted again after the end, because a press that was queued and not ignored would add its
    // request only by now.
    expect(server.seen(...c.write)).toHaveLength(1);
  });
});

describe('status lines are announced in a region that was there before them', () => {
  test.each<[string, keyof typeof routes, () => FakeServer, string]>([
    [
      'the failed search',
      'search',
      () => new FakeServer().on('GET', '/v1/search', { status: 500 }),
      'Topik belum dapat dimuat.',
    ],
    [
      'the failed circles',
      'circles',
      () => new FakeServer().on('GET', '/v1/circles', { status: 500 }),
      'Circle belum dapat dimuat.',
    ],
    [
      'the failed quiet sessions',
      'quiet',
      () =>
        new FakeServer()
          .on('GET', '/v1/quiet-sessions', { status: 503 })
          .on('GET', '/v1/me/circles', ok()),
      'Ruang Senyap belum dapat dimuat.',
    ],
    [
      'a quiet session without a circle',
      'quiet',
      () =>
        new FakeServer().on('GET', '/v1/quiet-sessions', ok()).on('GET', '/v1/me/circles', ok()),
      'Bergabunglah ke Circle sebelum membuat sesi.',
    ],
  ])('%s', async (_, path, server, line) => {
    await open(path, server());
    // The line about joining a circle is the one in this table that needs a press; the failure
    // lines come from loading alone.
    if (line.startsWith('Bergabunglah'))
      await fireEvent.press(screen.getByRole('button', { name: 'Buat sesi' }));
    expect(liveRegionOf(await screen.findByText(line))).toBe('polite');
  });

  // These lines follow an action, so each row brings its own steps. They run after `open` has seen
  // the list load.
  test.each<[string, keyof typeof routes, () => FakeServer, () => Promise<void>, string]>([
    [
      'a followed person',
      'search',
      () =>
        new FakeServer()
          .on('GET', '/v1/search', {
            status: 200,
            body: { profiles: [{ id: 'u1', display_name: 'Dewi', username: 'dewi' }] },
          })
          .on('PUT', '/v1/profiles/u1/follow', { status: 200, body: {} }),
      async () => fireEvent.press(await screen.findByRole('button', { name: 'Ikuti Dewi' })),
      'Akun diikuti.',
    ],
    [
      'an incomplete circle',
      'circles',
      () => new FakeServer().on('GET', '/v1/circles', ok()),
      async () => {
        await fireEvent.press(screen.getByLabelText('Buat Circle TAVU'));
        await fireEvent.press(await screen.findByRole('button', { name: 'Buat' }));
      },
      'Lengkapi data Circle dahulu.',
    ],
  ])('the snack bar of %s', async (_, path, server, act_, line) => {
    await open(path, server());
    await act_();
    // Hidden elements are included so that the text is found even while the snack bar counts as
    // hidden from accessibility queries.
    const shown = await screen.findByText(line, { includeHiddenElements: true });
    expect(liveRegionOf(shown)).toBe('polite');
  });
});
