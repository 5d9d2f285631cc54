/*
 * Drives the profile and notifications routes against a fake server and checks what a member sees,
 * where a press leads and which requests went out. A test scripts the server's answers, signs in a
 * fake session, renders the app at a URL and waits for text that appears once an answer has been
 * handled. One helper does the signing in and rendering with a stub for the settings; the round
 * trip through the settings mounts the real route itself. The chosen language lives in a
 * controller shared by the tests, so it is put back to Indonesian after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocaleController } from '@/core/appLocale';

import NotificationsRoute from '../../../app/notifications';
import ProfileRoute from '../../../app/profile';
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
 * Builds a screen that draws just its name, so a test can arrive at a path without scripting the
 * answers the real screen would ask for.
 */
const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * The session is in place before the first render, because the screens request their data as soon
 * as they are shown.
 */
async function open(server: FakeServer, initialUrl: string) {
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: {
      profile: ProfileRoute,
      notifications: NotificationsRoute,
      settings: plain('settings screen'),
    },
    initialUrl,
    overrides: testOverrides(server),
  });
}

// The language outlives a render. Without this reset, the English test would leave the ones after
// it looking for Indonesian texts on an English screen.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('the profile', () => {
  // Each row gives the profile answer, then the name, handle and bio expected on screen. A null
  // username and an absent display name both lead to the default texts, so null and missing are
  // covered alike.
  test.each<[string, object, string, string, string]>([
    [
      'name, handle and bio as received',
      { display_name: 'Sari Wulan', username: 'sari', bio: 'Pelan saja.' },
      'Sari Wulan',
      '@sari',
      'Pelan saja.',
    ],
    [
      'no username and a null bio',
      { display_name: 'Sari', username: null, bio: null },
      'Sari',
      '@teman_tavu',
      '',
    ],
    ['no name at all', { username: 'x_y' }, 'Teman TAVU', '@x_y', ''],
  ])('%s', async (_, me, name, handle, bio) => {
    await open(new FakeServer().on('GET', '/v1/me', { status: 200, body: me }), '/profile');
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
    // An empty bio leaves no text to look for, so those rows check the name and handle alone.
    if (bio !== '') expect(screen.getByText(bio)).toBeTruthy();
    // The placeholder avatar always shows the product's initial.
    expect(screen.getByText('T', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a failure offers "Coba lagi", which loads the page afresh in place', async () => {
    let calls = 0;
    // The counter goes up before it is compared: the first request sees 1 and fails, the retry
    // sees 2 and succeeds.
    const server = new FakeServer().on('GET', '/v1/me', () =>
      ++calls === 1
        ? { status: 500, body: { message: 'SQLITE_BUSY' } }
        : { status: 200, body: { display_name: 'Sari', username: 'sari' } },
    );
    await open(server, '/profile');
    // The failure has to sit in a polite live region, so that a screen reader announces it without
    // a change of focus.
    expect(liveRegionOf(await screen.findByText('Profil belum dapat dimuat.'))).toBe('polite');
    // Nothing technical reaches the member.
    expect(screen.queryByText(/SQLITE|500|Error/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Sari')).toBeTruthy();
    expect(currentPath()).toBe('/profile');
    // A retry that pushed a second profile page instead of replacing the first could show up here
    // as a second tab of the same name.
    expect(screen.getAllByRole('tab', { name: 'Profil' })).toHaveLength(1);
  });

  test('the gear opens the settings', async () => {
    const server = new FakeServer()
      .on('GET', '/v1/me', { status: 200, body: { display_name: 'Sari' } })
      .on('GET', '/v1/notifications', { status: 200, body: { items: [] } });
    await open(server, '/profile');
    await screen.findByText('Sari');
    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
    await waitFor(() => expect(currentPath()).toBe('/settings'));
  });

  test('coming back from the settings loads the profile again and shows what was saved', async () => {
    // Stands for the record on the server: the PATCH handler rewrites it and the next GET answers
    // with the result, so the new name can reach the profile only through a new load.
    let me: Record<string, unknown> = { display_name: 'Sari', username: 'sari', locale: 'id' };
    const server = new FakeServer()
      .on('GET', '/v1/me', () => ({ status: 200, body: me }))
      .on('GET', '/v1/me/comfort-preferences', { status: 200, body: {} })
      .on('PATCH', '/v1/me', (req) => {
        // Requests use camelCase names and answers snake_case ones, so the handler translates
        // `displayName` to `display_name`. The spread keeps the fields it does not touch, such as
        // the locale.
        const body = req.body as { displayName: string; username: string; bio: string };
        me = { ...me, display_name: body.displayName, username: body.username, bio: body.bio };
        return { status: 200, body: me };
      });
    // Rendered by hand because `open` puts a stub where this test needs the real settings form.
    await adoptTestAuth(server, fakeSession());
    await renderApp({
      routes: { profile: ProfileRoute, settings: SettingsRoute },
      initialUrl: '/profile',
      overrides: testOverrides(server),
    });
    await screen.findByText('Sari');
    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
    await fireEvent.changeText(await screen.findByLabelText('Nama tampilan'), 'Sari Wulan');
    await fireEvent.changeText(screen.getByLabelText('Bio'), 'Pelan saja.');
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan profil' }));
    // Waiting for this message makes sure the PATCH has been answered before going back; otherwise
    // the profile might load the old name.
    await screen.findByText('Profil dan bahasa tersimpan.');
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(currentPath()).toBe('/profile'));
    expect(await screen.findByText('Sari Wulan')).toBeVisible();
    expect(screen.getByText('Pelan saja.')).toBeVisible();
    // The profile, the settings, the profile again: one load each.
    expect(server.seen('GET', '/v1/me')).toHaveLength(3);
  });

  test('the bell row opens the notifications', async () => {
    const server = new FakeServer()
      .on('GET', '/v1/me', { status: 200, body: { display_name: 'Sari' } })
      .on('GET', '/v1/notifications', { status: 200, body: { items: [] } });
    await open(server, '/profile');
    await screen.findByText('Sari');
    await fireEvent.press(screen.getByRole('button', { name: 'Notifikasi' }));
    await waitFor(() => expect(currentPath()).toBe('/notifications'));
    expect(await screen.findByText('Belum ada notifikasi.')).toBeTruthy();
  });
});

describe('the notifications', () => {
  test('rows in the order received, titles and bodies as sent in Indonesian', async () => {
    const items = [
      { title: 'Pelukan', body: 'Bima mengirim Pelukan untuk TAVU-mu.' },
      { title: 'Ada surat untukmu', body: 'Buka TAVU saat kamu siap.' },
    ];
    await open(
      new FakeServer().on('GET', '/v1/notifications', { status: 200, body: { items } }),
      '/notifications',
    );
    await screen.findByText('Bima mengirim Pelukan untuk TAVU-mu.');
    // The anchors keep the bodies out: the first body also contains "Pelukan" and would match a
    // looser pattern. The matches come in the order of the tree, so comparing their texts checks
    // the order of the rows.
    expect(
      screen.getAllByText(/^(Pelukan|Ada surat untukmu)$/).map((t) => t.props.children),
    ).toEqual(['Pelukan', 'Ada surat untukmu']);
  });

  test('in English a text of the table is translated, any other is shown as sent', async () => {
    // Set before rendering, so the screen is in English from its first draw.
    await AppLocaleController.instance.setLanguage('en');
    // The first item has a translation for both its title and its body; the title of the second
    // has none and must come through unchanged.
    const items = [
      { title: 'Ada surat untukmu', body: 'Buka TAVU saat kamu siap.' },
      { title: 'Kabar dari Circle', body: 'Sesuatu yang baru.' },
    ];
    await open(
      new FakeServer().on('GET', '/v1/notifications', { status: 200, body: { items } }),
      '/notifications',
    );
    expect(await screen.findByText('You have a letter')).toBeTruthy();
    expect(screen.getByText('Open TAVU when you are ready.')).toBeTruthy();
    expect(screen.getByText('Kabar dari Circle')).toBeTruthy();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });

  // An empty list is a valid answer with a message of its own. A missing or mistyped list makes
  // the decoder throw, so it reads the same as a request that failed.
  test.each<[string, Reply, string]>([
    ['an empty list', { status: 200, body: { items: [] } }, 'Belum ada notifikasi.'],
    ['no items', { status: 200, body: {} }, 'Notifikasi belum dapat dimuat.'],
    [
      'items that are not a list',
      { status: 200, body: { items: 'x' } },
      'Notifikasi belum dapat dimuat.',
    ],
    ['a failed request', { status: 503 }, 'Notifikasi belum dapat dimuat.'],
  ])('%s', async (_, reply, shown) => {
    await open(new FakeServer().on('GET', '/v1/notifications', reply), '/notifications');
    expect(liveRegionOf(await screen.findByText(shown))).toBe('polite');
  });

  test('a row with a missing title still shows its body', async () => {
    // Each item has one unusable field: no title in the first, a number for a body in the second.
    // That field becomes an empty text, and the rest of the row must survive.
    const items = [{ body: 'Tanpa judul.' }, { title: 'Balasan', body: 42 }];
    await open(
      new FakeServer().on('GET', '/v1/notifications', { status: 200, body: { items } }),
      '/notifications',
    );
    expect(await screen.findByText('Tanpa judul.')).toBeTruthy();
    expect(screen.getByText('Balasan')).toBeTruthy();
  });
});
