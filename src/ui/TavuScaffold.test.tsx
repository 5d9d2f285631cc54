/*
 * Renders the main screens' frame and the toolkit screen under the app's router with a fake server
 * behind them, then presses controls and reads the path that results. The feed route holds the
 * frame with a bell action and the toolkit route the real screen; the rest are bare texts, enough
 * to arrive at. The language is state shared between tests, so a test that wants English sets it
 * before start() and a hook puts Indonesian back after each one. The last test needs no rendering:
 * it checks the picture icon's numbers directly.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLocaleController } from '@/core/appLocale';
import { ToolkitScreen } from '@/features/tools/ToolkitScreen';

import { FakeServer, fakeSession } from '../../test/fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from '../../test/render';
import { imageIconGeometry } from './TavuImageIconPainter';
import { TavuScaffold } from './TavuScaffold';

/**
 * Returns a component, not an element, because the routes map takes components. The body text is
 * the name given, and the bell is added only when `actions` is true.
 */
const Page = (name: string, actions?: boolean) =>
  function Screen() {
    return (
      <TavuScaffold
        title="tavu"
        selectedIndex={0}
        actions={
          actions ? [<IconButton key="n" icon="bell" accessibilityLabel="Notifikasi" />] : undefined
        }
        body={<Text>{name}</Text>}
      />
    );
  };

const plain = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * The session is adopted before rendering, and the same server goes into both the session and the
 * overrides, so signing in and later requests meet one backend.
 */
async function start(initialUrl: string) {
  const server = new FakeServer();
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: {
      feed: Page('feed body', true),
      search: plain('search body'),
      create: plain('create body'),
      toolkit: ToolkitScreen,
      profile: plain('profile body'),
      sos: plain('sos body'),
      journal: plain('journal body'),
      moods: plain('moods body'),
      garden: plain('garden body'),
      letters: plain('letters body'),
      circles: plain('circles body'),
      quiet: plain('quiet body'),
    },
    initialUrl,
    overrides: testOverrides(server),
  });
}

// The controller is a single instance that outlives a test. Left in English, it would make later
// lookups such as 'Surat Nanti' find nothing.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

describe('TavuScaffold', () => {
  test('the help button comes after the screen actions and pushes /sos', async () => {
    await start('/feed');
    // Buttons come back in tree order, so comparing positions in this list compares their order in
    // the bar.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons.indexOf('Notifikasi')).toBeLessThan(buttons.indexOf('Bantuan SOS'));
    await fireEvent.press(screen.getByLabelText('Bantuan SOS'));
    await waitFor(() => expect(currentPath()).toBe('/sos'));
  });

  // Each row starts from the feed. The last one presses the tab of the page already open, so the
  // path stays '/feed'.
  test.each([
    ['Cari', '/search'],
    ['Buat TAVU', '/create'],
    ['Toolkit', '/toolkit'],
    ['Profil', '/profile'],
    ['Beranda', '/feed'],
  ])('"%s" goes to %s', async (label, path) => {
    await start('/feed');
    const el = screen.getByLabelText(label);
    await userEvent.press(el);
    await waitFor(() => expect(currentPath()).toBe(path));
  });

  test('reads Home, Search, Create TAVU, Toolkit and Profile in English', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await start('/feed');
    // 'Toolkit' reads the same in both languages because its tab is marked as not translated; the
    // other names pass through tr.
    for (const label of ['Home', 'Search', 'Create TAVU', 'Toolkit', 'Profile', 'SOS help']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});

describe('ToolkitScreen', () => {
  // Indonesian title, English title, path, in the order the cards must appear. 'Circle TAVU' is
  // the same in both languages.
  const ENTRIES = [
    ['Jurnal', 'Journal', '/journal'],
    ['Riwayat mood', 'Mood history', '/moods'],
    ['Jejak Kecil', 'Small Steps', '/garden'],
    ['Surat Nanti', 'Future Letter', '/letters'],
    ['Circle TAVU', 'Circle TAVU', '/circles'],
    ['Ruang Senyap', 'Quiet Space', '/quiet'],
  ];

  test('shows six cards in order under the check-in card', async () => {
    await start('/toolkit');
    const titles = ENTRIES.map(([id]) => id);
    // The pattern is anchored at both ends, so only a text that is exactly a title matches, not a
    // description that contains one. Comparing the whole list then checks order and count at once:
    // a missing, repeated or moved card fails.
    const shown = screen
      .getAllByText(new RegExp(`^(${titles.join('|')})$`))
      .map((t) => t.props.children);
    expect(shown).toEqual(titles);
    // A card is one button whose spoken name joins its title and its description.
    expect(
      screen.getByRole('button', { name: 'Jurnal Teks, doodle, dan snapshot terpilih' }),
    ).toBeTruthy();
    expect(screen.getByText('Daily check-in')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Daily check-in' }).props).toMatchObject({
      'aria-valuenow': 3,
      'aria-valuemin': 1,
      'aria-valuemax': 5,
    });
  });

  test('in English reads the translated titles and screen title', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await start('/toolkit');
    expect(screen.getByText('Personal space')).toBeTruthy();
    for (const [, english] of ENTRIES) expect(screen.getByText(english)).toBeTruthy();
  });

  test('a card opens its tool on top; back returns to the toolkit', async () => {
    await start('/toolkit');
    await fireEvent.press(screen.getByText('Surat Nanti'));
    await waitFor(() => expect(currentPath()).toBe('/letters'));
    // Going back reaches '/toolkit' only if the card left the toolkit underneath; a card that
    // replaced the screen would fail here.
    await act(() => router.back());
    await waitFor(() => expect(currentPath()).toBe('/toolkit'));
  });
});

test('the image icon at 27 × 27', () => {
  // The frame ends at 27 - 2 = 25 across and 27 - 3 = 24 down. The sun sits at 0.7 × 27 = 18.9 and
  // 0.35 × 27 = 9.45, compared loosely because these are floating-point products. The hills start
  // at x 5 and end at 27 - 5 = 22, both at height 27 - 6 = 21.
  const g = imageIconGeometry(27, 27);
  expect(g.frame).toEqual({ x1: 2, y1: 3, x2: 25, y2: 24, radius: 4 });
  expect(g.sun.cx).toBeCloseTo(18.9);
  expect(g.sun.cy).toBeCloseTo(9.45);
  expect(g.sun.r).toBe(2.2);
  expect(g.hills[0]).toEqual([5, 21]);
  expect(g.hills[g.hills.length - 1]).toEqual([22, 21]);
});
