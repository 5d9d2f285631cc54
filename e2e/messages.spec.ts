/*
 * Browser journeys that check the messages a form shows: where they stand, that they are
 * announced, and that they read correctly in Indonesian and in English. One table of wording per
 * language feeds the locators, and a loop registers the same journeys once for each language. In
 * the narrow-viewport journeys live regions are marked before a press and the announcement is
 * expected after it, so that order has to stay. The recovery journey follows a mailed link and
 * reloads the page before and after the new password is saved. The last test stands outside the
 * loop and looks at keyboard focus on the search screen.
 */
import type { Locator, Page } from '@playwright/test';

import {
  chooseLanguage,
  expect,
  expectAccessible,
  expectAnnounced,
  latestMail,
  markLiveRegions,
  newMember,
  signIn,
  test,
} from './helpers';

/**
 * Both languages hold the same keys, so a journey can read any text by key whichever language it
 * runs in; a new key has to go into both. The strings must match the app's own wording, since the
 * locators find controls and messages by them.
 */
const TEXTS = {
  id: {
    toSignUp: 'Belum punya akun? Daftar',
    name: 'Nama',
    date: 'Pilih tanggal lahir',
    keep: 'Simpan',
    password: 'Kata sandi',
    signUp: 'Daftar',
    badEmail: 'Masukkan alamat email yang valid.',
    checkMail: 'Periksa emailmu untuk verifikasi sebelum masuk.',
    available: 'Username tersedia',
    saveProfile: 'Simpan profil',
    saved: 'Profil dan bahasa tersimpan.',
    language: 'Indonesia',
    changePassword: 'Ganti kata sandi',
    current: 'Kata sandi saat ini',
    fresh: 'Kata sandi baru',
    repeat: 'Ulangi kata sandi baru',
    savePassword: 'Simpan kata sandi',
    passwordSaved: 'Kata sandi baru tersimpan.',
    newPassword: 'Buat kata sandi baru',
    forgot: 'Lupa kata sandi',
    linkSent: 'Tautan pemulihan telah dikirim jika email terdaftar.',
  },
  en: {
    toSignUp: 'No account yet? Sign up',
    name: 'Name',
    date: 'Choose date of birth',
    keep: 'Save',
    password: 'Password',
    signUp: 'Sign up',
    badEmail: 'Enter a valid email address.',
    checkMail: 'Check your email to verify your account before signing in.',
    available: 'Username is available',
    saveProfile: 'Save profile',
    saved: 'Profile and language saved.',
    language: 'English',
    changePassword: 'Change password',
    current: 'Current password',
    fresh: 'New password',
    repeat: 'Repeat the new password',
    savePassword: 'Save password',
    passwordSaved: 'New password saved.',
    newPassword: 'Create a new password',
    forgot: 'Forgot password',
    linkSent: 'If the email is registered, a recovery link has been sent.',
  },
} as const;

/** The gap between the bottom of a control and the top of its message, in CSS pixels. */
async function gapBelow(control: Locator, message: Locator): Promise<number> {
  // Playwright gives null for an element that is not visible, so the two checks below turn a
  // missing control or message into a clear failure before the arithmetic.
  const [a, b] = [await control.boundingBox(), await message.boundingBox()];
  expect(a).not.toBeNull();
  expect(b).not.toBeNull();
  // A button at y 500 with height 48 ends at 548; a message at y 556 then gives 8. The result is
  // negative when the message starts above the button's bottom edge.
  return b!.y - (a!.y + a!.height);
}

/** The settings, opened in the language the member saved (which they then apply). */
async function openSettings(page: Page, language: 'id' | 'en') {
  await page.goto('/settings');
  const t = TEXTS[language];
  // The language names are written the same in both languages, so this radio shows that the screen
  // is drawn whichever language it opens in.
  await expect(page.getByRole('radio', { name: 'Indonesia' })).toBeVisible();
  // Chosen until the app reads it: a press while the screen settles can go astray.
  await expect(async () => {
    // The whole block is repeated until every line in it passes. The two-second limits replace the
    // configured fifteen, so a press that went astray is soon tried again.
    await page.getByRole('radio', { name: t.language }).click();
    await expect(page.getByRole('radio', { name: t.language })).toBeChecked({ timeout: 2000 });
    // A save button in the chosen language shows that the screen's texts have changed over, beyond
    // the radio's own state.
    await expect(page.getByRole('button', { name: t.saveProfile })).toBeVisible({ timeout: 2000 });
  }).toPass();
}

for (const language of ['id', 'en'] as const) {
  const t = TEXTS[language];

  test.describe(`at 320 × 640 in ${language}`, () => {
    // Applies inside this describe block; the recovery journey further down keeps the viewport
    // from the configuration.
    test.use({ viewport: { width: 320, height: 640 } });

    test('the sign-up card’s lines appear beside "Daftar", in view and announced', async ({
      page,
    }) => {
      await chooseLanguage(page, language);
      await page.goto('/login');
      await page.getByRole('button', { name: t.toSignUp }).click();
      // An exact name is needed because the link that opens the card contains the same words:
      // "Belum punya akun? Daftar" contains "Daftar", and "No account yet? Sign up" contains "Sign
      // up".
      const signUp = page.getByRole('button', { name: t.signUp, exact: true });
      await markLiveRegions(page);
      // Pressed with the form still empty, which is what brings up the email message.
      await signUp.click();
      await expectAnnounced(page, t.badEmail);
      expect(await gapBelow(signUp, page.getByText(t.badEmail))).toBeLessThan(40);

      // The time in base 36 plus the language keeps usernames and addresses apart, both between
      // runs and between the two languages, which may run at the same moment.
      const stamp = `${Date.now().toString(36)}${language}`;
      // Exact, because "Name" would also match the "Username" label: text matching ignores case
      // and accepts a part.
      await page.getByLabel(t.name, { exact: true }).fill('Wulan');
      await page.getByLabel('Username').fill(`wulan${stamp}`);
      await expect(page.getByText(t.available)).toBeVisible();
      // The date picker is opened and confirmed without choosing a day, so the journey relies on
      // the day it opens on being accepted.
      await page.getByRole('button', { name: t.date }).click();
      await page.getByRole('button', { name: t.keep, exact: true }).click();
      await page.getByLabel('Email').fill(`wulan.${stamp}@tavu.test`);
      await page.getByLabel(t.password, { exact: true }).fill('pelan-pelan-saja');
      await markLiveRegions(page);
      await signUp.click();
      await expectAnnounced(page, t.checkMail);
      await expectAccessible(page, `sign-up at 320 × 640 (${language})`);
    });

    test('the settings’ lines appear beside their controls; the password form closes once saved', async ({
      page,
    }) => {
      const member = await newMember('Pesan');
      await signIn(page, member);
      await expect(page).toHaveURL(/\/feed$/);
      await openSettings(page, language);
      await expect(page.getByRole('radio', { name: t.language })).toHaveAttribute(
        'aria-checked',
        'true',
      );

      const save = page.getByRole('button', { name: t.saveProfile });
      await markLiveRegions(page);
      await save.click();
      await expectAnnounced(page, t.saved);
      expect(await gapBelow(save, page.getByText(t.saved))).toBeLessThan(40);
      await expectAccessible(page, `settings saved at 320 × 640 (${language})`);

      await page.getByRole('button', { name: t.changePassword }).click();
      // The form asks for the password the member was created with, so it has to come from the
      // same member object that signed in.
      await page.getByLabel(t.current).fill(member.password);
      // Without an exact match this label would also find the repeat field, whose label contains
      // the same words in both languages.
      await page.getByLabel(t.fresh, { exact: true }).fill('baru-dan-panjang');
      await page.getByLabel(t.repeat).fill('baru-dan-panjang');
      await markLiveRegions(page);
      await page.getByRole('button', { name: t.savePassword }).click();
      await expectAnnounced(page, t.passwordSaved);
      await expect(page.getByLabel(t.current)).toHaveCount(0);
      await expectAccessible(page, `settings with the password saved (${language})`);
    });
  });

  test(`the new-password form comes back after a reload while the recovery is fresh (${language})`, async ({
    page,
  }) => {
    // Each run has a member of its own: the mail is looked up by address, and the password is
    // changed at the end.
    const member = await newMember('Pulih');
    await chooseLanguage(page, language);
    await page.goto('/login');
    await page.getByLabel('Email').fill(member.email);
    await page.getByRole('button', { name: t.forgot, exact: true }).click();
    await expect(page.getByText(t.linkSent)).toBeVisible();
    // The message on screen reads the same whether or not the address is registered, so the mail
    // itself is the proof that a recovery was started.
    const mail = await latestMail(member.email);
    expect(mail.kind).toBe('recovery');
    await page.goto(mail.link);
    await expect(page.getByText(t.newPassword)).toBeVisible();
    // Left half-typed and unsaved, so that the reload happens in the middle of the recovery.
    await page.getByLabel(t.fresh, { exact: true }).fill('setengah-jalan');

    await page.reload();
    await expect(page.getByText(t.newPassword)).toBeVisible();
    // Someone recovering an account cannot give the old password; the missing field tells this
    // form from the one in the settings.
    await expect(page.getByLabel(t.current)).toHaveCount(0);
    await expectAccessible(page, `the new-password form after a reload (${language})`);
    await page.getByLabel(t.fresh, { exact: true }).fill('baru-dan-panjang');
    await page.getByLabel(t.repeat).fill('baru-dan-panjang');
    await page.getByRole('button', { name: t.savePassword }).click();
    await expect(page.getByText(t.passwordSaved)).toBeVisible();

    // Saved: a reload within the quarter of an hour no longer asks.
    await page.reload();
    // Waiting for a tab first shows that the app has drawn. On a page still blank the count of
    // zero below would pass at once.
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect(page.getByText(t.newPassword)).toHaveCount(0);
  });
}

test('the search field’s magnifier is no Tab stop of its own', async ({ page }) => {
  await signIn(page, await newMember('Cari'));
  await expect(page).toHaveURL(/\/feed$/);
  await page.goto('/search');
  const field = page.getByLabel('Cari orang atau topik');
  await expect(field).toBeVisible();
  // Nothing hidden from screen readers may take the keyboard's focus.
  await expect(
    page.locator('[aria-hidden="true"][tabindex="0"], [aria-hidden="true"] [tabindex="0"]'),
  ).toHaveCount(0);
  // Going one stop back from the field lands on whatever precedes it in the Tab order, where a
  // focusable magnifier would be caught.
  await field.focus();
  await page.keyboard.press('Shift+Tab');
  // `closest` gives null when the focused element has no hidden ancestor and is not hidden itself.
  // With no focused element the chain gives undefined, which is not null, so that case fails the
  // test as well.
  const hidden = await page.evaluate(
    () => document.activeElement?.closest('[aria-hidden="true"]') !== null,
  );
  expect(hidden).toBe(false);
});
