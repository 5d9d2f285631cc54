/*
 * Renders the letters route against a fake server and checks what the member sees, what is posted
 * and what stays in the draft stores. Tests that need the screen go through open, type into the
 * letter field and press the schedule button, then read the posted bodies back with sent. The
 * native date dialog is played by dayDialog, shared by the tests, so they look at its latest
 * opening or compare with an earlier count. The calendar bounds are tested without a screen, by
 * calling pickerDays directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';
import { DRAFT_PREFIX } from '@/core/drafts';

import LettersRoute from '../../../app/letters';
import { dayDialog } from '../../../test/dayDialog';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession, noAnswer } from '../../../test/fakeServer';
import {
  adoptTestAuth,
  draftKeys,
  keptDraft,
  liveRegionOf,
  renderApp,
  testDraftStores,
  testOverrides,
} from '../../../test/render';
import { pickerDays } from './LettersScreen';

const FIELD = 'Isi surat privat';
const DONE = 'Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.';
const FAILED = 'Surat belum dapat dijadwalkan.';
/**
 * A plain 24 hours in milliseconds; times compared in microseconds multiply it by 1000 once more.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

type LetterBody = {
  document: { elements: { id: string; text: string }[] };
  deliverAt: string;
  timezone: string;
};

type Drafts = ReturnType<typeof testDraftStores>;

/**
 * The reply and the session are in place before rendering, and the wait for the field means a test
 * starts on a ready screen. The field label is a parameter because it changes with the language.
 * Passing the same drafts to a second call plays a member coming back to the screen. The result is
 * the server itself with the rendered view added.
 */
async function open(
  reply: Reply | (() => Reply | Promise<Reply>) = { status: 201, body: {} },
  field = FIELD,
  drafts: Drafts = testDraftStores(),
) {
  const server = new FakeServer().on('POST', '/v1/future-letters', reply);
  await adoptTestAuth(server, fakeSession());
  const view = await renderApp({
    routes: { letters: LettersRoute },
    initialUrl: '/letters',
    overrides: testOverrides(server, undefined, drafts),
  });
  await screen.findByLabelText(field);
  return Object.assign(server, { view });
}

/**
 * Matches the idle, busy and English labels and looks the button up afresh on each call, so one
 * helper serves before, during and after a request.
 */
const scheduleButton = () =>
  screen.getByRole('button', { name: /^(Jadwalkan surat|Menyimpan…|Schedule letter)$/ });
const sent = (server: FakeServer) =>
  server.seen('POST', '/v1/future-letters').map((r) => r.body as LetterBody);
/** Microseconds since 1970 of an ISO text with up to six fraction digits. */
const micros = (iso: string) => {
  // The fraction is padded on the right before it is read as a number: 1970-01-01T00:00:01.5Z
  // gives 1,000,000 + 500,000 = 1,500,000. Without padding, ".5" would count as 5 microseconds.
  // Date.parse gets only whole seconds, since a Date holds nothing finer than milliseconds.
  const [, whole, fraction = ''] = /^(.*?)(?:\.(\d+))?Z$/.exec(iso)!;
  return Date.parse(`${whole}Z`) * 1000 + Number(fraction.padEnd(6, '0'));
};
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local getters, because toISOString gives the UTC day: at 03:00 in UTC+7 that is still
 * the day before.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The language lives in a shared controller, so a test that switches to English would otherwise
// change the labels the next tests search for. This runs after a failed test too.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test.each<[string, string, boolean]>([
  ['an empty letter cannot be scheduled', '', false],
  ['a letter of blanks cannot be scheduled', '  \n\t ', false],
  ['a letter with words can be scheduled', ' Halo ', true],
])('%s', async (_, text, enabled) => {
  await open();
  await fireEvent.changeText(screen.getByLabelText(FIELD), text);
  if (enabled) expect(scheduleButton()).toBeEnabled();
  else expect(scheduleButton()).toBeDisabled();
});

test('without touching the date the letter opens exactly a day after the screen did', async () => {
  // The moment the screen took as its start can't be read directly, so it is bracketed: opened is
  // taken before rendering, and ready after it with 1 ms added, as Date.now() drops the part below
  // a millisecond.
  const opened = Date.now() * 1000;
  const server = await open();
  const ready = Date.now() * 1000 + 1000;
  await fireEvent.changeText(screen.getByLabelText(FIELD), '  Halo, aku yang nanti.  ');
  const pressed = Date.now() * 1000;
  await fireEvent.press(scheduleButton());
  await screen.findByText(DONE);
  const [body] = sent(server);
  expect(body.deliverAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  const at = micros(body.deliverAt);
  expect(at).toBeGreaterThanOrEqual(opened + DAY_MS * 1000 - 1000);
  expect(at).toBeLessThanOrEqual(ready + DAY_MS * 1000);
  expect(body.timezone).toBe('Asia/Jakarta');
  expect(body.document.elements).toHaveLength(1);
  expect(body.document.elements[0].text).toBe('Halo, aku yang nanti.');
  // The element id is the time of the press in microseconds.
  const id = body.document.elements[0].id;
  // A present-day time has 13 digits in milliseconds and 16 in microseconds, so the length alone
  // shows the unit. Such a number is still below 2^53, so Number(id) is exact.
  expect(id).toMatch(/^\d{16}$/);
  expect(Number(id)).toBeGreaterThanOrEqual(pressed - 1000);
  expect(Number(id)).toBeLessThanOrEqual(Date.now() * 1000 + 1000);

  // The form stays, so a second press schedules a second letter for the same moment.
  expect(screen.getByLabelText(FIELD).props.value).toBe('  Halo, aku yang nanti.  ');
  await fireEvent.press(scheduleButton());
  await waitFor(() => expect(sent(server)).toHaveLength(2));
  // The default moment stays fixed between presses; if it were worked out again at each press, the
  // second letter would open slightly later.
  expect(sent(server)[1].deliverAt).toBe(body.deliverAt);
});

test("a day chosen in Android's date dialog opens at 09:00 local time on that day", async () => {
  const server = await open();
  const tomorrow = new Date(Date.now() + DAY_MS);
  // Only the start of the button's name is matched, so the lookup doesn't depend on which date is
  // chosen.
  await fireEvent.press(screen.getByRole('button', { name: /^Buka pada / }));
  // The dialog opens on the current choice, tomorrow, offers tomorrow to 3,650 days ahead, and
  // speaks the app's language; confirming it picks that day.
  await waitFor(() => expect(dayDialog.opened.length).toBeGreaterThan(0));
  const asked = dayDialog.opened[dayDialog.opened.length - 1];
  const first = new Date(asked.minimumDate!);
  const last = new Date(asked.maximumDate!);
  expect([new Date(asked.value), first, last].map(localDay)).toEqual([
    localDay(tomorrow),
    localDay(tomorrow),
    localDay(new Date(Date.now() + 3650 * DAY_MS)),
  ]);
  expect(asked.dialogButtons).toMatchObject({
    positive: { label: 'Simpan' },
    negative: { label: 'Batal' },
  });
  const row = `${localDay(tomorrow)} 09:00:00.000`;
  expect(await screen.findByText(row)).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Sampai jumpa.');
  await fireEvent.press(scheduleButton());
  await waitFor(() => expect(sent(server)).toHaveLength(1));
  // Nine o'clock is built from local parts and then turned into UTC for the comparison; in UTC+7
  // it is sent as 02:00 UTC.
  const nine = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 9);
  expect(sent(server)[0].deliverAt).toBe(nine.toISOString());
});

test('the calendar offers tomorrow to 3,650 days from now and shows the chosen day', () => {
  // Months count from 0, so this is 1 May at 23:30. The late hour shows that the first day is the
  // next calendar day at midnight, not 24 hours later. 3,650 days is two short of ten years here,
  // because of the leap days in 2028 and 2032, hence 29 April 2034. The chosen moment is passed in
  // microseconds.
  const now = new Date(2024, 4, 1, 23, 30).getTime();
  const { first, last, shown } = pickerDays(now, new Date(2024, 6, 9, 9).getTime() * 1000);
  expect([first, last, shown].map(localDay)).toEqual(['2024-05-02', '2034-04-29', '2024-07-09']);
  // Neither part can be negative, so a sum of 0 means midnight exactly; the chosen day's 09:00 is
  // dropped as well.
  expect([first, last, shown].map((d) => d.getHours() + d.getMinutes())).toEqual([0, 0, 0]);
});

test('while scheduling the button reads "Menyimpan…"; a failure says so and keeps the letter', async () => {
  // The reply is held back until resolve is called, which keeps the request under way long enough
  // to see the busy button.
  const answer = deferred<Reply>();
  const server = await open(() => answer.promise);
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Halo');
  // The date row is remembered before the press, to prove below that a failure leaves the chosen
  // moment alone.
  const row = screen.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d+$/).props.children;
  await fireEvent.press(scheduleButton());
  await waitFor(() => expect(scheduleButton()).toHaveTextContent('Menyimpan…'));
  expect(scheduleButton()).toBeDisabled();
  answer.resolve({ status: 400, body: { message: 'Waktu buka surat harus di masa depan.' } });
  await screen.findByText(FAILED);
  // The server's own wording and status code must not reach the member; only the general failure
  // text is shown.
  expect(screen.queryByText(/masa depan|status|\b400\b/)).toBeNull();
  expect(screen.getByLabelText(FIELD).props.value).toBe('Halo');
  expect(screen.getByText(row)).toBeTruthy();
  expect(scheduleButton()).toBeEnabled();
  expect(sent(server)).toHaveLength(1);
});

test('in English the screen and its confirmation are translated', async () => {
  // Set before rendering, as open waits for the English label; the undefined reply falls back to
  // the default 201.
  await AppLocaleController.instance.setLanguage('en');
  await open(undefined, 'Your private letter');
  expect(screen.getByText('Future Letter')).toBeTruthy();
  expect(screen.getByText('Open on')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Your private letter'), 'Hi');
  await fireEvent.press(scheduleButton());
  expect(
    await screen.findByText(
      'The letter was scheduled privately. The notification will only say “You have a letter”.',
    ),
  ).toBeTruthy();
});

test('the status line is a live region before its first message', async () => {
  await open();
  const regions = () =>
    screen.container.queryAll(
      (node) => node.props.accessibilityLiveRegion === 'polite' && node.props.role === 'status',
    );
  expect(regions()).toHaveLength(1);
  // The node is kept from before the message exists. Finding the message inside this same node
  // proves that the region was filled, not replaced by a new one, which a screen reader might not
  // announce.
  const region = regions()[0];
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Halo');
  await fireEvent.press(scheduleButton());
  const done = await screen.findByText(DONE);
  expect(liveRegionOf(done)).toBe('polite');
  expect(region.queryAll((node) => node === done)).toHaveLength(1);
});

describe('the draft', () => {
  const KEY = `${DRAFT_PREFIX}letter`;
  const kept = (drafts: Drafts) => keptDraft(drafts.secure, 'letter');
  const plainDrafts = (drafts: Drafts) => draftKeys(drafts.plain);
  const tomorrow = () => {
    const d = new Date(Date.now() + DAY_MS);
    // The draft keeps the day as calendar parts with months from 1, unlike getMonth.
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  };

  test('the letter and its chosen day are kept privately and come back; scheduling removes them', async () => {
    const drafts = testDraftStores();
    const first = await open(undefined, FIELD, drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'Untukku nanti.');
    await fireEvent.press(screen.getByRole('button', { name: /^Buka pada / }));
    const row = `${localDay(new Date(Date.now() + DAY_MS))} 09:00:00.000`;
    await screen.findByText(row);
    // Leaving the screen must not lose the draft. The write may finish after the unmount, so the
    // check waits for it.
    await first.view.unmount();
    await waitFor(() => expect(kept(drafts)).toEqual({ text: 'Untukku nanti.', day: tomorrow() }));
    expect(plainDrafts(drafts)).toEqual([]);

    const server = await open(undefined, FIELD, drafts);
    await waitFor(() => expect(screen.getByLabelText(FIELD).props.value).toBe('Untukku nanti.'));
    expect(screen.getByText(row)).toBeTruthy();
    await fireEvent.press(scheduleButton());
    await screen.findByText(DONE);
    expect(sent(server)).toHaveLength(1);
    await waitFor(() => expect(kept(drafts)).toBeUndefined());
  });

  test('a kept day that has gone by is dropped; the letter comes back', async () => {
    const drafts = testDraftStores();
    const value = { text: 'Lama', day: { year: 2020, month: 1, day: 2 } };
    // Seeds a draft in its stored form, where the value sits beside the id of the member it
    // belongs to.
    drafts.secure.set(KEY, JSON.stringify({ member: fakeSession().user.id, value }));
    await open(undefined, FIELD, drafts);
    await waitFor(() => expect(screen.getByLabelText(FIELD).props.value).toBe('Lama'));
    expect(screen.queryByText(/^2020-01-02/)).toBeNull();
    // With the old day dropped, the row falls back to the default, tomorrow.
    expect(
      screen.getByText(new RegExp(`^${localDay(new Date(Date.now() + DAY_MS))} `)),
    ).toBeTruthy();
  });

  test.each<[string, Reply | (() => never)]>([
    ['no network', noAnswer],
    ['a server failure', { status: 500, body: { message: 'boom' } }],
  ])('a scheduling that fails (%s) keeps the letter and its draft', async (_, fail) => {
    const drafts = testDraftStores();
    await open(fail, FIELD, drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'Jangan hilang');
    await fireEvent.press(scheduleButton());
    await screen.findByText(FAILED);
    expect(screen.queryByText(/boom|500/)).toBeNull();
    expect(screen.getByLabelText(FIELD).props.value).toBe('Jangan hilang');
    // The day is null because none was picked; the default moment is not written as a choice.
    expect(kept(drafts)).toEqual({ text: 'Jangan hilang', day: null });
  });

  test('emptying the letter removes the draft', async () => {
    const drafts = testDraftStores();
    const { view } = await open(undefined, FIELD, drafts);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'Sebentar');
    // Waiting for the draft to exist first matters: without it the last check could pass because
    // nothing had been written yet. Blanks then count as empty.
    await waitFor(() => expect(kept(drafts)).toBeDefined());
    await fireEvent.changeText(screen.getByLabelText(FIELD), '  ');
    await view.unmount();
    await waitFor(() => expect(kept(drafts)).toBeUndefined());
  });
});

test('a dismissed date dialog keeps the day; a later day picked is taken', async () => {
  await open();
  const before = screen.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d+$/).props.children;
  const rowButton = () => screen.getByRole('button', { name: /^Buka pada / });
  const openings = dayDialog.opened.length;
  // The answer is set before the press, since the dialog may reply as soon as it opens; pick below
  // is called first for the same reason.
  dayDialog.dismissNext();
  await fireEvent.press(rowButton());
  await waitFor(() => expect(dayDialog.opened).toHaveLength(openings + 1));
  expect(screen.getByText(before)).toBeTruthy();
  // Forty days ahead lies inside the allowed range and differs from the default, so the new row
  // can only come from the pick.
  const later = new Date(Date.now() + 40 * DAY_MS);
  dayDialog.pick(later);
  await fireEvent.press(rowButton());
  expect(await screen.findByText(`${localDay(later)} 09:00:00.000`)).toBeTruthy();
  expect(dayDialog.opened).toHaveLength(openings + 2);
});
