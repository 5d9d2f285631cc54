/*
 * Drives the password form through the rendered app against a fake server: opened from the
 * settings, after a recovery link, and after a restart with a kept session. Tests set up the
 * server's replies and the auth client before rendering, then act through labels and buttons as a
 * member would. They check two sides: the text on the screen and the requests the server recorded.
 * The locale and the device storage outlive a single test, so hooks put them back afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';
import { Auth } from '@/core/auth';

import SettingsRoute from '../../../app/settings';
import type { Reply } from '../../../test/fakeServer';
import { authError, deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, liveRegionOf, renderApp, testOverrides } from '../../../test/render';

/**
 * Makes a route that shows only its name, so the router has somewhere to go without the real
 * screen and its requests.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * The replies the app needs to start and to save a password. By default the update succeeds; a
 * test passes its own `userUpdate` to have it refused.
 */
function server(userUpdate: Reply = { status: 200, body: fakeSession().user }) {
  return new FakeServer()
    .on('GET', '/v1/me', { status: 200, body: { display_name: 'Sari', locale: 'id' } })
    .on('GET', '/v1/me/comfort-preferences', { status: 200, body: {} })
    .on('GET', '/v1/feed', { status: 200, body: { items: [] } })
    .on('PUT', '/auth/v1/user', userUpdate)
    .on('POST', '/auth/v1/recover', { status: 200, body: {} })
    .on('POST', '/auth/v1/token', { status: 200, body: fakeSession() });
}

/**
 * The bodies of the password updates the server received. An empty list means that the form sent
 * none.
 */
const updates = (fake: FakeServer) =>
  fake.seen('PUT', '/auth/v1/user').map((r) => r.body as Record<string, unknown>);

/**
 * Types into the fields by label and presses save. The button is looked up by its Indonesian name,
 * so this helper works only in that language.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    // A string label has to match in full, so `Kata sandi baru` does not also find `Ulangi kata
    // sandi baru`.
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Simpan kata sandi' }));
}

// The locale controller is one shared instance. Without this, a test that switched to English
// would leave the later ones looking for Indonesian labels in vain.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('in the settings, with the current password', () => {
  // The session is in place before the app is drawn, so the settings open for a signed-in member.
  // The press on the row then opens the form.
  async function openForm(fake: FakeServer) {
    await adoptTestAuth(fake, fakeSession());
    await renderApp({
      routes: { settings: SettingsRoute, login: plain('login screen') },
      initialUrl: '/settings',
      overrides: testOverrides(fake),
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ganti kata sandi' }));
  }

  // Each case breaks one rule and keeps the others it fills in. `1234567` is one short of eight,
  // and `pelan-pelaN` differs from its twin only in the case of the last letter, so the comparison
  // has to be exact.
  test.each<[string, Record<string, string>, string]>([
    [
      'no current password',
      { 'Kata sandi baru': 'pelan-pelan', 'Ulangi kata sandi baru': 'pelan-pelan' },
      'Masukkan kata sandi saat ini.',
    ],
    [
      'seven characters',
      {
        'Kata sandi saat ini': 'lama-sekali',
        'Kata sandi baru': '1234567',
        'Ulangi kata sandi baru': '1234567',
      },
      'Kata sandi minimal 8 karakter.',
    ],
    [
      'two different entries',
      {
        'Kata sandi saat ini': 'lama-sekali',
        'Kata sandi baru': 'pelan-pelan',
        'Ulangi kata sandi baru': 'pelan-pelaN',
      },
      'Kedua kata sandi belum sama.',
    ],
  ])('%s is refused before anything is sent', async (_, fields, shown) => {
    const fake = server();
    await openForm(fake);
    await fill(fields);
    // Waiting for the text first means the press has been dealt with; only then does a count of
    // zero say that nothing was sent.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(updates(fake)).toHaveLength(0);
  });

  // Eight characters is the shortest length allowed, so this is the other side of the limit from
  // the seven refused above.
  test('eight characters, asked twice, are sent with the current password', async () => {
    const fake = server();
    await openForm(fake);
    await fill({
      'Kata sandi saat ini': 'lama-sekali',
      'Kata sandi baru': '12345678',
      'Ulangi kata sandi baru': '12345678',
    });
    // The form closes once its password is saved; the line stays beside the row.
    expect(liveRegionOf(await screen.findByText('Kata sandi baru tersimpan.'))).toBe('polite');
    // Comparing the whole array also fixes the count: one update, carrying the new password and
    // the current one.
    expect(updates(fake)).toEqual([
      expect.objectContaining({ password: '12345678', current_password: 'lama-sekali' }),
    ]);
    // The field is gone and the row is back, which together show that the form has closed.
    expect(screen.queryByLabelText('Kata sandi baru')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ganti kata sandi' })).toBeTruthy();
  });

  test.each<[string, 'id' | 'en', Reply, string]>([
    ['sent', 'id', { status: 200, body: {} }, 'Tautan pemulihan telah dikirim ke emailmu.'],
    [
      'sent, in English',
      'en',
      { status: 200, body: {} },
      'A recovery link has been sent to your email.',
    ],
    [
      'refused',
      'id',
      authError(429, 'Email rate limit exceeded', 'over_email_send_rate_limit'),
      'Terlalu banyak percobaan. Coba lagi sebentar.',
    ],
  ])(
    '"Lupa kata sandi?" %s: one mail to the member’s own address',
    async (_, language, reply, shown) => {
      await AppLocaleController.instance.setLanguage(language);
      // Holds the recovery reply back, so that the second press comes while the first request is
      // still unanswered. The handler registered here has to take the place of the one from
      // `server()`.
      const held = deferred<Reply>();
      // The settings apply the language kept with the profile.
      const fake = server()
        .on('GET', '/v1/me', { status: 200, body: { display_name: 'Sari', locale: language } })
        .on('POST', '/auth/v1/recover', () => held.promise);
      await adoptTestAuth(fake, fakeSession('sari@tavu.test'));
      await renderApp({
        routes: { settings: SettingsRoute, login: plain('login screen') },
        initialUrl: '/settings',
        overrides: testOverrides(fake),
      });
      const row = language === 'en' ? 'Change password' : 'Ganti kata sandi';
      await fireEvent.press(await screen.findByRole('button', { name: row }));
      // A function, so the button is looked up afresh for each press and a redraw between the two
      // does no harm.
      const forgot = () =>
        screen.getByRole('button', {
          name: language === 'en' ? 'Forgot password?' : 'Lupa kata sandi?',
        });
      await fireEvent.press(forgot());
      // Pressed again on purpose: while a request is under way, another press must not send a
      // second mail.
      await fireEvent.press(forgot());
      // Only now does the server answer. `act` lets the state changes that follow settle before
      // the text is looked for.
      await act(async () => held.resolve(reply));
      expect(liveRegionOf(await screen.findByText(shown))).toBe('polite');
      const sent = fake.seen('POST', '/auth/v1/recover');
      // Two presses, one request. The checks below also show that it went to the address of the
      // session, which the member did not type.
      expect(sent).toHaveLength(1);
      expect(sent[0].body).toMatchObject({ email: 'sari@tavu.test' });
      // Only the start of the address is fixed: the link has to lead back into the app, and what
      // follows that prefix is left open.
      expect(sent[0].url.searchParams.get('redirect_to')).toMatch(
        /^id\.tavu\.mobile:\/\/login-callback\//,
      );
    },
  );

  // Here the form's own rules are met and the server refuses. Each error code has to come out as
  // its own sentence, not as the English text of the reply.
  test.each<[string, Reply, string]>([
    [
      'a wrong current password',
      authError(400, 'Current password does not match', 'current_password_mismatch'),
      'Kata sandi saat ini belum cocok.',
    ],
    [
      'the same password again',
      authError(422, 'New password should be different', 'same_password'),
      'Kata sandi baru harus berbeda dari yang lama.',
    ],
    [
      'too many attempts',
      authError(429, 'Request rate limit reached', 'over_request_rate_limit'),
      'Terlalu banyak percobaan. Coba lagi sebentar.',
    ],
  ])('%s is told in the member’s words', async (_, reply, shown) => {
    const fake = server(reply);
    await openForm(fake);
    await fill({
      'Kata sandi saat ini': 'lama-sekali',
      'Kata sandi baru': 'pelan-pelan',
      'Ulangi kata sandi baru': 'pelan-pelan',
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    // The entry is still in its field after a refusal, so the member can correct it without typing
    // everything again.
    expect(screen.getByLabelText('Kata sandi baru').props.value).toBe('pelan-pelan');
  });
});

describe('after a recovery link', () => {
  // Starts signed out on the login route, then signs in through the client itself. Both ways get
  // the same session from the token route, so the form may depend only on how the session came
  // about.
  async function openWithRecovery(fake: FakeServer, recovery: boolean) {
    const { client } = await adoptTestAuth(fake);
    await renderApp({
      routes: {
        settings: SettingsRoute,
        login: plain('login screen'),
        onboarding: plain('onboarding screen'),
      },
      initialUrl: '/login',
      overrides: testOverrides(fake),
    });
    // The verifier the sign-in screen keeps when it asks for the mail, then the mailed code.
    await act(async () => {
      if (recovery) {
        // Has to come before the exchange: this call stores the verifier that
        // `exchangeCodeForSession` needs.
        await client.resetPasswordForEmail('budi@tavu.test', { redirectTo: 'x://y/' });
        await client.exchangeCodeForSession('code-1');
      } else {
        await client.signInWithPassword({ email: 'budi@tavu.test', password: 'pelan-pelan' });
      }
    });
  }

  test('the form asks for the new password only, and closes when saved', async () => {
    const fake = server();
    await openWithRecovery(fake, true);
    expect(await screen.findByText('Buat kata sandi baru')).toBeTruthy();
    // Someone who came by a recovery link does not know the old password, so the form must not ask
    // for it.
    expect(screen.queryByLabelText('Kata sandi saat ini')).toBeNull();
    await fill({ 'Kata sandi baru': 'pelan-pelan', 'Ulangi kata sandi baru': 'pelan-pelan' });
    expect(await screen.findByText('Kata sandi baru tersimpan.')).toBeTruthy();
    expect(updates(fake)).toEqual([expect.objectContaining({ password: 'pelan-pelan' })]);
    // Checked apart, because `objectContaining` lets extra keys pass and would not notice a
    // current password in the body.
    expect(updates(fake)[0]).not.toHaveProperty('current_password');
    // Saving shows the confirmation but leaves the form up; this press closes it. The recovering
    // flag must be down afterwards.
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByText('Buat kata sandi baru')).toBeNull());
    expect(Auth.recovering).toBe(false);
  });

  test('the same rules hold, in English too', async () => {
    await AppLocaleController.instance.setLanguage('en');
    const fake = server();
    await openWithRecovery(fake, true);
    expect(await screen.findByText('Create a new password')).toBeTruthy();
    // Filled by hand, since `fill` presses the Indonesian button. `pelan` has five characters, so
    // the length rule answers although both entries agree.
    await fireEvent.changeText(screen.getByLabelText('New password'), 'pelan');
    await fireEvent.changeText(screen.getByLabelText('Repeat the new password'), 'pelan');
    await fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
    expect(await screen.findByText('Password must be at least 8 characters.')).toBeTruthy();
    expect(updates(fake)).toHaveLength(0);
  });

  test('declining keeps the member signed in and closes the form', async () => {
    const fake = server();
    await openWithRecovery(fake, true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Buat kata sandi baru')).toBeNull());
    // Declining drops the form only; the session opened by the link stays.
    expect(Auth.session).not.toBeNull();
  });

  test('an ordinary sign-in shows no form', async () => {
    const fake = server();
    await openWithRecovery(fake, false);
    // Waits for the sign-in to finish. Without it, the missing form could just mean that nothing
    // had happened yet.
    await waitFor(() => expect(Auth.session).not.toBeNull());
    expect(screen.queryByText('Buat kata sandi baru')).toBeNull();
  });
});

describe('after a reload while the recovery is fresh', () => {
  // A session that records how and when it was opened, in whole seconds: `opened('recovery', 2)`
  // gives a time 120 seconds back. It is worked out when the cases are listed, a little before
  // they run, and the ages leave room for that.
  const opened = (method: string, minutesAgo: number) =>
    fakeSession(undefined, undefined, {
      method,
      timestamp: Math.floor(Date.now() / 1000) - minutesAgo * 60,
    });

  /** A start of the app with the session the device kept. */
  async function start(fake: FakeServer, stored: object) {
    // The kept session is handed over before rendering, as on a real start. The view is returned
    // so that a test can unmount it and start again.
    await adoptTestAuth(fake, stored);
    return renderApp({
      routes: { settings: SettingsRoute, login: plain('login screen') },
      initialUrl: '/settings',
      overrides: testOverrides(fake),
    });
  }

  // What one start leaves in storage can decide whether the form shows at the next, so it must not
  // reach another test.
  afterEach(async () => {
    await AsyncStorage.clear();
  });

  // The form returns only for a fresh recovery: 2 minutes is recent enough and 16 is not, so the
  // limit lies between them. A password sign-in just as recent does not bring it back, nor does a
  // token without the claim.
  test.each<[string, boolean, object]>([
    ['opened by a recovery link 2 minutes ago', true, opened('recovery', 2)],
    ['opened by a recovery link 16 minutes ago', false, opened('recovery', 16)],
    ['opened by password', false, opened('password', 2)],
    ['a token without the claim', false, { ...fakeSession(), access_token: 'a.e30.s' }],
  ])('%s: the form comes back: %s', async (_, shown, stored) => {
    await start(server(), stored);
    // The sign-out button shows that the settings are drawn, so a missing form in the next check
    // is a real absence.
    await screen.findByRole('button', { name: 'Keluar' });
    expect(screen.queryByText('Buat kata sandi baru') !== null).toBe(shown);
  });

  test('"Batal" hides it until the next start; once the password is saved it stays away', async () => {
    const fake = server();
    // The same session object and the same server serve all three starts. A different outcome can
    // then come only from what an earlier start did.
    const stored = opened('recovery', 2);
    let view = await start(fake, stored);
    await fireEvent.press(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Buat kata sandi baru')).toBeNull());
    await view.unmount();

    // The second start: "Batal" was not remembered, so the still fresh recovery brings the form
    // back.
    view = await start(fake, stored);
    expect(await screen.findByText('Buat kata sandi baru')).toBeTruthy();
    await fill({ 'Kata sandi baru': 'pelan-pelan', 'Ulangi kata sandi baru': 'pelan-pelan' });
    expect(liveRegionOf(await screen.findByText('Kata sandi baru tersimpan.'))).toBe('polite');
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await view.unmount();

    // The third start: the session still says recovery, yet the form stays away because the
    // password has been saved.
    await start(fake, stored);
    await screen.findByRole('button', { name: 'Keluar' });
    expect(screen.queryByText('Buat kata sandi baru')).toBeNull();
    // Counted over all three starts: the one save was sent, and "Batal" sent nothing.
    expect(updates(fake)).toHaveLength(1);
  });
});
