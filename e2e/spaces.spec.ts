import { expect, test } from '@playwright/test';

import { newMember, signIn } from './helpers';

test('a member finds a demo member by username, follows them and reads them under "Mengikuti"', async ({
  page,
}) => {
  await signIn(page, await newMember('Rani Search'));
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Cari' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Jalur Cerita')).toBeVisible();

  const searched = page.waitForRequest((r) => r.url().includes('/v1/search?q=dewi_k'));
  await page.getByLabel('Cari orang atau topik').fill('dewi_k');
  await searched;
  await expect(page.getByText('Orang', { exact: true })).toBeVisible();
  await expect(page.getByText('@dewi_k')).toBeVisible();
  await page.getByRole('button', { name: 'Ikuti Dewi Kusuma' }).click();
  await expect(page.getByText('Akun diikuti.')).toBeVisible();

  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'Mengikuti' }).click();
  await expect(page.getByText(/^Tarik napas empat hitungan/)).toBeVisible();
});
