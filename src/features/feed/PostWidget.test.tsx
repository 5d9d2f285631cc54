/*
 * Checks one feed card end to end: what it draws, and what its chips, menu and report dialog send
 * to a fake server. A test lays its changes over a shared base record, mounts the card as the feed
 * route of a small app, presses controls found by their visible or accessible text, then checks
 * the screen and the recorded requests. The post travels through a module variable that has to be
 * set before rendering. Several tests hold a reply back, to tell the state drawn at the tap from
 * the state after the answer. The router's location outlives a test, so the thread tests run last.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { store } from 'expo-router/build/global-state/router-store';
import { Text } from 'react-native';

import { useContainer } from '@/core/providers';
import { SnackAnnouncer } from '@/ui/SnackAnnouncer';

import type { Reply } from '../../../test/fakeServer';
import { FakeServer, fakeSession } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  currentPath,
  liveRegionOf,
  renderApp,
  testOverrides,
} from '../../../test/render';
import { feedRepositoryProvider } from './feedController';
import { Post } from './post';
import { PostWidget } from './PostWidget';

// Resolves to true, the answer of a successful copy. One test below swaps in false for a single
// call to reach the failure path.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The one message the card uses when a menu action or a report fails. Reactions never show it, so
 * some tests check that it is absent.
 */
const FAILED = 'Tindakan belum berhasil.';
const OK: Reply = { status: 204 };
const DOWN: Reply = { status: 500, body: { message: 'down' } };

/**
 * A record as the server sends it, in snake_case. It has an author, is not anonymous and carries
 * no viewer flags, so its menu offers saving, copying, reporting and blocking. The three counts
 * differ, so a chip showing another chip's number would be noticed.
 */
const base = {
  id: 'p-1',
  display_name: 'Sari',
  body: 'Hari ini berat, tapi aku masih di sini.',
  created_at: '2026-12-19 08:00',
  author_id: 'u-sari',
  hug_count: 3,
  relate_count: 2,
  reply_count: 4,
};

/**
 * OneCard is mounted as a route and gets no props, so the post reaches it through this variable.
 * Assign it before renderApp; a value from an earlier test would otherwise be drawn.
 */
let shownPost: Post;

/**
 * The feed route of the test app: one card, its reactions sent as the feed sends them, and the
 * feed's announcer of the cards' messages.
 */
function OneCard() {
  const container = useContainer();
  return (
    <>
      <PostWidget
        post={shownPost}
        onReact={(id, kind, enabled) =>
          container.read(feedRepositoryProvider).react(id, kind, enabled)
        }
      />
      <SnackAnnouncer />
    </>
  );
}

function ThreadPage() {
  return <Text>thread</Text>;
}

/**
 * Mounts the card for the base record with the given fields replaced, and resolves once the header
 * name is on screen. The server is handed back so that a test can inspect the requests it
 * received.
 */
async function show(record: object, server = new FakeServer()) {
  shownPost = Post.fromJson({ ...base, ...record });
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { feed: OneCard, post: ThreadPage },
    initialUrl: '/feed',
    overrides: testOverrides(server),
  });
  // An anonymous post hides its stored name, so the text to wait for depends on the record.
  await screen.findByText(shownPost.anonymous ? 'Anonim' : shownPost.displayName);
  return server;
}

/**
 * A chip's accessible name is its label and count, such as "Pelukan: 3". Matching only the part up
 * to the colon finds the chip whatever its count, and querying on each call reads the current
 * render.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });
/**
 * Returns the whole label, for example "Pelukan: 4", not a bare number.
 */
const countOf = (label: string) => chip(label).props.accessibilityLabel as string;

/**
 * Waits for the copy entry because the menu offers it for every post, whoever owns it.
 */
async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Opsi TAVU'));
  await screen.findByText('Salin tautan');
}

/**
 * Lists the entries present in the order of this fixed array, not in screen order, so comparing
 * the result checks which items are offered and not how they are arranged.
 */
function menuItems(): string[] {
  const all = [
    'Simpan TAVU',
    'Hapus dari tersimpan',
    'Salin tautan',
    'Laporkan TAVU',
    'Blokir akun',
  ];
  return all.filter((t) => screen.queryByText(t) !== null);
}

describe('reaction chips', () => {
  // A stored count already includes the member's own mark when the record has it. The card
  // therefore adds one only for a mark that is not on record: 3 hugs become 4 when switched on.
  // Switching off a recorded hug leaves 3, since the card never lowers the server's number.
  test.each([
    // kind, chip label, record flag, record count, method sent, count after the tap
    ['hug', 'Pelukan', 'viewer_hugged', 'hug_count', false, 'PUT', 4],
    ['hug', 'Pelukan', 'viewer_hugged', 'hug_count', true, 'DELETE', 3],
    ['relate', 'Aku juga', 'viewer_related', 'relate_count', false, 'PUT', 3],
    ['relate', 'Aku juga', 'viewer_related', 'relate_count', true, 'DELETE', 2],
  ] as const)(
    '%s (%s chip, %s, %s), on record %s: sends %s, shows %i',
    async (kind, label, flag, countKey, onRecord, method, after) => {
      const stored = kind === 'hug' ? 3 : 2;
      const path = `/v1/posts/p-1/reactions/${kind}`;
      const server = new FakeServer().on(method, path, OK);
      await show({ [flag]: onRecord, [countKey]: stored }, server);
      expect(countOf(label)).toBe(`${label}: ${stored}`);

      await fireEvent.press(chip(label));
      // The card draws the new state first and sends the request only after a frame, so the
      // request has to be waited for.
      await waitFor(() => expect(server.seen(method, path)).toHaveLength(1));
      expect(countOf(label)).toBe(`${label}: ${after}`);
      expect(screen.queryByText(FAILED)).toBeNull();
    },
  );

  // In the rows answered with 500 the last column equals the first: the tap shows at once and is
  // undone when the request fails.
  test.each([
    // chip, record flag, on record, reply to the tap, pressed: before, after the tap, at the end
    ['Pelukan', 'viewer_hugged', false, OK, false, true, true],
    ['Pelukan', 'viewer_hugged', true, OK, true, false, false],
    ['Pelukan', 'viewer_hugged', false, DOWN, false, true, false],
    ['Aku juga', 'viewer_related', false, OK, false, true, true],
    ['Aku juga', 'viewer_related', true, DOWN, true, false, true],
  ] as const)(
    '%s chip (%s %s), answered %j: pressed %s, then %s, then %s',
    async (label, flag, onRecord, reply, before, tapped, end) => {
      // Does nothing until the server's handler runs and replaces it with the function that
      // resolves the held reply. That is why the request is awaited before answer() is called.
      let answer: () => void = () => undefined;
      const held = () => new Promise<Reply>((r) => (answer = () => r(reply)));
      // Both methods are held because a tap sends PUT when it switches the mark on and DELETE when
      // it switches it off.
      const server = new FakeServer()
        .on('PUT', /\/reactions\//, held)
        .on('DELETE', /\/reactions\//, held);
      await show({ [flag]: onRecord }, server);
      const pressed = () => chip(label).props.accessibilityState?.checked;
      expect(pressed()).toBe(before);

      await fireEvent.press(chip(label));
      await waitFor(() =>
        expect(server.requests.filter((r) => r.path.includes('/reactions/'))).toHaveLength(1),
      );
      // The reply is still held here, so this state can only come from the tap itself.
      expect(pressed()).toBe(tapped);
      answer();
      await waitFor(() => expect(pressed()).toBe(end));
      // The other chip keeps its own state.
      const other = label === 'Pelukan' ? 'Aku juga' : 'Pelukan';
      expect(chip(other).props.accessibilityState?.checked).toBe(false);
    },
  );

  // The count goes from 3 to 4 at the tap and back to 3 once the reply is 500. The reaction's
  // error handler only flips the mark back; unlike the menu actions, it shows no message.
  test('a failed hug shows the added count while in flight, then rolls back silently', async () => {
    let fail: () => void = () => undefined;
    const server = new FakeServer().on(
      'PUT',
      '/v1/posts/p-1/reactions/hug',
      () => new Promise<Reply>((r) => (fail = () => r(DOWN))),
    );
    await show({}, server);
    await fireEvent.press(chip('Pelukan'));
    await waitFor(() => expect(server.seen('PUT', '/v1/posts/p-1/reactions/hug')).toHaveLength(1));
    expect(countOf('Pelukan')).toBe('Pelukan: 4');
    fail();
    await waitFor(() => expect(countOf('Pelukan')).toBe('Pelukan: 3'));
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Each tap reads the mark from the shared store, not from the last render. The first sets it and
  // sends PUT; the second finds it set, clears it and sends DELETE without waiting for the first
  // reply. A successful reply writes nothing to the store, so the late answer to PUT leaves the
  // count at 3.
  test('a second tap while the first is in flight sends its own request, in order', async () => {
    let release: () => void = () => undefined;
    const server = new FakeServer()
      .on(
        'PUT',
        '/v1/posts/p-1/reactions/hug',
        () => new Promise<Reply>((r) => (release = () => r(OK))),
      )
      .on('DELETE', '/v1/posts/p-1/reactions/hug', OK);
    await show({}, server);
    await fireEvent.press(chip('Pelukan'));
    await waitFor(() => expect(countOf('Pelukan')).toBe('Pelukan: 4'));
    await fireEvent.press(chip('Pelukan'));
    // DELETE has to arrive while PUT is still unanswered; releasing PUT earlier would no longer
    // test overlapping requests.
    await waitFor(() =>
      expect(server.seen('DELETE', '/v1/posts/p-1/reactions/hug')).toHaveLength(1),
    );
    release();
    await waitFor(() => expect(countOf('Pelukan')).toBe('Pelukan: 3'));
    const sent = server.requests.filter((r) => r.path.includes('/reactions/'));
    expect(sent.map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });
});

describe('what the card shows', () => {
  test.each([
    ['open', ['Pelukan', 'Balasan', 'Aku juga'], false],
    ['hugs_only', ['Pelukan'], true],
  ])('reply policy %s', async (policy, chips, quietLine) => {
    await show({ reply_policy: policy });
    // Goes through all three labels, not just the expected ones, so that a chip which should be
    // missing is checked too.
    for (const label of ['Pelukan', 'Balasan', 'Aku juga']) {
      const present = screen.queryAllByRole('button', { name: new RegExp(`^${label}: `) });
      expect(present).toHaveLength(chips.includes(label) ? 1 : 0);
    }
    expect(screen.queryByText('Ruang hening · hanya Pelukan') !== null).toBe(quietLine);
  });

  // The card starts covered whenever the record has a warning, and only the body and image sit
  // behind the cover. The intent and the chips are drawn outside that branch, so they are there
  // before the tap.
  test('a content warning hides body and image until tapped; intent and chips show at once', async () => {
    await show({ content_warning: 'duka', support_intent: 'didengar', media: [{ id: 'm1' }] });
    expect(screen.queryByText(base.body)).toBeNull();
    expect(screen.queryByTestId('media-image')).toBeNull();
    expect(screen.getByLabelText('Peringatan konten: duka. Isi disembunyikan.')).toBeTruthy();
    expect(screen.getByText('Didengarkan dulu')).toBeTruthy();
    expect(chip('Pelukan')).toBeTruthy();

    await fireEvent.press(screen.getByText('Ketuk untuk melihat'));
    await screen.findByText(base.body);
    expect(screen.getAllByTestId('media-image')).toHaveLength(1);
    expect(screen.queryByText('Ketuk untuk melihat')).toBeNull();
  });

  test('only the first of several images is shown', async () => {
    await show({ media: [{ id: 'first' }, { id: 'second' }] });
    const images = screen.getAllByTestId('media-image');
    expect(images).toHaveLength(1);
    // Serialising the whole source finds the media id without depending on the shape of that prop.
    expect(JSON.stringify(images[0].props.source)).toContain('/v1/media/first/access');
  });

  // A known intent is mapped to its label; an unknown one falls through and is shown as stored, so
  // a new server value still appears.
  test.each([
    ['hening', 'Cukup kirim pelukan'],
    ['sesuatu-baru', 'sesuatu-baru'],
  ])('support intent %s is shown as “%s”', async (intent, text) => {
    await show({ support_intent: intent });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Anonymity wins over a stored name: "Sari" gives the letter "A" and the name "Anonim". For a
  // named post the first character is used as it is, so "budi" gives a lower-case "b".
  test.each([
    [{ anonymous: true, display_name: 'Sari' }, 'A', 'Anonim'],
    [{ display_name: 'budi' }, 'b', 'budi'],
  ])('header of %j', async (record, letter, name) => {
    await show({ ...record, mood: 'lelah' });
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('2026-12-19 08:00 lelah')).toBeTruthy();
  });
});

describe('tooltips', () => {
  // The controls are functions because the table is built before anything is rendered; each is
  // looked up only once its card is on screen.
  test.each([
    ['the options button', () => screen.getByLabelText('Opsi TAVU'), 'Opsi TAVU'],
    ['the hug chip', () => chip('Pelukan'), 'Pelukan'],
    ['the me-too chip', () => chip('Aku juga'), 'Aku juga'],
  ])('a long press on %s shows its name for the eye alone', async (_, control, title) => {
    await show({});
    // The tip is hidden from assistive technology, where the control's own label already names it.
    // Queries skip hidden elements by default, so the tip is found only with this option.
    const seen = { includeHiddenElements: true };
    expect(screen.queryByText(title, seen)).toBeNull();
    await fireEvent(control(), 'longPress');
    expect(await screen.findByText(title, seen)).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
    await fireEvent(control(), 'pressOut');
    await waitFor(() => expect(screen.queryByText(title, seen)).toBeNull());
  });
});

describe('the menu', () => {
  // Reporting needs a post that is not the member's own. Blocking also needs a named,
  // non-anonymous author, so an anonymous post and one with a null author_id both lose that entry
  // but can still be reported.
  test.each([
    ['someone else’s post', {}, ['Simpan TAVU', 'Salin tautan', 'Laporkan TAVU', 'Blokir akun']],
    ['the member’s own post', { viewer_owns: true }, ['Simpan TAVU', 'Salin tautan']],
    ['an anonymous post', { anonymous: true }, ['Simpan TAVU', 'Salin tautan', 'Laporkan TAVU']],
    [
      'a post without author',
      { author_id: null },
      ['Simpan TAVU', 'Salin tautan', 'Laporkan TAVU'],
    ],
    [
      'a saved post',
      { viewer_saved: true },
      ['Hapus dari tersimpan', 'Salin tautan', 'Laporkan TAVU', 'Blokir akun'],
    ],
  ])('%s offers its items', async (_, record, items) => {
    await show(record);
    await openMenu();
    await waitFor(() => expect(menuItems()).toEqual(items));
  });

  // Saving changes the stored mark only after the server's reply, unlike a reaction. Choosing an
  // entry closes the menu, so it is reopened to read the new label.
  test('save, then unsave, each after the server accepts', async () => {
    const server = new FakeServer()
      .on('PUT', '/v1/posts/p-1/save', OK)
      .on('DELETE', '/v1/posts/p-1/save', OK);
    await show({}, server);
    await openMenu();
    await fireEvent.press(screen.getByText('Simpan TAVU'));
    await waitFor(() => expect(server.seen('PUT', '/v1/posts/p-1/save')).toHaveLength(1));
    await openMenu();
    // The request being seen does not mean its reply has been handled, so this waits for the label
    // to change.
    await fireEvent.press(await screen.findByText('Hapus dari tersimpan'));
    await waitFor(() => expect(server.seen('DELETE', '/v1/posts/p-1/save')).toHaveLength(1));
    await openMenu();
    expect(screen.getByText('Simpan TAVU')).toBeTruthy();
  });

  test('a failed save keeps the mark and says so', async () => {
    const server = new FakeServer().on('PUT', '/v1/posts/p-1/save', DOWN);
    await show({}, server);
    await openMenu();
    await fireEvent.press(screen.getByText('Simpan TAVU'));
    await screen.findByText(FAILED);
    await openMenu();
    expect(screen.getByText('Simpan TAVU')).toBeTruthy();
  });

  // The slash in the id shows that it is percent-encoded in the link's query: "p/7" becomes
  // "p%2F7".
  test('copy puts the share link on the clipboard', async () => {
    await show({ id: 'p/7' });
    await openMenu();
    await fireEvent.press(screen.getByText('Salin tautan'));
    // Said in the app's one region for such messages, which was there before the press.
    expect(liveRegionOf(await screen.findByText('Tautan disalin.'))).toBe('polite');
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(
      'http://localhost:8081/post?id=p%2F7',
    );
  });

  test('a clipboard that refuses the link says the action failed', async () => {
    // A refusal is a resolved false, not a rejection, yet it has to end in the failure message.
    // Once limits it to this call, so later tests get true again.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await show({});
    await openMenu();
    await fireEvent.press(screen.getByText('Salin tautan'));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.queryByText('Tautan disalin.')).toBeNull();
  });

  // The card reads the API client inside the action's error handling, and only for actions that
  // need it. A client that cannot be built therefore ends in the ordinary failure message, while
  // copying never asks for one.
  test.each([
    ['copy needs no API client', 'Salin tautan', 'Tautan disalin.'],
    ['save says it failed', 'Simpan TAVU', FAILED],
    ['block says it failed', 'Blokir akun', FAILED],
  ])('when the API client cannot be built, %s', async (_, item, message) => {
    // Repeats the steps of show() because that helper installs the test overrides, which this test
    // must leave out.
    shownPost = Post.fromJson(base);
    await adoptTestAuth(new FakeServer(), fakeSession());
    // No client of the test's own: the app's one refuses this build's plain-http base URL.
    await renderApp({ routes: { feed: OneCard }, initialUrl: '/feed', overrides: [] });
    await screen.findByText('Sari');
    await openMenu();
    await fireEvent.press(screen.getByText(item));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(base.body)).toBeTruthy();
  });

  // The author is hidden only after the server accepts, and the card then draws an empty view. A
  // refusal keeps the body on screen and shows the message.
  test.each([
    ['accepted', OK, true, null],
    ['refused', DOWN, false, FAILED],
  ])('block %s by the server', async (_, reply, gone, message) => {
    const server = new FakeServer().on('POST', '/v1/posts/p-1/block-author', reply);
    await show({}, server);
    await openMenu();
    await fireEvent.press(screen.getByText('Blokir akun'));
    await waitFor(() => expect(server.seen('POST', '/v1/posts/p-1/block-author')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText(base.body) === null).toBe(gone));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('the report dialog', () => {
  // Resolves to the reason field, whose placeholder also serves below as the sign that the dialog
  // is open.
  async function openDialog(server = new FakeServer()) {
    await show({}, server);
    await openMenu();
    await fireEvent.press(screen.getByText('Laporkan TAVU'));
    return screen.findByPlaceholderText('Jelaskan alasan laporan');
  }

  // Returns once the dialog has closed. It closes before the request is sent, so callers still
  // have to wait for the message that reports the outcome.
  async function report(reason: string, button: 'Kirim laporan' | 'Batal', reply: Reply = OK) {
    const server = new FakeServer().on('POST', '/v1/reports', reply);
    await fireEvent.changeText(await openDialog(server), reason);
    await fireEvent.press(screen.getByText(button));
    await waitFor(() =>
      expect(screen.queryByPlaceholderText('Jelaskan alasan laporan')).toBeNull(),
    );
    return server;
  }

  const send = () => screen.getByRole('button', { name: 'Kirim laporan' });

  // The minimum of five counts the trimmed text: "  abcd  " is eight characters long but trims to
  // four and stays disabled, while "  abcde " trims to exactly five.
  test.each([
    ['nothing', '', false],
    ['four letters among blanks', '  abcd  ', false],
    ['only blanks', '      ', false],
    ['five letters among blanks', '  abcde ', true],
    ['a full reason', 'Isinya menyakitkan', true],
  ])('%s: the send button is enabled %s', async (_, reason, enabled) => {
    const server = new FakeServer().on('POST', '/v1/reports', OK);
    const field = await openDialog(server);
    expect(send()).toBeDisabled();
    await fireEvent.changeText(field, reason);
    if (enabled) {
      expect(send()).toBeEnabled();
      return;
    }
    expect(send()).toBeDisabled();
    // A press on the disabled button sends nothing and leaves the dialog open.
    await fireEvent.press(send());
    expect(screen.getByPlaceholderText('Jelaskan alasan laporan')).toBeTruthy();
    expect(server.seen('POST', '/v1/reports')).toHaveLength(0);
  });

  // The cancelled row uses a reason long enough to send, so only the cancel button can explain why
  // no request goes out. The other row shows that the trimmed text is what gets sent.
  test.each([
    ['a good reason, cancelled', 'Isinya menyakitkan', 'Batal', null],
    ['five letters, trimmed', '  abcde ', 'Kirim laporan', 'abcde'],
  ] as const)('%s', async (_, reason, button, sent) => {
    const server = await report(reason, button);
    const posts = server.seen('POST', '/v1/reports');
    if (sent === null) {
      expect(posts).toHaveLength(0);
      expect(screen.queryByText('Laporan terkirim.')).toBeNull();
    } else {
      expect(posts.map((r) => r.body)).toEqual([{ postId: 'p-1', reason: sent }]);
      expect(await screen.findByText('Laporan terkirim.')).toBeTruthy();
    }
  });

  test('a refused report says so, and the menu opens again afterwards', async () => {
    await report('Ini tidak pantas.', 'Kirim laporan', DOWN);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    await openMenu();
    expect(menuItems()).toContain('Laporkan TAVU');
  });

  // The limit is read from the prop that the native field enforces. The counter shows the raw
  // length, blanks included, whereas the send button looks at the trimmed length.
  test('the field takes at most 500 characters and shows its count', async () => {
    await show({});
    await openMenu();
    await fireEvent.press(screen.getByText('Laporkan TAVU'));
    const field = await screen.findByPlaceholderText('Jelaskan alasan laporan');
    expect(field.props.maxLength).toBe(500);
    await fireEvent.changeText(field, 'abc');
    expect(screen.getByText('3/500')).toBeTruthy();
  });
});

// Last in the file: the router keeps its location between tests.
describe('opening the thread', () => {
  // Returns null instead of throwing when there is no link, which the covered post relies on.
  const textLink = () => screen.queryByRole('link', { name: `Buka thread: ${base.body}` });

  // The space in the id checks the round trip: it is encoded for the route and comes back decoded
  // in the route's parameters.
  test('the replies chip pushes the post’s thread', async () => {
    await show({ id: 'p 9' });
    await fireEvent.press(chip('Balasan'));
    await screen.findByText('thread');
    expect(currentPath()).toBe('/post');
    expect(store.getRouteInfo().params).toMatchObject({ id: 'p 9' });
  });

  // Each row has its own id, so matching parameters cannot be left over from an earlier test's
  // route. The hugs-only row shows that the text still opens the thread when there is no replies
  // chip.
  test.each([
    ['a plain post', { id: 'p 10' }, false],
    ['a hugs-only post (no replies chip)', { id: 'p/11', reply_policy: 'hugs_only' }, false],
    ['a content-warned post once revealed', { id: 'p-12', content_warning: 'duka' }, true],
  ])('tapping the text of %s pushes its thread', async (_, record, covered) => {
    await show(record);
    if (covered) {
      // While covered there is no text to tap, and tapping the cover only reveals it.
      expect(textLink()).toBeNull();
      await fireEvent.press(screen.getByText('Peringatan konten: duka'));
      expect(currentPath()).toBe('/feed');
      await fireEvent.press(screen.getByText('Ketuk untuk melihat'));
      expect(currentPath()).toBe('/feed');
    }
    await fireEvent.press(textLink()!);
    await screen.findByText('thread');
    expect(currentPath()).toBe('/post');
    expect(store.getRouteInfo().params).toMatchObject({ id: record.id });
  });
});
