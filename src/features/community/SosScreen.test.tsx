/*
 * Renders the help route against a fake server and checks what it shows for an answer, for a
 * failure and for a record kept on the device. `open` registers the reply, signs in and renders; a
 * test that needs a kept record stores it with `kept` beforehand. After each test the storage is
 * cleared and the language set back to Indonesian. The first table pairs kept data with a reply
 * and compares the resulting cards and status lines, and later groups cover the cards themselves
 * and the way back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { TestInstance } from 'test-renderer';

import { AppLocaleController } from '@/core/appLocale';
import { ToolkitScreen } from '@/features/tools/ToolkitScreen';

import SosRoute from '../../../app/sos';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testOverrides,
} from '../../../test/render';
import { KEPT_HELP_KEY } from './keptHelp';

/**
 * Must be on screen in every state, even before an answer arrives.
 */
const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
/**
 * For an answer that did arrive but held no contact and no notice of its own.
 */
const FALLBACK = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';
/**
 * For the case where the request failed and no usable record was kept. It must not be mixed up
 * with the line above, which speaks of a list that is known to be empty.
 */
const NOT_LOADED =
  'Kontak bantuan belum dapat dimuat. Jika kamu dalam bahaya, hubungi layanan darurat setempat.';
/**
 * Starts with the same sentence as `FALLBACK`, but a string passed to the text queries has to
 * match the whole text, so neither is mistaken for the other.
 */
const KNOWN_NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';

/**
 * The extra routes are destinations for the navigation tests. `feed` renders nothing because only
 * its path is checked.
 */
async function open(handler: Reply | (() => Promise<Reply>), initialUrl = '/sos') {
  const server = new FakeServer().on('GET', '/v1/emergency-resources', handler);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { sos: SosRoute, toolkit: ToolkitScreen, feed: () => null },
    initialUrl,
    overrides: testOverrides(server),
  });
  return server;
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

/**
 * Throws instead of replying, so the screen meets an error that carries no response, unlike the
 * rows with status 500.
 */
const networkDown = async (): Promise<Reply> => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

/** The live region an element is shown in: the nearest ancestor that announces its changes. */
function regionOf(element: TestInstance): TestInstance | null {
  // The element itself is looked at first, then its parents up to the root. The node is returned,
  // not a yes or no, so that a test can check that two texts appeared in the same region.
  for (let node: TestInstance | null = element; node; node = node.parent) {
    if (node.props['aria-live'] === 'polite') return node;
  }
  return null;
}

/**
 * Uses the server's key names. The second record has no `verified_at`, which must not keep it off
 * the screen.
 */
const contacts = [
  {
    name: 'Layanan Contoh',
    contact: '119 ext 8',
    official_source: 'Kementerian Kesehatan',
    verified_at: '2026-11-02',
  },
  { name: 'Kontak Kedua', contact: 'halo@contoh.id', official_source: 'Situs resmi' },
];

/**
 * Months count from zero in `Date.UTC`, so 10 is November: 2 November 2026, 09:30 UTC.
 */
const LOADED_AT = Date.UTC(2026, 10, 2, 9, 30);
/**
 * Has the stored form, with `officialSource` in camel case where the server writes
 * `official_source`.
 */
const keptContact = { name: 'Kontak Tersimpan', contact: '021 555', officialSource: 'Dinas' };
/** A kept record, as an earlier successful visit left it. */
const kept = (record: unknown = { contacts: [keptContact], notice: null, loadedAt: LOADED_AT }) =>
  AsyncStorage.setItem(KEPT_HELP_KEY, typeof record === 'string' ? record : JSON.stringify(record));
/**
 * Formats the date with the locale and time zone of the test run, so the expected text does not
 * depend on one machine's settings.
 */
const lastUpdated = (word: string) => `${word} ${new Date(LOADED_AT).toLocaleDateString()}`;

// A successful visit writes to storage as well, so without this even a test that keeps nothing
// itself could feed contacts to the next one.
afterEach(() => AsyncStorage.clear());

/** The names on the contact cards, in order. */
const cardNames = () =>
  screen
    .queryAllByText(/^(Layanan Contoh|Kontak Kedua|Kontak Tersimpan)$/)
    .map((n) => n.props.children as string);

// The rows follow one order of preference. A valid answer wins over the kept record even when it
// is empty; any failure, a malformed answer included, falls back on the kept record with its date;
// and without a readable record only the line about not loading remains.
describe('SosScreen, in each of its states', () => {
  // What was kept on the device, the answer, and what the screen then shows below the disclaimer.
  test.each<
    [string, (() => Promise<void>) | null, Reply | (() => Promise<Reply>), string[], string[]]
  >([
    [
      'an answer with contacts',
      null,
      { status: 200, body: { items: contacts } },
      ['Layanan Contoh', 'Kontak Kedua'],
      [],
    ],
    [
      'an answer with contacts, over kept ones',
      kept,
      { status: 200, body: { items: contacts } },
      ['Layanan Contoh', 'Kontak Kedua'],
      [],
    ],
    ['an empty list without a notice', null, { status: 200, body: { items: [] } }, [], [FALLBACK]],
    ['no list at all', kept, { status: 200, body: { items: null, notice: null } }, [], [FALLBACK]],
    [
      'no network, with kept contacts',
      kept,
      networkDown,
      ['Kontak Tersimpan'],
      [lastUpdated('Terakhir diperbarui')],
    ],
    [
      'a server error, with kept contacts',
      kept,
      { status: 500, body: { message: 'boom' } },
      ['Kontak Tersimpan'],
      [lastUpdated('Terakhir diperbarui')],
    ],
    [
      'an answer that is not an object, with kept contacts',
      kept,
      { status: 200, body: ['x'] },
      ['Kontak Tersimpan'],
      [lastUpdated('Terakhir diperbarui')],
    ],
    ['no network, nothing kept', null, networkDown, [], [NOT_LOADED]],
    [
      'no network, with a kept answer that had no contact',
      () => kept({ contacts: [], notice: null, loadedAt: LOADED_AT }),
      networkDown,
      [],
      [FALLBACK, lastUpdated('Terakhir diperbarui')],
    ],
    [
      'a server error, nothing kept',
      null,
      { status: 500, body: { message: 'boom' } },
      [],
      [NOT_LOADED],
    ],
    [
      'a list that is not a list, nothing kept',
      null,
      { status: 200, body: { items: 'x' } },
      [],
      [NOT_LOADED],
    ],
    [
      'no network, a kept record that cannot be read',
      () => kept('{"contacts":'),
      networkDown,
      [],
      [NOT_LOADED],
    ],
    [
      'no network, a kept record of the wrong shape',
      () => kept({ contacts: [{ name: 3 }], loadedAt: 1 }),
      networkDown,
      [],
      [NOT_LOADED],
    ],
  ])('%s', async (_, keep, reply, cards, lines) => {
    // Null in a row means nothing is kept. The record has to be stored before rendering; a string
    // handed to `kept` is written as it is, which is how one row gets JSON that breaks off in the
    // middle.
    await keep?.();
    const server = await open(reply);
    // The request is awaited before the loading text, since the absence of that text alone would
    // not prove that the server had been asked.
    await waitFor(() => expect(server.seen('GET', '/v1/emergency-resources')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Memuat…')).toBeNull());
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
    expect(cardNames()).toEqual(cards);
    // Collects every status line on screen, in the order of this array, so a row's expected lines
    // must be listed in that order too. Comparing the full list also proves that no other status
    // line is showing.
    const shown = [FALLBACK, NOT_LOADED, /^Terakhir diperbarui /]
      .flatMap((text) => screen.queryAllByText(text))
      .map((n) => n.props.children as string);
    expect(shown).toEqual(lines);
    // Each line has to sit in a polite live region, so that a screen reader announces it when it
    // replaces the loading text.
    for (const line of lines) expect(liveRegionOf(screen.getByText(line))).toBe('polite');
    expect(screen.queryByText(/boom|Error|401|500/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test.each<[string, () => Promise<void>, string]>([
    ['kept contacts', kept, lastUpdated('Last updated')],
    [
      'nothing kept',
      async () => undefined,
      'Help contacts could not be loaded. If you are in danger, contact your local emergency service.',
    ],
  ])('in English, a failure with %s says so in English', async (_, keep, line) => {
    await AppLocaleController.instance.setLanguage('en');
    await keep();
    await open(networkDown);
    expect(await screen.findByText(line)).toBeVisible();
  });

  // An empty answer is kept too: a contact the server took back is not shown again offline.
  test.each<[string, unknown[], string]>([
    [
      'with contacts',
      [contacts[1]],
      JSON.stringify([
        { name: 'Kontak Kedua', contact: 'halo@contoh.id', officialSource: 'Situs resmi' },
      ]),
    ],
    ['that is empty, over kept contacts', [], '[]'],
  ])('an answer %s is kept with the time it arrived', async (_, items, keptContacts) => {
    // Both rows start from an older record, so the test sees it overwritten. With the empty answer
    // the kept contact has to disappear.
    await kept();
    const before = Date.now();
    await open({ status: 200, body: { items } });
    // Storage is polled because the write finishes at some point after the answer. A missing
    // record is read as `{}`, which fails the comparison and makes `waitFor` try again.
    await waitFor(async () => {
      const record = JSON.parse((await AsyncStorage.getItem(KEPT_HELP_KEY)) ?? '{}');
      // Comparing the JSON text pins the stored key names and their order, and allows no
      // additional fields.
      expect(JSON.stringify(record.contacts)).toBe(keptContacts);
      expect(record.loadedAt).toBeGreaterThanOrEqual(before);
      expect(record.loadedAt).toBeLessThanOrEqual(Date.now());
    });
  });

  test('kept contacts show at once with their date, until the answer replaces them', async () => {
    await kept();
    // Holding the reply keeps the screen in the state between reading the kept record and hearing
    // from the server.
    const held = deferred<Reply>();
    await open(() => held.promise);
    expect(await screen.findByText('Kontak Tersimpan')).toBeVisible();
    expect(screen.getByText(lastUpdated('Terakhir diperbarui'))).toBeVisible();
    held.resolve({ status: 200, body: { items: contacts } });
    expect(await screen.findByText('Layanan Contoh')).toBeVisible();
    expect(screen.queryByText('Kontak Tersimpan')).toBeNull();
    // The date belongs to kept contacts only, so it has to go together with them once a fresh
    // answer is in.
    expect(screen.queryByText(/^Terakhir diperbarui/)).toBeNull();
  });

  test('signed out, it opens without asking to sign in and sends no token', async () => {
    // Set up by hand because `open` adopts a session. The `login` route exists so that a redirect
    // would have somewhere to go and would show in the path.
    const server = new FakeServer().on('GET', '/v1/emergency-resources', {
      status: 200,
      body: { items: contacts },
    });
    await adoptTestAuth(server);
    await renderApp({
      routes: { sos: SosRoute, login: () => null },
      initialUrl: '/sos',
      overrides: testOverrides(server),
    });
    expect(await screen.findByText('Layanan Contoh')).toBeVisible();
    expect(currentPath()).toBe('/sos');
    const [request] = server.seen('GET', '/v1/emergency-resources');
    expect(request.headers.authorization).toBeUndefined();
  });

  test('is readable before any answer, and the line arrives in the region that was waiting', async () => {
    const held = deferred<Reply>();
    const server = await open(() => held.promise);
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
    // Remembers the region while it holds only the loading text. A screen reader may miss a region
    // that is inserted together with its content, so the notice has to arrive in this same node.
    const waiting = regionOf(await screen.findByText('Memuat…'));
    expect(waiting).not.toBeNull();
    expect(screen.queryByText(FALLBACK)).toBeNull();
    await waitFor(() => expect(server.seen('GET', '/v1/emergency-resources')).toHaveLength(1));
    const [request] = server.seen('GET', '/v1/emergency-resources');
    // The request names the region whose contacts are wanted.
    expect(request.url.searchParams.get('region')).toBe('ID');
    held.resolve({ status: 200, body: { items: [], notice: 'Hubungi layanan setempat.' } });
    const notice = await screen.findByText('Hubungi layanan setempat.');
    expect(regionOf(notice)).toBe(waiting);
    // A notice from the server takes the place of the built-in line; the two are not shown
    // together.
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  test('the notice the table knows is shown in English', async () => {
    await AppLocaleController.instance.setLanguage('en');
    // The notice arrives in Indonesian although the app is in English, and is translated because
    // its exact wording is known. The next test sends one that is not, which passes through
    // unchanged.
    await open({ status: 200, body: { items: [], notice: KNOWN_NOTICE } });
    expect(
      await screen.findByText(
        'There are no verified help contacts for your region yet. TAVU does not call anyone or access your location automatically.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Immediate help')).toBeVisible();
    expect(screen.getByText(/^TAVU is not an emergency service/)).toBeVisible();
  });

  test('in English, an unknown notice reads as the server wrote it', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open({ status: 200, body: { items: [], notice: 'Hubungi layanan setempat.' } });
    expect(await screen.findByText('Hubungi layanan setempat.')).toBeVisible();
  });
});

describe('SosScreen with contacts', () => {
  test('a tap on a card does nothing', async () => {
    // The notice is sent along with contacts on purpose: it must stay hidden as long as there is a
    // contact to show.
    await open({ status: 200, body: { items: contacts, notice: KNOWN_NOTICE } });
    // Contact and source are one text with a line break between them, so they are matched
    // together.
    expect(await screen.findByText('119 ext 8\nSumber: Kementerian Kesehatan')).toBeVisible();
    expect(screen.getByText('halo@contoh.id\nSumber: Situs resmi')).toBeVisible();
    expect(screen.queryByText(KNOWN_NOTICE)).toBeNull();
    await fireEvent.press(screen.getByText('Layanan Contoh'));
    expect(currentPath()).toBe('/sos');
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
  });

  test('records without a name, or that are not objects, are left out', async () => {
    // Left out are null, a bare string, a record without a name and one whose name is empty. The
    // valid contact at the end shows that the rest of the list is still used.
    await open({
      status: 200,
      body: { items: [null, 'x', { contact: '123' }, { name: '', contact: '456' }, contacts[1]] },
    });
    expect(await screen.findByText('Kontak Kedua')).toBeVisible();
    // The patterns are anchored at the start because a card's text begins with the contact,
    // followed by the source on the next line.
    expect(screen.queryByText(/^123|^456/)).toBeNull();
  });

  test('in English the source label is translated and the contact is shown unchanged', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open({ status: 200, body: { items: contacts } });
    // Only the label in front of the source changes; the contact and the name of the source are
    // data and stay as received.
    expect(await screen.findByText('119 ext 8\nSource: Kementerian Kesehatan')).toBeVisible();
  });
});

describe('SosScreen on top of another screen', () => {
  test('opens from the help button of the frame, and back returns there', async () => {
    // Starts on another screen, so that there is an entry in the history for the back button to
    // return to.
    await open({ status: 200, body: { items: [] } }, '/toolkit');
    await fireEvent.press(screen.getByLabelText('Bantuan SOS'));
    expect(await screen.findByText(DISCLAIMER)).toBeVisible();
    expect(currentPath()).toBe('/sos');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentPath()).toBe('/toolkit'));
    expect(screen.getByText('Ruang personal')).toBeVisible();
  });

  test('opened straight from its address, back leads to the feed', async () => {
    // Here `/sos` is the first entry and there is nothing to go back to, so the back button has to
    // lead to the feed instead of doing nothing.
    await open({ status: 200, body: { items: [] } });
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });
});
