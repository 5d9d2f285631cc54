/*
 * Drives the app in a browser through publishing, settings, notifications and password recovery,
 * against a running server. A publishing journey signs in with toFeed, writes with compose, sets
 * its options, presses "Kirim" and then looks for its own stamped text on the feed. The demo
 * members and the board are shared between journeys, so those that change a language, a comfort
 * setting or a password create a member of their own. A second member gets a separate browser
 * context through otherMember.
 */
import type { Browser, Page } from '@playwright/test';

import {
  AYU,
  BIMA,
  card,
  CITRA,
  DEWI,
  expect,
  expectAccessible,
  latestMail,
  newMember,
  signIn,
  test,
} from './helpers';
import { pictureFile } from './images';

// Publishing journeys look at the top of the shared board, so they take turns.
test.describe.configure({ mode: 'serial' });

/**
 * Keeps each post's text apart from those of earlier runs, which may still be on the board. The
 * random part is below 1296 = 36 × 36, so it adds one or two base-36 characters: 648 gives "i0",
 * 1295 gives "zz".
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;

/**
 * The member must have finished onboarding: one who has not lands on /onboarding, and the address
 * check fails.
 */
async function toFeed(page: Page, member: { email: string; password: string }) {
  await signIn(page, member);
  await expect(page).toHaveURL(/\/feed$/);
}

/**
 * Stops on /create with the text filled in but not sent, so the caller can still choose
 * destination, picture or reply options. The labels are Indonesian, so the app must be in that
 * language.
 */
async function compose(page: Page, text: string) {
  await page.getByRole('button', { name: 'Buat TAVU baru…' }).click();
  await expect(page).toHaveURL(/\/create$/);
  await page.getByLabel('Apa yang baru?').fill(text);
}

/**
 * Every kind of card these journeys publish has a hug chip, even a hugs-only one that drops its
 * reply chips, so the chip can mark where a card stands.
 */
const hugChips = (page: Page) => page.getByRole('button', { name: /^(Pelukan|Hug): \d+$/ });

/** The feed's first card holds the text. */
async function expectFirstCard(page: Page, text: string) {
  // boundingBox measures once and does not retry, so the post has to be on the page first.
  await expect(page.getByText(text)).toBeVisible();
  const first = await hugChips(page).first().boundingBox();
  const ours = await card(page, text)
    .getByRole('button', { name: /^Pelukan: \d+$/ })
    .boundingBox();
  // Equal heights mean the same card. Were another card on top, its chip would sit higher, say at
  // 300 against 720, and the values would differ.
  expect(ours?.y).toBe(first?.y);
}

/**
 * A new context has its own storage, so this member's session does not replace the one in the
 * test's page. The caller must call close, best in a finally block.
 */
async function otherMember(browser: Browser, member: { email: string; password: string }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await toFeed(page, member);
  return { page, close: () => context.close() };
}

test('a public post with an image is at the top of "Terbaru" once published', async ({ page }) => {
  await toFeed(page, DEWI);
  const text = `Langit sore ini jingga sekali ${stamp()}`;
  await compose(page, text);
  // The header names the member (the feed, kept out of sight, has her name on its cards too).
  await expect(page.getByRole('main').getByText('Dewi Kusuma')).toBeVisible();
  // No destination is chosen in this journey: a new post is public from the start.
  await expect(page.getByRole('button', { name: 'Publik' })).toBeVisible();
  // Listening begins before the click and is awaited after it, or the chooser could open before
  // anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lampirkan gambar' }).click();
  await (await chooser).setFiles(pictureFile('langit-sore.png'));
  await expect(page.getByRole('img', { name: 'langit-sore.png' })).toBeVisible();
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await expectFirstCard(page, text);
  // The picture is found by its blob: address, an object URL that belongs to the page.
  await expect(card(page, text).locator('img[src^="blob:"]')).toBeVisible();
  // The feed was loaded again, not patched: a reload shows the same.
  await page.reload();
  await expectFirstCard(page, text);
});

test('a circle post reaches the circle under "Mengikuti" and stays out of "Terbaru"', async ({
  page,
  browser,
}) => {
  await toFeed(page, AYU);
  const text = `Untuk Lingkar Pagi saja ${stamp()}`;
  await compose(page, text);
  await page.getByRole('button', { name: 'Publik' }).click();
  await page.getByRole('menuitemradio', { name: 'Circle TAVU' }).click();
  // The circle is already filled in once the destination is picked, so the journey selects none by
  // hand. This depends on AYU being an approved member of Lingkar Pagi.
  await expect(
    page.getByRole('button', { name: 'Circle yang sudah menyetujuimu: Lingkar Pagi' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page).toHaveURL(/\/feed$/);

  const bima = await otherMember(browser, BIMA);
  try {
    // Waits for a drawn card first, because the absence check below would also pass on a feed that
    // has not loaded.
    await expect(hugChips(bima.page).first()).toBeVisible();
    await expect(bima.page.getByText(text)).toHaveCount(0);
    // The same member and page now show the post, so its absence above came from the choice of
    // feed and not from missing access.
    await bima.page.getByRole('radio', { name: 'Mengikuti' }).click();
    await expect(bima.page.getByText(text)).toBeVisible();
  } finally {
    await bima.close();
  }
});

test('a hugs-only post shows its card without reply chips', async ({ page }) => {
  await toFeed(page, CITRA);
  const text = `Tidak perlu saran, cukup peluk ${stamp()}`;
  await compose(page, text);
  await page.getByRole('button', { name: 'Opsi posting · semua dapat membalas' }).click();
  await page.getByRole('radio', { name: /^Hanya Pelukan/ }).click();
  await expect(page.getByRole('button', { name: 'Opsi posting · hanya Pelukan' })).toBeVisible();
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  // Must come before the two zero counts below: they would pass at once if the card were not drawn
  // yet.
  await expectFirstCard(page, text);
  const ours = card(page, text);
  await expect(ours.getByText('Ruang hening · hanya Pelukan')).toBeVisible();
  await expect(ours.getByRole('button', { name: /^Balasan: \d+$/ })).toHaveCount(0);
  await expect(ours.getByRole('button', { name: /^Aku juga: \d+$/ })).toHaveCount(0);
});

test('English chosen in the settings switches the app, is saved, and comes back from the profile', async ({
  page,
}) => {
  // The language is saved with the profile, so a demo member would carry English into the journeys
  // that look for Indonesian labels.
  const member = await newMember('Laras');
  await toFeed(page, member);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Laras', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('radio', { name: 'English' }).click();
  // The texts change on the choice itself; saving comes two steps later.
  await expect(page.getByText('Settings')).toBeVisible();
  await expect(page.getByText('Keep things lighter today')).toBeVisible();
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page.getByText('Profile and language saved.')).toBeVisible();
  // The rest of the app follows.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Notifications')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // A device that forgot everything starts in Indonesian ...
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    // The deletions are requested but not awaited. One that is held up by a connection this page
    // still has open can go ahead when the reload closes it.
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await page.reload();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await toFeed(page, member);
  // Signing in alone does not bring English back: the tab is still Indonesian until the settings
  // are opened.
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  // ... and the settings bring back the language kept with the profile.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.getByText('Settings')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
});

test('the comfort switch stays on after a reload', async ({ page }) => {
  await toFeed(page, await newMember('Tenang'));
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  const comfort = page.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' });
  // A new member starts with the switch off, so the click below can only turn it on.
  await expect(comfort).toHaveAttribute('aria-checked', 'false');
  // The method is compared as well, so a mere read of the same address is not taken for the save.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/v1/me/comfort-preferences') && r.request().method() === 'PATCH',
  );
  await comfort.click();
  await expect(comfort).toHaveAttribute('aria-checked', 'true');
  // The switch may show its new state before the server has answered, so the reload waits for the
  // saved response.
  expect((await saved).status()).toBe(200);
  await page.reload();
  await expect(
    page.getByRole('switch', { name: 'Hari ini aku ingin yang ringan' }),
  ).toHaveAttribute('aria-checked', 'true');
});

test('a hug from another member arrives as a notification', async ({ page, browser }) => {
  await toFeed(page, BIMA);
  const text = `Hari pertama kerja, deg-degan ${stamp()}`;
  await compose(page, text);
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page).toHaveURL(/\/feed$/);

  const citra = await otherMember(browser, CITRA);
  try {
    const hug = card(citra.page, text).getByRole('button', { name: /^Pelukan: \d+$/ });
    const sent = citra.page.waitForResponse((r) => r.url().includes('/reactions/hug'));
    await hug.click();
    // The hug must be answered before the context closes, since closing it could cut the request
    // off.
    expect((await sent).ok()).toBe(true);
  } finally {
    await citra.close();
  }

  // The author's notifications are opened only after the hug was accepted, so the list can already
  // hold it when it loads.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Citra Anggraini mengirim Pelukan untuk TAVU-mu.')).toBeVisible();
});

test('a forgotten password is replaced through the mailed link, and the new one signs in', async ({
  page,
}) => {
  // This journey replaces the password, which would lock the other journeys out of a demo member.
  const member = await newMember('Lupa');
  await toFeed(page, member);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByLabel('Email').fill(member.email);
  await page.getByRole('button', { name: 'Lupa kata sandi' }).click();
  await expect(
    page.getByText('Tautan pemulihan telah dikirim jika email terdaftar.'),
  ).toBeVisible();
  // The notice above reads the same for an unknown address, so the mail itself is what shows that
  // a link was sent.
  const mail = await latestMail(member.email);
  expect(mail.kind).toBe('recovery');
  await page.goto(mail.link);

  await expect(page.getByText('Buat kata sandi baru')).toBeVisible();
  // A member who comes through the link has forgotten the current password, so the form must not
  // ask for it.
  await expect(page.getByLabel('Kata sandi saat ini')).toHaveCount(0);
  await expectAccessible(page, 'the new-password form after a recovery link');
  await page.getByLabel('Kata sandi baru', { exact: true }).fill('baru-dan-panjang');
  // The two entries differ on purpose ("pendek" against "panjang"). After the refusal only the
  // repeat is corrected, so the form has to keep the first field as typed.
  await page.getByLabel('Ulangi kata sandi baru').fill('baru-dan-pendek');
  await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
  await expect(page.getByText('Kedua kata sandi belum sama.')).toBeVisible();
  await page.getByLabel('Ulangi kata sandi baru').fill('baru-dan-panjang');
  await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
  await expect(page.getByText('Kata sandi baru tersimpan.')).toBeVisible();
  await expectAccessible(page, 'the new password saved after a recovery link');
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByText('Buat kata sandi baru')).toHaveCount(0);

  // No sign-in comes between: the recovery link has left the member signed in, so the settings
  // open directly.
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Uses signIn and not toFeed, because the old password must be refused and the feed never opens.
  await signIn(page, member);
  await expect(page.getByText('Email atau kata sandi belum cocok.')).toBeVisible();
  await signIn(page, { email: member.email, password: 'baru-dan-panjang' });
  await expect(page).toHaveURL(/\/feed$/);

  // In the settings the same form first asks for the current password.
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Ganti kata sandi' }).click();
  // The new password and its repeat agree here, so the wrong current password is the one reason
  // for a refusal.
  await page.getByLabel('Kata sandi saat ini').fill('bukan-yang-ini');
  await page.getByLabel('Kata sandi baru', { exact: true }).fill('lebih-baru-lagi');
  await page.getByLabel('Ulangi kata sandi baru').fill('lebih-baru-lagi');
  await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
  await expect(page.getByText('Kata sandi saat ini belum cocok.')).toBeVisible();
});

test('the screens of these journeys pass the accessibility check in both languages', async ({
  page,
}) => {
  await toFeed(page, await newMember('Rapi'));
  // Each row holds the language code for the check's label, the segment to press, the settings
  // title and the saved message, the last two in that row's language.
  const languages = [
    ['id', 'Indonesia', 'Pengaturan', 'Profil dan bahasa tersimpan.'],
    ['en', 'English', 'Settings', 'Profile and language saved.'],
  ] as const;
  for (const [language, segment, title, saved] of languages) {
    await page.goto('/settings');
    // The filled-in name shows that the profile has loaded. Labels are matched in both languages
    // because the second round opens in the language the first one saved.
    await expect(page.getByLabel(/^(Nama tampilan|Display name)$/)).toHaveValue('Rapi');
    // Chosen until the app reads it: a press while the screen settles can go astray.
    await expect(async () => {
      await page.getByRole('radio', { name: segment }).click();
      // The short limit belongs to one attempt: after two seconds without the title, toPass
      // presses again.
      await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 2000 });
    }).toPass();
    await page.getByRole('button', { name: /^(Simpan profil|Save profile)$/ }).click();
    // The save has to finish before the next goto, which loads the app anew and would interrupt
    // it.
    await expect(page.getByText(saved)).toBeVisible();
    await expectAccessible(page, `settings (${language})`);
    await page.getByRole('button', { name: /^(Ganti kata sandi|Change password)$/ }).click();
    await expect(page.getByLabel(/^(Kata sandi saat ini|Current password)$/)).toBeVisible();
    await expectAccessible(page, `settings with the password form (${language})`);

    await page.goto('/profile');
    await expect(page.getByText('Rapi', { exact: true })).toBeVisible();
    await expectAccessible(page, `profile (${language})`);
    await page.goto('/notifications');
    // Holds only for a member nobody has reacted to, one reason the walk uses a new one.
    await expect(page.getByText(/^(Belum ada notifikasi\.|No notifications yet\.)$/)).toBeVisible();
    await expectAccessible(page, `notifications (${language})`);

    await page.goto('/create');
    await expect(page.getByText('Rapi', { exact: true })).toBeVisible();
    await expectAccessible(page, `compose (${language})`);
    await page.getByRole('button', { name: /^(Publik|Public)$/ }).click();
    await expectAccessible(page, `the destination menu (${language})`);
    await page.getByRole('menuitemradio', { name: 'Circle TAVU' }).click();
    // The new member belongs to no circle, so this destination shows its empty state, which the
    // journeys of the demo members do not reach.
    await expect(
      page.getByText(
        /^(Kamu belum menjadi anggota Circle\.|You are not a member of a Circle yet\.)$/,
      ),
    ).toBeVisible();
    await expectAccessible(page, `compose without circles (${language})`);
    await page.getByRole('button', { name: /^(Opsi posting|Post options)/ }).click();
    await expectAccessible(page, `the post options (${language})`);
    await page.getByRole('button', { name: /^(Audiens|Audience)/ }).click();
    await expectAccessible(page, `the audience (${language})`);
  }
});
