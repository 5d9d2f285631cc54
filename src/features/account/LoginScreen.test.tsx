/*
 * Exercises the login card end to end against a fake auth service and a replaceable Google
 * facility: sign-in, sign-up, the username check, Google, password reset and the language switch.
 * The start helper adopts the test auth, renders the card on its route and returns the server,
 * whose recorded requests show what was sent. Tests find controls by their visible Indonesian
 * text, so the language is put back after each one. Rules checked on the device are proved by an
 * empty request list, and server answers by the line they produce.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';
import type { GoogleAccountFacility } from '@/core/googleAccount';
import { GoogleAccountFailure } from '@/core/googleAccount';

import type { Reply } from '../../../test/fakeServer';
import { authError, deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testOverrides,
} from '../../../test/render';
import { LoginScreen } from './LoginScreen';

/**
 * The destination after a successful sign-in; the tests look at the path, so its content does not
 * matter.
 */
const Onboarding = () => <Text>onboarding screen</Text>;

/**
 * Succeeds without any native dialog. The token is a fixed text so that the Google test can
 * recognise it in the request.
 */
const googleOk: GoogleAccountFacility = {
  initialize: async () => {},
  authenticate: async () => ({ idToken: 'google-id-token' }),
};

/**
 * Auth has to be adopted before rendering, so that the screen talks to this server from its first
 * render. The default server has no replies set, which suits tests that expect to be stopped
 * before any request.
 */
async function start(server = new FakeServer(), google: GoogleAccountFacility = googleOk) {
  await adoptTestAuth(server);
  await renderApp({
    routes: { login: LoginScreen, onboarding: Onboarding },
    initialUrl: '/login',
    overrides: testOverrides(server, google),
  });
  return server;
}

/**
 * Replaces the field's whole text in one event, like a paste, so calling it again does not append.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Works while the app is in Indonesian; the language test has its own English counterpart.
 */
async function toSignUp() {
  await fireEvent.press(screen.getByText('Belum punya akun? Daftar'));
}

afterEach(async () => {
  // Changing the language can make a mounted screen render again, and act lets that finish before
  // the next test.
  await act(() => AppLocaleController.instance.setLanguage('id'));
});

describe('sign-in', () => {
  // The password is eight spaces. It passes the minimum length because it is not trimmed, and it
  // must arrive with all eight; trimming it like the e-mail would leave nothing.
  test('trims the e-mail, sends the password as typed and moves on to onboarding', async () => {
    const server = new FakeServer().on('POST', '/auth/v1/token', {
      status: 200,
      body: fakeSession(),
    });
    await start(server);
    await type('Email', '  budi@tavu.test ');
    await type('Kata sandi', '        ');
    await fireEvent.press(screen.getByText('Masuk'));
    await waitFor(() => expect(currentPath()).toBe('/onboarding'));
    const [req] = server.seen('POST', '/auth/v1/token');
    // Password and Google sign-in post to the same path, so the grant type is what tells them
    // apart.
    expect(req.url.searchParams.get('grant_type')).toBe('password');
    expect(req.body).toMatchObject({ email: 'budi@tavu.test', password: '        ' });
  });

  test.each([
    ['budi@tavu', 'rahasia123', 'Masukkan alamat email yang valid.'],
    ['bu di@tavu.id', 'rahasia123', 'Masukkan alamat email yang valid.'],
    ['budi@@tavu.id', 'rahasia123', 'Masukkan alamat email yang valid.'],
    ['', '', 'Masukkan alamat email yang valid.'],
    [' a@b.c ', '1234567', 'Kata sandi minimal 8 karakter.'],
  ])('rejects %j / %j before any request', async (email, password, message) => {
    const server = await start();
    await type('Email', email);
    await type('Kata sandi', password);
    await fireEvent.press(screen.getByText('Masuk'));
    // Read without waiting: the message has to come from the press itself, not from an answer.
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  // The first three rows carry a code and each gets a line of its own. The 500 matches none of
  // them and falls to the general line, so the server's 'boom' is not shown.
  test.each<[string, Reply, string]>([
    [
      'wrong password',
      authError(400, 'Invalid login credentials', 'invalid_credentials'),
      'Email atau kata sandi belum cocok.',
    ],
    [
      'unconfirmed',
      authError(400, 'Email not confirmed', 'email_not_confirmed'),
      'Konfirmasi emailmu terlebih dahulu.',
    ],
    [
      'rate limited',
      authError(429, 'Request rate limit reached', 'over_request_rate_limit'),
      'Terlalu banyak percobaan. Coba lagi sebentar.',
    ],
    [
      'server fault',
      { status: 500, body: { message: 'boom' } },
      'Proses autentikasi belum berhasil. Coba lagi.',
    ],
  ])(
    'shows the friendly line when the service refuses (%s), and stays',
    async (_, reply, message) => {
      const server = new FakeServer().on('POST', '/auth/v1/token', reply);
      await start(server);
      await type('Email', 'budi@tavu.test');
      await type('Kata sandi', 'rahasia123');
      await fireEvent.press(screen.getByText('Masuk'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(currentPath()).toBe('/login');
      // Being enabled again shows that the card left its busy state after the refusal.
      expect(screen.getByText('Masuk')).toBeEnabled();
    },
  );

  // A blank name would stop a sign-up. It is typed there and left behind, so the test fails if
  // sign-in still checks fields it no longer shows.
  test('the name, username and date rules do not apply in sign-in mode', async () => {
    const server = new FakeServer().on('POST', '/auth/v1/token', {
      status: 200,
      body: fakeSession(),
    });
    await start(server);
    await toSignUp();
    await type('Nama', '   ');
    await fireEvent.press(screen.getByText('Sudah punya akun? Masuk'));
    await type('Email', 'budi@tavu.test');
    await type('Kata sandi', 'rahasia123');
    await fireEvent.press(screen.getByText('Masuk'));
    await waitFor(() => expect(currentPath()).toBe('/onboarding'));
  });
});

describe('sign-up', () => {
  // Answers the check for any one username, since the pattern accepts a single path segment of any
  // content. The parameter is unknown, so it is not tied to a boolean.
  function available(value: unknown) {
    return new FakeServer().on('GET', /^\/v1\/public\/usernames\/[^/]+\/availability$/, {
      status: 200,
      body: { available: value },
    });
  }

  // The rows follow the order of the checks: first the name, then a username known to be
  // available. With 'Budi' the name passes and the untouched username stops the form.
  test.each([
    ['', 'Nama wajib diisi.'],
    ['Budi', 'Pilih username yang masih tersedia.'],
  ])('with name %j stops at %j', async (name, message) => {
    const server = await start();
    await toSignUp();
    await type('Nama', name);
    await type('Email', 'budi@tavu.test');
    await type('Kata sandi', 'rahasia123');
    await fireEvent.press(screen.getByText('Daftar'));
    expect(liveRegionOf(screen.getByText(message))).toBe('polite');
    expect(server.seen('POST', '/auth/v1/signup')).toHaveLength(0);
  });

  test('asks for the date after an available username, then signs up with the metadata', async () => {
    // The answer is a user without a session, so the card asks the member to check their mail and
    // does not move on.
    const server = available(true).on('POST', '/auth/v1/signup', {
      status: 200,
      body: { ...fakeSession().user, identities: [{}] },
    });
    await start(server);
    await toSignUp();
    await type('Nama', '  Budi Santoso ');
    await type('Username', 'Budi_S');
    expect(await screen.findByText('Username tersedia')).toBeTruthy();
    await type('Email', 'budi@tavu.test');
    await type('Kata sandi', 'rahasia123');
    await fireEvent.press(screen.getByText('Daftar'));
    // Name, username, e-mail and password are all valid by now, which leaves the date as the one
    // rule that can stop the form.
    expect(screen.getByText('Tanggal lahir wajib diisi.')).toBeTruthy();

    // Android's date dialog opens on 1 January 2000; the member confirms it.
    await fireEvent.press(screen.getByText('Pilih tanggal lahir'));
    // The date shown on the button proves that the pick reached the form; without it the next
    // press would stop at the same message.
    expect(await screen.findByText('2000-01-01')).toBeTruthy();

    // The press resolves once the sign-up has answered; inside act, so does what it shows.
    await act(() => fireEvent.press(screen.getByText('Daftar')));
    const sent = screen.getByText('Periksa emailmu untuk verifikasi sebelum masuk.');
    expect(liveRegionOf(sent)).toBe('polite');
    const [req] = server.seen('POST', '/auth/v1/signup');
    // The name is trimmed and 'Budi_S' lower-cased before sending. The date travels as year, month
    // and day text, with no time part that a time zone could shift.
    expect(req.body).toMatchObject({
      email: 'budi@tavu.test',
      password: 'rahasia123',
      data: { name: 'Budi Santoso', username: 'budi_s', date_of_birth: '2000-01-01' },
    });
    expect(currentPath()).toBe('/login');
  });

  // This 429 is built without an error code, unlike the one in the sign-in table, and still has to
  // give the rate-limit line.
  test('keeps a failure line when switching back to sign-in', async () => {
    const server = available(true).on(
      'POST',
      '/auth/v1/signup',
      authError(429, 'Email rate limit exceeded'),
    );
    await start(server);
    await toSignUp();
    await type('Nama', 'Budi');
    await type('Username', 'budi');
    await screen.findByText('Username tersedia');
    await fireEvent.press(screen.getByText('Pilih tanggal lahir'));
    await screen.findByText('2000-01-01');
    await type('Email', 'budi@tavu.test');
    await type('Kata sandi', 'rahasia123');
    await act(() => fireEvent.press(screen.getByText('Daftar')));
    await screen.findByText('Terlalu banyak percobaan. Coba lagi sebentar.');
    await fireEvent.press(screen.getByText('Sudah punya akun? Masuk'));
    // Switching mode changes the heading but must not clear the message, which the member may not
    // have read yet.
    expect(screen.getByText('Terlalu banyak percobaan. Coba lagi sebentar.')).toBeTruthy();
    expect(screen.getByText('Selamat datang kembali')).toBeTruthy();
  });
});

describe('username check', () => {
  const AVAILABILITY = /^\/v1\/public\/usernames\/([^/]+)\/availability$/;

  // 'Budi Santoso!' is lower-cased and loses its space and exclamation mark, giving 'budisantoso'.
  // Its eleven characters put the cursor at 11, although the pasted text had 13.
  test('sanitises a paste, keeps the cursor at the end and checks the result', async () => {
    const server = new FakeServer().on('GET', AVAILABILITY, {
      status: 200,
      body: { available: true },
    });
    await start(server);
    await toSignUp();
    await type('Username', 'Budi Santoso!');
    const field = screen.getByLabelText('Username');
    expect(field.props.value).toBe('budisantoso');
    expect(field.props.selection).toEqual({ start: 11, end: 11 });
    // The checking line is there before any answer, so the member is not left looking at the state
    // of an earlier name.
    expect(screen.getByText('Memeriksa username…')).toBeTruthy();
    await screen.findByText('Username tersedia');
    // One request, and it carries the cleaned name; the raw paste is not sent.
    expect(server.seen('GET', AVAILABILITY).map((r) => r.path)).toEqual([
      '/v1/public/usernames/budisantoso/availability',
    ]);
  });

  test.each([
    ['ab', 'Gunakan 3–24 huruf kecil, angka, atau garis bawah'],
    ['', 'Username unik untuk menemukan profilmu'],
  ])('%j gives its state at once, with no request', async (text, helper) => {
    const server = await start();
    await toSignUp();
    // A valid name comes first, so that a check is pending when the next text replaces it. That
    // check has to be dropped.
    await type('Username', 'abc');
    await type('Username', text);
    expect(screen.getByText(helper)).toBeTruthy();
    // Without this wait, a check still pending for 'abc' could go out after the assertion and pass
    // unnoticed.
    await new Promise((r) => setTimeout(r, 450));
    expect(server.requests).toHaveLength(0);
  });

  // Only the boolean true counts as available. The text 'true', the number 1 and a missing key all
  // read as taken, so an odd answer cannot let a name through. A failed request has its own line,
  // because it says nothing about the name.
  test.each<[string, Reply, string]>([
    ['boolean true', { status: 200, body: { available: true } }, 'Username tersedia'],
    ['the text true', { status: 200, body: { available: 'true' } }, 'Username sudah dipakai'],
    ['the number 1', { status: 200, body: { available: 1 } }, 'Username sudah dipakai'],
    ['no key', { status: 200, body: {} }, 'Username sudah dipakai'],
    [
      'a failure',
      { status: 503, body: { message: 'down' } },
      'Username belum dapat diperiksa. Coba lagi.',
    ],
  ])('an answer of %s gives its helper line', async (_, reply, helper) => {
    await start(new FakeServer().on('GET', AVAILABILITY, reply));
    await toSignUp();
    await type('Username', 'budi');
    expect(await screen.findByText(helper)).toBeTruthy();
  });

  test('quick typing sends one request, and a late answer for an older name is dropped', async () => {
    // Held open by the test, so the answer for 'budi' can be made to arrive after the name has
    // changed.
    const first = deferred<Reply>();
    // Both slashes matter: they match 'budi' as a whole segment, so 'budiman' gets the immediate
    // answer instead of the held one.
    const server = new FakeServer().on('GET', AVAILABILITY, (req) =>
      req.path.includes('/budi/') ? first.promise : { status: 200, body: { available: false } },
    );
    await start(server);
    await toSignUp();
    for (const text of ['bud', 'budi_', 'budi']) await type('Username', text);
    // Three quick changes must shrink to one request, for the last text. The longer timeout leaves
    // room for the pause before the check goes out.
    await waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 1500 });
    expect(server.requests[0].path).toBe('/v1/public/usernames/budi/availability');

    await type('Username', 'budiman');
    // The old answer says available while the field already holds 'budiman'. Showing it would
    // vouch for a name that was not checked.
    await act(async () => first.resolve({ status: 200, body: { available: true } }));
    expect(screen.queryByText('Username tersedia')).toBeNull();
    // The line now comes from the second request, whose answer is false.
    expect(await screen.findByText('Username sudah dipakai')).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1/public/usernames/budi/availability',
      '/v1/public/usernames/budiman/availability',
    ]);
  });
});

describe('Google', () => {
  // Initialising succeeds and the failure comes from authenticate, where a member would cancel.
  // The code doubles as the message, so the friendly line has to be chosen by the card.
  function failing(code: 'canceled' | 'clientConfigurationError' | 'other'): GoogleAccountFacility {
    return {
      initialize: async () => {},
      authenticate: async () => {
        throw new GoogleAccountFailure(code, code);
      },
    };
  }

  // A null reply means that no token route is set, since those rows fail before the auth service
  // has a say. The last row gets its ID token and is refused by the service instead, so it must
  // show the same rate-limit line as a password sign-in.
  test.each<[string, GoogleAccountFacility, Reply | null, string]>([
    ['canceled', failing('canceled'), null, 'Login Google dibatalkan.'],
    [
      'misconfigured',
      failing('clientConfigurationError'),
      null,
      'Konfigurasi Google TAVU belum cocok dengan aplikasi ini.',
    ],
    [
      'other facility failure',
      failing('other'),
      null,
      'Google belum dapat menghubungkan akunmu. Coba lagi.',
    ],
    [
      'no ID token',
      { initialize: async () => {}, authenticate: async () => ({ idToken: '' }) },
      null,
      'Login Google belum selesai. Coba lagi.',
    ],
    [
      'refused by the auth service',
      googleOk,
      authError(429, 'rate limit reached'),
      'Terlalu banyak percobaan. Coba lagi sebentar.',
    ],
  ])('%s', async (_, facility, reply, message) => {
    const server = new FakeServer();
    if (reply) server.on('POST', '/auth/v1/token', reply);
    await start(server, facility);
    await fireEvent.press(screen.getByText('Lanjutkan dengan Google'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A canceled or failed Google attempt must leave the ordinary sign-in usable.
    expect(screen.getByText('Masuk')).toBeEnabled();
    expect(currentPath()).toBe('/login');
  });

  test('signs in with the ID token and moves on', async () => {
    const server = new FakeServer().on('POST', '/auth/v1/token', {
      status: 200,
      body: fakeSession(),
    });
    await start(server);
    await fireEvent.press(screen.getByText('Lanjutkan dengan Google'));
    await waitFor(() => expect(currentPath()).toBe('/onboarding'));
    const [req] = server.seen('POST', '/auth/v1/token');
    expect(req.url.searchParams.get('grant_type')).toBe('id_token');
    // The token from the facility is passed on unchanged, together with the provider's name.
    expect(req.body).toMatchObject({ provider: 'google', id_token: 'google-id-token' });
  });
});

describe('password reset', () => {
  // Reset takes its address from the card's e-mail field, so without one it stops before any
  // request.
  test('asks for an e-mail first', async () => {
    const server = await start();
    await fireEvent.press(screen.getByText('Lupa kata sandi'));
    expect(screen.getByText('Masukkan email terlebih dahulu.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test('sends the mail with the app-link redirect', async () => {
    const server = new FakeServer().on('POST', '/auth/v1/recover', { status: 200, body: {} });
    await start(server);
    await type('Email', ' budi@tavu.test ');
    // Waiting inside act lets the request finish and its message be drawn before the checks.
    await act(() => fireEvent.press(screen.getByText('Lupa kata sandi')));
    // The wording is conditional on purpose of meaning: it says a mail was sent if the address is
    // registered, so it does not tell whether an account exists.
    expect(
      await screen.findByText('Tautan pemulihan telah dikirim jika email terdaftar.'),
    ).toBeTruthy();
    const [req] = server.seen('POST', '/auth/v1/recover');
    expect(req.body).toMatchObject({ email: 'budi@tavu.test' });
    // The redirect must use the app's own scheme, so that the mailed link leads back into the app.
    // The pattern is open at the end, so anything after the path is accepted.
    expect(req.url.searchParams.get('redirect_to')).toMatch(
      /^id\.tavu\.mobile:\/\/login-callback\//,
    );
  });
});

describe('language', () => {
  test('EN turns the card into English at once; the username label stays', async () => {
    await start();
    // Looks a segment up by its spoken name, which is longer than the visible 'EN' that the test
    // presses.
    const segment = (name: string) => screen.getByRole('radio', { name });
    expect(segment('ID, Bahasa Indonesia')).toBeChecked();
    expect(segment('EN, English')).not.toBeChecked();
    await fireEvent.press(screen.getByText('EN'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(segment('EN, English')).toBeChecked();
    expect(segment('ID, Bahasa Indonesia')).not.toBeChecked();
    // Switching to sign-up after the language change shows that the second mode is translated as
    // well, not just the card that was on screen.
    await toSignUpEnglish();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    expect(screen.getByText('Create your space')).toBeTruthy();
  });

  // The Indonesian link text that toSignUp presses is gone by now, so this one presses the English
  // text. Being a function declaration, it can be used by the test above it.
  async function toSignUpEnglish() {
    await fireEvent.press(screen.getByText('No account yet? Sign up'));
  }
});
