/*
 * Drives the settings screen against a fake server and checks both what a member sees and what is
 * sent. A test builds its server with settingsServer, opens the route with open, acts through
 * labels and roles, and reads the recorded request bodies through patched. Replies have to be in
 * place before the screen opens, because loading starts on mount. Session and language live
 * outside the screen, so a session is adopted before each render and the language is reset after
 * each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';
import { Auth } from '@/core/auth';

import SettingsRoute from '../../../app/settings';
import type { Reply } from '../../../test/fakeServer';
import { FakeServer, fakeSession } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testOverrides,
} from '../../../test/render';

/**
 * The profile as the server spells it, with display_name in snake case; saves send displayName
 * instead. Tests spread this object and replace one field, so the other fields stay valid.
 */
const ME = { display_name: 'Sari Wulan', username: 'sari', bio: 'Pelan saja.', locale: 'id' };

/**
 * Stands in for a destination screen, so that a navigation has a route to land on without loading
 * the real screen.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * Each option replaces one reply and the rest succeed. A test can also chain another on() for the
 * same route, as the retry and sign-out tests do; they rely on the later registration being the
 * one that answers.
 */
function settingsServer(
  options: { me?: Reply; comfort?: Reply; patchMe?: Reply; patchComfort?: Reply } = {},
) {
  return new FakeServer()
    .on('GET', '/v1/me', options.me ?? { status: 200, body: ME })
    .on(
      'GET',
      '/v1/me/comfort-preferences',
      options.comfort ?? { status: 200, body: { quiet_mode: false } },
    )
    .on('PATCH', '/v1/me', options.patchMe ?? { status: 200, body: ME })
    .on('PATCH', '/v1/me/comfort-preferences', options.patchComfort ?? { status: 200, body: {} })
    .on('POST', '/auth/v1/logout', { status: 204 });
}

/**
 * Returns once the sign-out button is there. The screen draws it after loading has succeeded or
 * failed but not during it, so tests start from a settled screen. The pattern takes both languages
 * because a loaded profile may have switched the app to English.
 */
async function open(server: FakeServer, session: object = fakeSession()) {
  await adoptTestAuth(server, session);
  await renderApp({
    routes: {
      settings: SettingsRoute,
      login: plain('login screen'),
      circles: plain('circles screen'),
    },
    initialUrl: '/settings',
    overrides: testOverrides(server),
  });
  await screen.findByRole('button', { name: /^(Keluar|Sign out)$/ });
}

/**
 * Bodies come back in the order they were sent, so an index or a length tells which save is meant.
 */
const patched = (server: FakeServer, path: string) =>
  server.seen('PATCH', path).map((r) => r.body as Record<string, unknown>);
const saveButton = () => screen.getByRole('button', { name: /^(Simpan profil|Save profile)$/ });

// The controller is a singleton: without this, a test that switches to English would leave the
// next one searching for Indonesian labels.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('loading', () => {
  test('fills the form from the profile and the comfort switch from the preferences', async () => {
    await open(settingsServer({ comfort: { status: 200, body: { quiet_mode: true } } }));
    expect(screen.getByLabelText('Nama tampilan').props.value).toBe('Sari Wulan');
    expect(screen.getByLabelText('Username').props.value).toBe('sari');
    expect(screen.getByLabelText('Bio').props.value).toBe('Pelan saja.');
    expect(screen.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' })).toBeChecked();
  });

  test('applies the language kept with the profile to the whole app at once', async () => {
    await open(settingsServer({ me: { status: 200, body: { ...ME, locale: 'en' } } }));
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(AppLocaleController.instance.language).toBe('en');
  });

  // The last two rows answer 200 with a badly typed field. They must end like a server failure,
  // not as a form holding 7 or a list, which a later save would send back.
  test.each<[string, Reply, Reply]>([
    ['the profile fails', { status: 500 }, { status: 200, body: { quiet_mode: true } }],
    ['only the preferences fail', { status: 200, body: ME }, { status: 503 }],
    [
      'a name of the wrong type',
      { status: 200, body: { ...ME, display_name: 7 } },
      { status: 200, body: {} },
    ],
    [
      'a locale of the wrong type',
      { status: 200, body: { ...ME, locale: ['en'] } },
      { status: 200, body: {} },
    ],
  ])('%s: the message with "Coba lagi", no form to save, nothing sent', async (_, me, comfort) => {
    const server = settingsServer({ me, comfort });
    await open(server);
    expect(liveRegionOf(screen.getByText('Pengaturan belum dapat dimuat.'))).toBe('polite');
    // A save over fields that never loaded would erase what the server holds.
    expect(screen.queryByRole('button', { name: 'Simpan profil' })).toBeNull();
    expect(screen.queryByLabelText('Nama tampilan')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    // What needs nothing loaded stays.
    expect(screen.getByRole('button', { name: 'Circle TAVU' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ganti kata sandi' })).toBeTruthy();
    // The pattern matches every path, so neither the profile nor the preferences may have been
    // written.
    expect(server.seen('PATCH', /.*/)).toHaveLength(0);
  });

  test('"Coba lagi" loads again and then offers the form filled from the server', async () => {
    // The handler reads this flag when a request arrives, so flipping it between the two loads
    // turns the 503 into a good answer without a new server.
    let failing = true;
    const server = settingsServer({
      me: { status: 200, body: ME },
    }).on('GET', '/v1/me/comfort-preferences', () =>
      failing ? { status: 503 } : { status: 200, body: { quiet_mode: true } },
    );
    await open(server);
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect((await screen.findByLabelText('Nama tampilan')).props.value).toBe('Sari Wulan');
    expect(screen.queryByText('Pengaturan belum dapat dimuat.')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' })).toBeChecked();
    await fireEvent.press(saveButton());
    await waitFor(() => expect(patched(server, '/v1/me')).toHaveLength(1));
    // An untouched form must send back exactly what was loaded. toEqual checks the whole body, so
    // an extra or lost field fails here.
    expect(patched(server, '/v1/me')[0]).toEqual({
      displayName: 'Sari Wulan',
      username: 'sari',
      bio: 'Pelan saja.',
      locale: 'id',
    });
  });
});

describe('saving the profile', () => {
  // Columns are the title, then the name, username and bio as typed, then the part of the body
  // that row is about. The name and username lose their outer spaces, while the bio is sent as
  // typed. ' Sari W! ' becomes 'Sari W!': the inner space and the exclamation mark are left for
  // the server to judge.
  test.each<[string, string, string, string, Record<string, unknown>]>([
    [
      'an empty username is null',
      ' Sari ',
      '',
      'Halo',
      { displayName: 'Sari', username: null, bio: 'Halo' },
    ],
    [
      'a username of spaces is null',
      'Sari',
      '   ',
      '',
      { displayName: 'Sari', username: null, bio: '' },
    ],
    ['the username is trimmed, not cleaned', 'Sari', ' Sari W! ', 'x', { username: 'Sari W!' }],
    ['the bio keeps its spaces', 'Sari', 'sari', '  Halo  \n', { bio: '  Halo  \n' }],
  ])('%s', async (_, name, username, bio, expected) => {
    const server = settingsServer();
    await open(server);
    await fireEvent.changeText(screen.getByLabelText('Nama tampilan'), name);
    await fireEvent.changeText(screen.getByLabelText('Username'), username);
    await fireEvent.changeText(screen.getByLabelText('Bio'), bio);
    await fireEvent.press(saveButton());
    expect(liveRegionOf(await screen.findByText('Profil dan bahasa tersimpan.'))).toBe('polite');
    const [body] = patched(server, '/v1/me');
    // Every row must send all four fields, in this order, even where its own expectation lists
    // just one of them.
    expect(Object.keys(body)).toEqual(['displayName', 'username', 'bio', 'locale']);
    expect(body).toMatchObject({ ...expected, locale: 'id' });
  });

  // The reply carries its own message, yet the screen shows its general line.
  test('a refused save says so', async () => {
    await open(
      settingsServer({ patchMe: { status: 409, body: { message: 'Username sudah dipakai' } } }),
    );
    await fireEvent.press(saveButton());
    expect(liveRegionOf(await screen.findByText('Profil belum dapat disimpan.'))).toBe('polite');
    // The button is disabled while a save runs; a failed one must free it for another attempt.
    expect(saveButton()).toBeEnabled();
  });

  test('choosing English switches the app before saving; the save then stores it', async () => {
    const server = settingsServer();
    await open(server);
    expect(screen.getByRole('radio', { name: 'Indonesia' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Indonesia' })).not.toBeChecked();
    expect(screen.getByText('Keep things lighter today')).toBeTruthy();
    // Switching the language is local to the app until the save button is pressed.
    expect(patched(server, '/v1/me')).toHaveLength(0);
    await fireEvent.press(saveButton());
    expect(await screen.findByText('Profile and language saved.')).toBeTruthy();
    expect(patched(server, '/v1/me')[0].locale).toBe('en');
  });

  // The screen must not quietly replace a locale it has no segment for: saving other fields sends
  // 'jv' back unchanged.
  test('a stored locale other than id or en selects neither, shows Indonesian and is sent back', async () => {
    const server = settingsServer({ me: { status: 200, body: { ...ME, locale: 'jv' } } });
    await open(server);
    for (const name of ['Indonesia', 'English']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
    expect(screen.getByText('Pengaturan')).toBeTruthy();
    await fireEvent.press(saveButton());
    await waitFor(() => expect(patched(server, '/v1/me')).toHaveLength(1));
    expect(patched(server, '/v1/me')[0].locale).toBe('jv');
    // Not Indonesian, so the success line is the English one.
    expect(await screen.findByText('Profile and language saved.')).toBeTruthy();
  });
});

describe('the comfort switch', () => {
  test('on and off send all three preferences, autoplay always off', async () => {
    const server = settingsServer();
    await open(server);
    // Queried anew at each use, so every press and check sees the switch as currently drawn.
    const toggle = () => screen.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' });
    await fireEvent.press(toggle());
    await fireEvent.press(toggle());
    await waitFor(() => expect(patched(server, '/v1/me/comfort-preferences')).toHaveLength(2));
    // One press drives two fields: reduceMotion follows quietMode, first true and then false. The
    // array also fixes the order of the two updates.
    expect(patched(server, '/v1/me/comfort-preferences')).toEqual([
      { quietMode: true, reduceMotion: true, autoplay: false },
      { quietMode: false, reduceMotion: false, autoplay: false },
    ]);
  });

  test('a failed update keeps the switch where the member put it', async () => {
    await open(settingsServer({ patchComfort: { status: 500 } }));
    const toggle = () => screen.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' });
    await fireEvent.press(toggle());
    expect(liveRegionOf(await screen.findByText('Preferensi belum dapat disimpan.'))).toBe(
      'polite',
    );
    // The 500 does not roll the switch back; the message alone tells the member that the change
    // was not stored.
    expect(toggle()).toBeChecked();
  });
});

describe('leaving', () => {
  test('the circles row opens the circles', async () => {
    await open(settingsServer());
    await fireEvent.press(screen.getByRole('button', { name: 'Circle TAVU' }));
    await waitFor(() => expect(currentPath()).toBe('/circles'));
  });

  // The second row replaces the default logout reply with a 500. The member must still lose the
  // local session and land on the login route.
  test.each<[string, Reply]>([
    ['a sign-out', { status: 204 }],
    ['a sign-out the server refuses', { status: 500, body: { msg: 'down' } }],
  ])('%s ends on /login without a session', async (_, logout) => {
    const server = settingsServer().on('POST', '/auth/v1/logout', logout);
    await open(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
    expect(Auth.session).toBeNull();
  });
});

describe('the password row', () => {
  test('is offered to a member with a password', async () => {
    await open(settingsServer());
    expect(screen.getByRole('button', { name: 'Ganti kata sandi' })).toBeTruthy();
  });

  test('is not offered to a member who signed in only with Google', async () => {
    const session = fakeSession();
    // Google is the sole provider listed, so there is no password to change. The cast lets the
    // test assign this reduced metadata whatever type the session declares.
    session.user.app_metadata = { provider: 'google', providers: ['google'] } as never;
    await open(settingsServer(), session);
    expect(screen.queryByRole('button', { name: 'Ganti kata sandi' })).toBeNull();
  });
});
