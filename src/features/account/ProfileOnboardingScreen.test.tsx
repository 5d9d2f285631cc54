/*
 * Runs the onboarding screen inside a small app with a fake server and a signed-in session, and
 * checks what the member sees, where they end up and which requests were sent. Each test gives
 * `start` the reply for the profile record, then waits for the load to settle before it acts.
 * Replies needed later, such as the one for saving, are added to the server that `start` returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testOverrides,
} from '../../../test/render';
import { LoginScreen } from './LoginScreen';
import { ProfileOnboardingScreen } from './ProfileOnboardingScreen';

const Feed = () => <Text>feed screen</Text>;
/**
 * Matches the availability path of whichever username is asked for. It serves both to register the
 * reply and to look up the requests made.
 */
const MEMBER_AVAILABILITY = /^\/v1\/usernames\/([^/]+)\/availability$/;

/**
 * Replies and session are in place before rendering, because the screen asks for the profile as
 * soon as it is created. Usernames count as available unless a test registers something else. The
 * default server is made anew on each call, so no requests carry over between tests.
 */
async function start(me: Reply, server = new FakeServer()) {
  server.on('GET', '/v1/me', me);
  server.on('GET', MEMBER_AVAILABILITY, { status: 200, body: { available: true } });
  server.on('POST', '/auth/v1/logout', { status: 204 });
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { login: LoginScreen, onboarding: ProfileOnboardingScreen, feed: Feed },
    initialUrl: '/onboarding',
    overrides: testOverrides(server),
  });
  return server;
}

/**
 * A function, so each use queries the current tree and sees the button's present state.
 */
const continueButton = () => screen.getByRole('button', { name: 'Mulai menggunakan TAVU' });

test('a complete member goes straight to the feed', async () => {
  await start({ status: 200, body: { onboarding_completed: true, display_name: 'Budi' } });
  // The move follows an asynchronous load, hence the wait.
  await waitFor(() => expect(currentPath()).toBe('/feed'));
  expect(screen.queryByText('Kenalkan dirimu di TAVU')).toBeNull();
});

describe('pre-fill from the profile record', () => {
  // Each row pairs a server record with what the form shows. The text 'true' does not count as
  // completed, the placeholder name becomes an empty field, a name of spaces stays as it is,
  // 'kemarin' leaves the date unpicked, and a date-time is cut to its day.
  test.each<[string, object, { name: string; helper: string; date: string }]>([
    [
      'completion given as text',
      { onboarding_completed: 'true', display_name: 'Budi' },
      {
        name: 'Budi',
        helper: 'Username unik untuk menemukan profilmu',
        date: 'Pilih tanggal lahir',
      },
    ],
    [
      'the placeholder name',
      { display_name: 'Teman TAVU', date_of_birth: '1990-03-05' },
      { name: '', helper: 'Username unik untuk menemukan profilmu', date: '1990-03-05' },
    ],
    [
      'a name of spaces and a bad date',
      { display_name: '   ', date_of_birth: 'kemarin' },
      {
        name: '   ',
        helper: 'Username unik untuk menemukan profilmu',
        date: 'Pilih tanggal lahir',
      },
    ],
    [
      'a date-time',
      { display_name: 'Sari', date_of_birth: '1990-03-05T12:30:00', username: null },
      { name: 'Sari', helper: 'Username unik untuk menemukan profilmu', date: '1990-03-05' },
    ],
  ])('%s', async (_, record, expected) => {
    await start({ status: 200, body: record });
    await screen.findByText('Kenalkan dirimu di TAVU');
    expect(screen.getByLabelText('Nama').props.value).toBe(expected.name);
    expect(screen.getByText(expected.helper)).toBeTruthy();
    expect(screen.getByText(expected.date)).toBeTruthy();
    // No row carries a username, so the button stays disabled even where name and date are both
    // filled, as in the last one.
    expect(continueButton()).toBeDisabled();
  });

  test('an upper-case username is shown as received and checked in lower case', async () => {
    const server = await start({
      status: 200,
      body: { display_name: 'Budi', username: 'Budi_S', date_of_birth: '1990-03-05' },
    });
    await screen.findByText('Kenalkan dirimu di TAVU');
    expect(screen.getByLabelText('Username').props.value).toBe('Budi_S');
    // Read without waiting: the check is already pending when the form first appears.
    expect(screen.getByText('Memeriksa username…')).toBeTruthy();
    await screen.findByText('Username tersedia');
    // Comparing the whole list also proves that a single request went out: 'Budi_S' in the field,
    // 'budi_s' in the path.
    expect(server.seen('GET', MEMBER_AVAILABILITY).map((r) => r.path)).toEqual([
      '/v1/usernames/budi_s/availability',
    ]);
    // Name, date and an available username are all present, so nothing needs to be typed.
    expect(continueButton()).toBeEnabled();
  });

  test('a value of the wrong type fails the load but leaves the form usable', async () => {
    await start({ status: 200, body: { display_name: 42 } });
    expect(liveRegionOf(await screen.findByText('Profil belum dapat dimuat. Coba lagi.'))).toBe(
      'polite',
    );
    expect(screen.getByLabelText('Nama')).toBeTruthy();
  });
});

describe('a field of the wrong type', () => {
  // Completion outranks a malformed field: the screen tests it first and never reaches the error.
  test.each<[string, object]>([
    ['the name', { onboarding_completed: true, display_name: 42 }],
    ['the username', { onboarding_completed: true, display_name: 'Budi', username: 7 }],
    ['the date of birth', { onboarding_completed: true, date_of_birth: false }],
  ])('in %s never keeps a complete member from the feed', async (_, record) => {
    await start({ status: 200, body: record });
    await waitFor(() => expect(currentPath()).toBe('/feed'));
    expect(screen.queryByText('Kenalkan dirimu di TAVU')).toBeNull();
  });

  // Each of the first three rows spoils one field and expects the other two to survive. The number
  // 19900305 is refused although its digits read like a date. A list in place of a record yields
  // no fields at all.
  test.each<[string, unknown, { name: string; username: string; date: string }]>([
    [
      'the name',
      { display_name: 42, username: 'sari', date_of_birth: '1990-03-05' },
      { name: '', username: 'sari', date: '1990-03-05' },
    ],
    [
      'the username',
      { display_name: 'Sari', username: 7, date_of_birth: '1990-03-05' },
      { name: 'Sari', username: '', date: '1990-03-05' },
    ],
    [
      'the date of birth',
      { display_name: 'Sari', username: 'sari', date_of_birth: 19900305 },
      { name: 'Sari', username: 'sari', date: 'Pilih tanggal lahir' },
    ],
    [
      'a record that is a list',
      [{ display_name: 'Sari' }],
      { name: '', username: '', date: 'Pilih tanggal lahir' },
    ],
  ])('in %s fails that field alone: the rest is pre-filled', async (_, record, expected) => {
    await start({ status: 200, body: record });
    expect(liveRegionOf(await screen.findByText('Profil belum dapat dimuat. Coba lagi.'))).toBe(
      'polite',
    );
    expect(screen.getByLabelText('Nama').props.value).toBe(expected.name);
    expect(screen.getByLabelText('Username').props.value).toBe(expected.username);
    expect(screen.getByText(expected.date)).toBeTruthy();
    expect(currentPath()).toBe('/onboarding');
  });
});

describe('submit', () => {
  // Has no completion flag, so the form opens, with everything filled that the button requires.
  const complete = {
    status: 200,
    body: { display_name: 'Budi', username: 'budi', date_of_birth: '1990-03-05' },
  };

  test('sends the camel-case body and opens the feed', async () => {
    const server = await start(complete);
    // Early enough after `start`, since this request is sent only on the press.
    server.on('POST', '/v1/onboarding', { status: 201, body: {} });
    // Until this text appears the button is disabled and a press would do nothing.
    await screen.findByText('Username tersedia');
    await fireEvent.changeText(screen.getByLabelText('Nama'), '  Budi Santoso ');
    await fireEvent.press(continueButton());
    await waitFor(() => expect(currentPath()).toBe('/feed'));
    // The outer spaces typed into the name are gone, and the date is sent as a plain day.
    expect(server.seen('POST', '/v1/onboarding')[0].body).toEqual({
      displayName: 'Budi Santoso',
      username: 'budi',
      dateOfBirth: '1990-03-05',
    });
  });

  test('a failed save keeps the fields and says so', async () => {
    const server = await start(complete);
    server.on('POST', '/v1/onboarding', { status: 409, body: { message: 'taken' } });
    await screen.findByText('Username tersedia');
    await fireEvent.press(continueButton());
    // The member sees the screen's general text, not the server's 'taken'.
    expect(
      liveRegionOf(await screen.findByText('Data profil belum dapat disimpan. Coba lagi.')),
    ).toBe('polite');
    expect(currentPath()).toBe('/onboarding');
    expect(screen.getByLabelText('Nama').props.value).toBe('Budi');
    // Enabled again shows that the saving flag was reset after the failure.
    expect(continueButton()).toBeEnabled();
  });

  test('clearing the name or a pending check disables the button at once', async () => {
    const server = await start(complete);
    await screen.findByText('Username tersedia');
    // A single space trims to nothing, so it counts as no name.
    await fireEvent.changeText(screen.getByLabelText('Nama'), ' ');
    expect(continueButton()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Nama'), 'Budi');
    // The new name's check stays in flight, however slowly the test runs.
    const held = deferred<Reply>();
    server.on('GET', '/v1/usernames/budiman/availability', () => held.promise);
    await fireEvent.changeText(screen.getByLabelText('Username'), 'budiman');
    expect(screen.getByText('Memeriksa username…')).toBeTruthy();
    // The earlier 'available' result belonged to 'budi' and must not carry over to the new text.
    expect(continueButton()).toBeDisabled();
    // Released and awaited so the check finishes inside the test instead of after it.
    held.resolve({ status: 200, body: { available: true } });
    await screen.findByText('Username tersedia');
  });
});

describe('leaving', () => {
  test('"Keluar" signs out and lands on the sign-in screen', async () => {
    // An empty record is a valid, incomplete member: the form opens with blank fields.
    const server = await start({ status: 200, body: {} });
    await screen.findByText('Kenalkan dirimu di TAVU');
    await fireEvent.press(screen.getByText('Keluar'));
    await waitFor(() => expect(currentPath()).toBe('/login'));
    // Landing on the sign-in screen is not enough; the session must also have been ended on the
    // server, once.
    expect(server.seen('POST', '/auth/v1/logout')).toHaveLength(1);
  });

  test('a 401 answer signs the member out and ends on the sign-in screen', async () => {
    // The screen itself answers a failed load with an error line, so the way to /login is taken
    // outside the component.
    await start({ status: 401, body: { message: 'expired' } });
    await waitFor(() => expect(currentPath()).toBe('/login'));
    // This heading comes from the real LoginScreen, which proves the route was drawn and not just
    // the path changed.
    expect(await screen.findByText('Selamat datang kembali')).toBeTruthy();
  });
});
