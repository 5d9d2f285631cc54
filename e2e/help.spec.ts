import type { Page } from '@playwright/test';

import { BIMA, chooseLanguage, expect, expectAccessible, signIn, test } from './helpers';

const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
const NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';
const FALLBACK = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';
const EXAMPLE = 'Contoh layanan — bukan nomor darurat';
const EXAMPLE_SOURCE = 'Data demo lokal TAVU, bukan sumber resmi';

/**
 * The journeys' stack runs with its demo data, whose one contact is plainly an example: it shows
 * as a card, with nothing to dial or follow, and takes the place of the no-contacts notice.
 */
async function expectExampleContact(page: Page, sourceLabel: string) {
  await expect(page.getByText(EXAMPLE, { exact: true })).toBeVisible();
  const subtitle = page.getByText(`${sourceLabel}: ${EXAMPLE_SOURCE}`);
  await expect(subtitle).toBeVisible();
  expect(await subtitle.textContent()).not.toMatch(/\d/);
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
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expectAccessible(page, 'help (id)');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('button', { name: 'Buat TAVU baru…' })).toBeVisible();

  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await expect(page).toHaveURL(/\/toolkit$/);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/toolkit$/);
  await expect(page.getByText('Ruang personal')).toBeVisible();
});

test('with the network cut, the help screen shows the disclaimer and the fallback line', async ({
  page,
  context,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await expect(page.getByText(FALLBACK, { exact: true })).toBeVisible();
  await expectAccessible(page, 'help without network (id)');
  await expect(page.getByText(/error|gagal/i)).toHaveCount(0);
  await context.setOffline(false);
});

test('in English the help screen reads in English, offline too', async ({ page, context }) => {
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
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SOS help' }).click();
  await expect(
    page.getByText('There are no verified help contacts for your region yet.', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'help without network (en)');
  await context.setOffline(false);
});
