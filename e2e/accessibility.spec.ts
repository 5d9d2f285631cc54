import type { Page } from '@playwright/test';

import { chooseLanguage, expect, expectAccessible, newMember, signIn, test } from './helpers';

// Every screen and every dialog of the app, in both languages, through axe-core. A screen added
// to the route table joins the walk through ROUTES.

/** The signed-in routes that open straight from their path. */
const ROUTES = [
  '/toolkit',
  '/sos',
  '/search',
  '/create',
  '/profile',
  '/settings',
  '/notifications',
  '/journal',
  '/moods',
  '/garden',
  '/letters',
  '/circles',
  '/quiet',
];

async function open(page: Page, path: string) {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`));
  // The frame or the screen's own content is drawn once start-up is done.
  await expect(page.locator('#root *').first()).toBeVisible();
  await page.waitForTimeout(300);
}

for (const language of ['id', 'en'] as const) {
  test.describe(`in ${language === 'id' ? 'Indonesian' : 'English'}`, () => {
    test.beforeEach(async ({ page }) => chooseLanguage(page, language));

    test('sign-in, sign-up and the date picker', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: /^(Masuk|Sign in)$/ })).toBeVisible();
      await expectAccessible(page, `sign-in (${language})`);
      await page.getByRole('button', { name: /^(Belum punya akun\? Daftar|No account)/ }).click();
      await expect(page.getByLabel(/^(Nama|Name)$/)).toBeVisible();
      await expectAccessible(page, `sign-up (${language})`);
      await page
        .getByRole('button', { name: /^(Pilih tanggal lahir|Choose date of birth)$/ })
        .click();
      await expect(page.getByRole('button', { name: /^(Simpan|Save)$/ })).toBeVisible();
      await expectAccessible(page, `date picker (${language})`);
    });

    test('the feed, its dialogs, the thread and every signed-in screen', async ({ page }) => {
      // A walk over some twenty screens, each checked by axe: more than one journey's time.
      test.slow();
      // A member of its own: the demo members' sign-ins are counted, and others use them.
      await signIn(page, await newMember('Rani Walk'));
      await expect(page).toHaveURL(/\/feed$/);
      await expect(
        page.getByRole('button', { name: /^(Pelukan|Hug): \d+$/ }).first(),
      ).toBeVisible();
      await expectAccessible(page, `feed (${language})`);

      await page
        .getByRole('button', { name: /^(Opsi TAVU|TAVU options)$/ })
        .first()
        .click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectAccessible(page, `post menu (${language})`);
      await page.getByRole('menuitem', { name: /^(Laporkan TAVU|Report TAVU)$/ }).click();
      await expect(page.getByRole('button', { name: /^(Batal|Cancel)$/ })).toBeVisible();
      await expectAccessible(page, `report dialog (${language})`);
      await page.getByRole('button', { name: /^(Batal|Cancel)$/ }).click();

      await page.getByRole('button', { name: 'Ayu Lestari', exact: true }).first().click();
      await expect(page.getByRole('button', { name: /^(Tutup|Close)$/ })).toBeVisible();
      await expectAccessible(page, `story viewer (${language})`);
      await page.getByRole('button', { name: /^(Tutup|Close)$/ }).click();

      await page
        .getByRole('button', { name: /^(Balasan|Replies): \d+$/ })
        .first()
        .click();
      await expect(page).toHaveURL(/\/post\?id=/);
      await expect(page.getByText(/^(Thread TAVU|TAVU thread)$/)).toBeVisible();
      await expectAccessible(page, `thread (${language})`);

      for (const path of ROUTES) {
        await open(page, path);
        await expectAccessible(page, `${path} (${language})`);
      }
    });

    test('onboarding', async ({ page }) => {
      // A member of its own who has not introduced themselves yet.
      await signIn(page, await newMember('Baru Datang', { onboarded: false }));
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.getByLabel('Username')).toBeVisible();
      await expectAccessible(page, `onboarding (${language})`);
    });
  });
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the story viewer opens and closes without a transition', async ({ page }) => {
    await signIn(page, await newMember('Rani Still'));
    await expect(page).toHaveURL(/\/feed$/);
    const running = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    // Looked at straight after each tap, while a transition would still be running.
    await page.getByRole('button', { name: 'Ayu Lestari', exact: true }).first().click();
    expect(await running()).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Ayu Lestari' })).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    expect(await running()).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Ayu Lestari' })).toHaveCount(0);
  });
});
