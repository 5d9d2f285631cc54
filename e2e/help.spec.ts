/*
 * Drives the help screen in a real browser from the places that open it: the feed, the toolkit,
 * the sign-in card and the error page. The journeys vary what can be reached, from a full network
 * to a blocked API, a blocked script or none at all, and check which of three outcomes is drawn:
 * the contact, a kept copy with its date, or a text saying nothing could be loaded. Network faults
 * are switched between page steps, so the order of visit, cut and second visit decides what a
 * journey proves. Shared checks take the labels of the language under test.
 */
import type { Page } from '@playwright/test';

import { BIMA, chooseLanguage, expect, expectAccessible, signIn, STACK, test } from './helpers';

const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
const NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';
const NOT_LOADED =
  'Kontak bantuan belum dapat dimuat. Jika kamu dalam bahaya, hubungi layanan darurat setempat.';
const EXAMPLE = 'Contoh layanan — bukan nomor darurat';
const EXAMPLE_SOURCE = 'Data demo lokal TAVU, bukan sumber resmi';

/**
 * The journeys' stack runs with its demo data, whose one contact is plainly an example: it shows
 * as a card, with nothing to dial or follow, and takes the place of the no-contacts notice.
 */
async function expectExampleContact(page: Page, sourceLabel: string) {
  await expect(page.getByText(EXAMPLE, { exact: true })).toBeVisible();
  // A plain string matches part of an element's text, so label and source must stand together in
  // one element, as in "Sumber: Data demo lokal TAVU, bukan sumber resmi".
  const subtitle = page.getByText(`${sourceLabel}: ${EXAMPLE_SOURCE}`);
  await expect(subtitle).toBeVisible();
  // Any digit here, from a phone number or a date, fails the check; the date of a kept list
  // therefore has to sit in another element.
  expect(await subtitle.textContent()).not.toMatch(/\d/);
  // Counted over the whole page, not only the card, so the help screen must hold no link anywhere
  // when this runs.
  await expect(page.getByRole('link')).toHaveCount(0);
}

test('the help screen opens from the feed and from the toolkit, and back returns to each', async ({
  page,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await expectExampleContact(page, 'Sumber');
  // Absence is checked only after the contact is visible; on a screen still waiting for its answer
  // this would pass without proving anything.
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expectAccessible(page, 'help (id)');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  // The address can change before the feed is drawn, so a control of the feed itself is awaited
  // too.
  await expect(page.getByRole('button', { name: 'Buat TAVU baru…' })).toBeVisible();

  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await expect(page).toHaveURL(/\/toolkit$/);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  // The browser's own history is used here, where the feed visit used the on-screen button, so
  // both ways back are covered.
  await page.goBack();
  await expect(page).toHaveURL(/\/toolkit$/);
  await expect(page.getByText('Ruang personal')).toBeVisible();
});

test('with the network cut before any answer, the help screen says the contacts could not be loaded', async ({
  page,
  context,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  // Cut after the feed has opened but before the first visit to help: a new browser context has no
  // earlier answer to fall back on.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await expect(page.getByText(NOT_LOADED, { exact: true })).toBeVisible();
  await expectAccessible(page, 'help without network (id)');
  // The wording for missing contacts contains neither word, so a match would mean a general
  // failure message is shown beside it.
  await expect(page.getByText(/error|gagal/i)).toHaveCount(0);
  await context.setOffline(false);
});

test('in English the help screen reads in English, offline too', async ({ page, context }) => {
  // Has to come before sign-in, because the choice is written by an init script that runs when a
  // page loads.
  await chooseLanguage(page, 'en');
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'SOS help' }).click();
  await expect(page.getByText(/^TAVU is not an emergency service/)).toBeVisible();
  // The contact is the server's text; its source label is the app's.
  await expectExampleContact(page, 'Source');
  await expectAccessible(page, 'help (en)');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  // The visit above got its answer online, so this second visit can show the contact only from
  // what was kept.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SOS help' }).click();
  // What the last answer listed, and when.
  await expectExampleContact(page, 'Source');
  await expect(page.getByText(/^Last updated /)).toBeVisible();
  await expectAccessible(page, 'help without network (en)');
  await context.setOffline(false);
});

/**
 * The const assertion keeps each code as the literal 'id' or 'en', which chooseLanguage requires;
 * a plain string would not compile.
 */
const LANGUAGES = [
  {
    code: 'id',
    sos: 'Bantuan SOS',
    back: 'Kembali',
    card: 'Selamat datang kembali',
    updated: 'Terakhir diperbarui',
    source: 'Sumber',
    notLoaded: NOT_LOADED,
    failed: 'Terjadi kesalahan.',
  },
  {
    code: 'en',
    sos: 'SOS help',
    back: 'Back',
    card: 'Welcome back',
    updated: 'Last updated',
    source: 'Source',
    notLoaded:
      'Help contacts could not be loaded. If you are in danger, contact your local emergency service.',
    failed: 'Something went wrong.',
  },
] as const;

/** Presses the SOS badge: the help screen opens, its disclaimer first. */
async function openHelp(page: Page, sos: string) {
  await page.getByRole('button', { name: sos }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByRole('heading', { name: 'SOS' })).toBeVisible();
  // Either language is accepted, so callers pass only the button's name; this proves that help
  // opened, not which language it is in.
  await expect(
    page.getByText(/^(TAVU bukan layanan darurat|TAVU is not an emergency service)/),
  ).toBeVisible();
}

/** The help screen's own chunk of the web build, and the member screens' one. */
const HELP_CHUNK = /\/SosScreen-[^/]*\.js$/;
const MEMBER_CHUNK = /\/memberScreens-[^/]*\.js$/;

/** From now on, the page reaches neither the app's own scripts nor the API. */
async function cutNetwork(page: Page) {
  // Read from the current address, so the page must already be on the app when this is called.
  const app = new URL(page.url()).origin;
  // Scripts that have already run keep working; what fails is a script asked for from now on, such
  // as a screen's code loaded on demand.
  await page.route(
    (url) => url.origin === app && url.pathname.endsWith('.js'),
    (route) => route.abort('internetdisconnected'),
  );
  await page.route(
    (url) => url.origin === new URL(STACK).origin,
    (route) => route.abort('internetdisconnected'),
  );
}

// The language code in the titles keeps them distinct, since Playwright refuses two tests with the
// same title in one file.
for (const language of LANGUAGES) {
  test(`signed out, the sign-in card's SOS opens help and back returns to the card (${language.code})`, async ({
    page,
  }) => {
    await chooseLanguage(page, language.code);
    const requests: { authorization?: string }[] = [];
    // Listening starts before the page loads, so a request sent by the sign-in card itself would
    // be counted as well.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/emergency-resources')
        requests.push(request.headers());
    });
    await page.goto('/login');
    await expect(page.getByText(language.card)).toBeVisible();
    await openHelp(page, language.sos);
    await expectExampleContact(page, language.source);
    // One request is expected for card and help together; with none, the header check below would
    // have nothing to read.
    await expect.poll(() => requests.length).toBe(1);
    // Playwright gives header names in lower case, so this one key covers any spelling of the
    // header.
    expect(requests[0].authorization).toBeUndefined();
    await expectAccessible(page, `help, signed out (${language.code})`);
    await page.getByRole('button', { name: language.back }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(language.card)).toBeVisible();
  });

  test(`with the API unreachable after one visit, help shows the kept contact and its date (${language.code})`, async ({
    page,
  }) => {
    await chooseLanguage(page, language.code);
    let reachable = true;
    // The handler reads the flag at each request, so flipping it later changes the outcome without
    // registering a new route.
    await page.route('**/v1/emergency-resources?*', (route) =>
      reachable ? route.continue() : route.abort('connectionrefused'),
    );
    await page.goto('/login');
    await page.getByRole('button', { name: language.sos }).click();
    await expectExampleContact(page, language.source);
    // A fresh answer carries no date line; its appearance after the API is cut is what marks the
    // contact as kept.
    await expect(page.getByText(new RegExp(`^${language.updated} `))).toHaveCount(0);
    await page.getByRole('button', { name: language.back }).click();
    await expect(page).toHaveURL(/\/login$/);

    reachable = false;
    await page.getByRole('button', { name: language.sos }).click();
    await expectExampleContact(page, language.source);
    // Formatted inside the page because the browser's locale and time zone can differ from those
    // of the test process, which would give another text for the same day.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    await expect(page.getByText(`${language.updated} ${today}`, { exact: true })).toBeVisible();
    await expectAccessible(page, `help with kept contacts (${language.code})`);
    // Kept where it outlives a reload: plain storage, with nothing of a member in it.
    const stored = await page.evaluate(() => localStorage.getItem('tavu.help-contacts'));
    expect(stored).toContain(EXAMPLE);
  });
}

for (const language of LANGUAGES) {
  test(`signed out, with the network cut once the sign-in card is drawn, SOS still opens help (${language.code})`, async ({
    page,
  }) => {
    await chooseLanguage(page, language.code);
    // The card fetches the member screens' code for its sign-up fields once it is idle; help must
    // not need it, so here it never arrives.
    const memberFetches: string[] = [];
    await page.route(
      (url) => MEMBER_CHUNK.test(url.pathname),
      (route) => {
        memberFetches.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    // The wait begins before navigation and is awaited later; started after the load, it could
    // miss a response that had already come.
    const helpArrived = page.waitForResponse((r) => HELP_CHUNK.test(new URL(r.url()).pathname));
    await page.goto('/login');
    await expect(page.getByText(language.card)).toBeVisible();
    // Fetched once the card is drawn; not one of the page's start scripts.
    expect((await helpArrived).ok()).toBe(true);
    // Reads the served HTML directly: a script tag or preload naming the chunk would show up here,
    // even though the browser fetched it either way.
    expect(await (await page.request.get('/login')).text()).not.toMatch(/SosScreen-/);
    // The card asks for that code once idle; asked for before the cut, so this handler sees it.
    await expect.poll(() => memberFetches.length).toBeGreaterThan(0);

    // Cut only now that help's code has arrived, so what follows depends on code already fetched
    // and not on the network.
    await cutNetwork(page);
    await openHelp(page, language.sos);
    // Nothing was kept on this device yet, and nothing can be loaded now.
    await expect(page.getByText(language.notLoaded, { exact: true })).toBeVisible();
    await expect(page.getByText(language.failed)).toHaveCount(0);
    await expectAccessible(page, `help, signed out and cut off (${language.code})`);
    await page.getByRole('button', { name: language.back }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(language.card)).toBeVisible();
  });
}

test('help whose code does not arrive shows the error page, whose SOS fetches it again', async ({
  page,
}) => {
  // Blocked from before the first load, so an early fetch by the sign-in card fails just as the
  // one on the press does.
  let blocked = true;
  await page.route(
    (url) => HELP_CHUNK.test(url.pathname),
    (route) => (blocked ? route.abort('internetdisconnected') : route.continue()),
  );
  await page.goto('/login');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  // The address moves to help even though its code is missing; the error page is drawn in its
  // place.
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText('Terjadi kesalahan.')).toBeVisible();
  await expectAccessible(page, 'error page in place of help');

  // The page is not reloaded, so the next press succeeds only if the app asks for the failed code
  // again.
  blocked = false;
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page.getByText(/^TAVU bukan layanan darurat/)).toBeVisible();
  await expectExampleContact(page, 'Sumber');
  // Without exact, a button whose longer name merely contains this word would match too.
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  // Back leads to the error page, where SOS was pressed, and not to the sign-in card.
  await expect(page.getByText('Terjadi kesalahan.')).toBeVisible();
});
